// The module's one debug-line function. Start-up silences it in shipped builds; console output is not affected.
// Callers must never pass a token, a signature or a key: nothing here can tell them apart from other text.
let silenced = false;
const sinks = new Set<(line: string) => void>();

export function debugLog(...parts: unknown[]): void {
  if (silenced && sinks.size === 0) return;
  const line = parts.map((part) => (typeof part === 'string' ? part : safeStringify(part))).join(' ');
  for (const sink of sinks) sink(line);
  if (!silenced) console.debug(line);
}

export function silenceDebugLog(value = true): void {
  silenced = value;
}

/** Lets tests and the developer pages read debug lines even when they are silenced. */
export function onDebugLine(sink: (line: string) => void): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function safeStringify(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
