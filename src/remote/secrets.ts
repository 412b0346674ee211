// Keys of server values that must stay out of debug lines and off the disk: sign-in, chat and stream tokens,
// signatures and passwords.
const secretKey = /token|secret|password|^sign(ature)?$/i;

export function isSecretKey(key: string): boolean {
  return secretKey.test(key);
}

/** JSON text for a debug line, with every token-like value hidden. */
export function redactedJson(value: unknown): string {
  try {
    return (
      JSON.stringify(value, (key, item: unknown) =>
        key !== '' && isSecretKey(key) && item !== null && typeof item !== 'object'
          ? '[hidden]'
          : typeof item === 'bigint'
            ? item.toString()
            : item,
      ) ?? String(value)
    );
  } catch {
    return String(value);
  }
}

/** Whether a decoded JSON value holds a token-like key with a value, at any depth. */
export function carriesSecret(value: unknown, depth = 0): boolean {
  if (depth > 32 || typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some((item) => carriesSecret(item, depth + 1));
  return Object.entries(value).some(
    ([key, item]) =>
      (isSecretKey(key) && item !== null && item !== '' && typeof item !== 'object') ||
      carriesSecret(item, depth + 1),
  );
}
