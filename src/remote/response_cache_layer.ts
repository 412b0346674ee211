// The last step of the chain: keeps GET answers that may be kept, and answers a failed GET from the store.
// It sees answers after the envelope step, so what it keeps is the envelope's "data".
import { debugLog } from '../platform/debug_log';
import {
  parseCacheControl,
  parseHttpDate,
  type CachedResponse,
  type CachePriority,
  type FileCacheStore,
} from './file_cache_store';
import { jsonText, parseJsonText } from './model/json_text';
import { carriesSecret } from './secrets';
import type {
  ErrorOutcome,
  HttpClientError,
  HttpRequest,
  HttpResponse,
  Interceptor,
  ResponseOutcome,
} from './http_client';

export const cacheExpiryMs = 365 * 24 * 60 * 60 * 1000;

export interface CacheOptions {
  readonly store: FileCacheStore;
  readonly keyOf: (request: HttpRequest) => string;
  /** How long a stored answer may be used after it was stored. */
  readonly maxStaleMs: number;
  readonly priority: CachePriority;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function directivesOf(values: string[] | undefined): string[] {
  return (values ?? []).flatMap((value) => value.split(','));
}

/** Whether an answer may be kept by its own and its request's cache headers. */
export function isCacheable(response: HttpResponse): boolean {
  if (response.status === null) return false;
  const headers = response.headers;
  if (headers['content-disposition']?.some((value) => /attachment/i.test(value))) return false;
  const requestControl = requestCacheControl(response.request);
  const control = parseCacheControl(directivesOf(headers['cache-control']));
  if (requestControl.noStore || control.noStore) return false;
  return (
    headers.etag !== undefined ||
    headers['last-modified'] !== undefined ||
    headers.expires !== undefined ||
    (control.maxAge ?? 0) >= 1
  );
}

function requestCacheControl(request: HttpRequest) {
  const value = request.headers.get('cache-control');
  return parseCacheControl(typeof value === 'string' ? value.split(',') : []);
}

function contentOf(response: HttpResponse): Uint8Array | null {
  const data = response.data;
  if (data === null || data === undefined) return null;
  switch (response.request.responseType) {
    case 'json':
      return encoder.encode(jsonText(data));
    case 'text':
      return encoder.encode(typeof data === 'string' ? data : jsonText(data));
    case 'bytes':
      return data instanceof Uint8Array ? data : null;
  }
}

/** Answers with tokens in them are never written to disk, where they would lie in the clear. */
function holdsSecret(response: HttpResponse): boolean {
  const data = response.data;
  if (typeof data !== 'string') return carriesSecret(data);
  try {
    return carriesSecret(JSON.parse(data));
  } catch {
    return false;
  }
}

export function entryFromResponse(
  response: HttpResponse,
  key: string,
  now: Date,
  options: Pick<CacheOptions, 'maxStaleMs' | 'priority'>,
): CachedResponse {
  const headers = response.headers;
  const joined = (name: string): string | null => headers[name]?.join(',') ?? null;
  const expiresText = joined('expires');
  const dateText = joined('date');
  return {
    key,
    content: contentOf(response),
    entityTag: joined('etag'),
    headers: encoder.encode(JSON.stringify(headers)),
    lastModified: joined('last-modified'),
    expiry: new Date(now.getTime() + options.maxStaleMs),
    url: response.request.uri,
    cacheControl: parseCacheControl(directivesOf(headers['cache-control'])),
    date: dateText === null ? null : parseHttpDate(dateText),
    // An expiry that cannot be read counts as long past.
    expires: expiresText === null ? null : (parseHttpDate(expiresText) ?? new Date(0)),
    responseDate: now,
    requestDate: response.request.sentAt ?? new Date(now.getTime() - 150),
    priority: options.priority,
  };
}

/** The stored answer as a 304 of the request's response type; null when its content cannot be decoded. */
export function responseFromEntry(entry: CachedResponse, request: HttpRequest): HttpResponse | null {
  let headers: Record<string, string[]> = {};
  let data: unknown;
  try {
    if (entry.headers) {
      const parsed: unknown = JSON.parse(decoder.decode(entry.headers));
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        headers = parsed as Record<string, string[]>;
      }
    }
    const content = entry.content;
    switch (request.responseType) {
      case 'json':
        data = content ? parseJsonText(decoder.decode(content)) : null;
        break;
      case 'text':
        data = content ? decoder.decode(content) : '';
        break;
      case 'bytes':
        data = content ?? new Uint8Array(0);
        break;
    }
  } catch (error) {
    debugLog('stored answer unreadable', error);
    return null;
  }
  return { request, status: 304, statusMessage: null, headers, data };
}

export class ResponseCacheLayer implements Interceptor {
  constructor(
    private readonly options: CacheOptions,
    private readonly now: () => number = Date.now,
  ) {}

  async onResponse(response: HttpResponse): Promise<ResponseOutcome> {
    const request = response.request;
    if (request.method === 'GET' && (request.forceCache || isCacheable(response)) && !holdsSecret(response)) {
      try {
        const entry = entryFromResponse(
          response,
          this.options.keyOf(request),
          new Date(this.now()),
          this.options,
        );
        await this.options.store.set(entry);
      } catch (error) {
        // A full or vanished disk must not fail an answer that arrived.
        debugLog('storing the answer failed', error);
      }
    }
    return { next: response };
  }

  async onError(error: HttpClientError): Promise<ErrorOutcome> {
    const request = error.request;
    if (!request || request.method !== 'GET' || error.kind === 'cancel') return { next: error };
    try {
      const key = this.options.keyOf(request);
      const entry = await this.options.store.get(key);
      if (!entry) return { next: error };
      if (entry.expiry !== null && entry.expiry.getTime() <= this.now()) {
        await this.options.store.delete(key);
        return { next: error };
      }
      const answer = responseFromEntry(entry, request);
      if (answer) return { resolve: answer };
      await this.options.store.delete(key);
    } catch (storeError) {
      debugLog('reading the stored answer failed', storeError);
    }
    return { next: error };
  }
}
