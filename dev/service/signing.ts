// The request signature shared by the host simulator (which signs for the module) and the local service
// (which checks it). Only WebCrypto and TextEncoder, so the browser-side simulator can import it too.

/** The development key; the setting QOV_SIGN_KEY replaces it. */
export const DEFAULT_SIGN_KEY = 'qov-dev-signing-key-change-me';

/** The identity headers in the signed header text, in their order. */
export const SIGNED_HEADERS = ['x-qov-userid', 'x-qov-uuid', 'x-qov-os', 'x-qov-version'] as const;

const encoder = new TextEncoder();
const keys = new Map<string, Promise<CryptoKey>>();

function subtle(): SubtleCrypto {
  const value = (globalThis.crypto as Crypto | undefined)?.subtle;
  if (!value) throw new Error('WebCrypto (crypto.subtle) is not available here');
  return value;
}

function hmacKey(key: string): Promise<CryptoKey> {
  let imported = keys.get(key);
  if (!imported) {
    imported = subtle().importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]);
    keys.set(key, imported);
  }
  return imported;
}

export async function hmacSha256Hex(key: string, text: string): Promise<string> {
  const mac = new Uint8Array(await subtle().sign('HMAC', await hmacKey(key), encoder.encode(text)));
  let hex = '';
  for (const byte of mac) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The text that is signed: address, header text and body text (empty when there is none), one per line. */
export function signingText(address: string, header: string, body?: string | null): string {
  return `${address}\n${header}\n${body ?? ''}`;
}

/** What the host answers to "urlSign" for the three texts the module passes. */
export function urlSign(key: string, address: string, header: string, body?: string | null): Promise<string> {
  return hmacSha256Hex(key, signingText(address, header, body));
}

/**
 * Rebuilds the header text the module signed from the headers a request carries: a compact JSON object
 * of the four signed headers in their order, with "x-qov-userid" a JSON number for a signed-in user and
 * the JSON string "0" otherwise. Null when a header is missing or the user id is neither.
 */
export function signedHeaderText(header: (name: string) => string | undefined): string | null {
  const parts: string[] = [];
  for (const name of SIGNED_HEADERS) {
    const value = header(name);
    if (value === undefined) return null;
    let json: string;
    if (name !== 'x-qov-userid' || value === '0') json = JSON.stringify(value);
    else if (/^[1-9]\d*$/.test(value)) json = value;
    else return null;
    parts.push(`${JSON.stringify(name)}:${json}`);
  }
  return `{${parts.join(',')}}`;
}

/** The body text of a request whose body is a JSON object; no text for any other body. */
export function signedBodyText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const proto: unknown = Object.getPrototypeOf(body);
  if (proto !== Object.prototype && proto !== null) return undefined;
  return JSON.stringify(body);
}

/** Compares two texts in time that depends on their length only. */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

export async function verifySign(
  key: string,
  sign: string,
  address: string,
  header: string,
  body?: string | null,
): Promise<boolean> {
  return sameText(sign, await urlSign(key, address, header, body));
}
