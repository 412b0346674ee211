/**
 * Runs a command in a temporary network namespace as root, directly otherwise.
 */
export const ICE_INTERFACE: string;
export function isRoot(): boolean;
export function createNamespace(name: string): void;
export function removeNamespace(name: string): void;
/**
 * Throws synchronously if namespace setup fails; a signal-killed command resolves to 1.
 */
export function runInNamespace(
  name: string,
  command: string,
  args: string[],
  options?: { env?: Record<string, string> },
): Promise<number>;
