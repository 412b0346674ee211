// The module's HTTP client: one chain of steps of our own, in a fixed order, over a fetch transport.
import {
  FetchTransport,
  TransportError,
  type FetchFunction,
  type TransportResponse,
} from './fetch_transport';
import { jsonText } from './model/json_text';

export type HttpMethod = 'GET' | 'POST';
/** How the body of the answer is handed back: decoded JSON, the text as received, or the raw bytes. */
export type ResponseType = 'json' | 'text' | 'bytes';
export type JsonBody = Record<string, unknown>;

export const defaultTimeoutMs = 30_000;

const schemePattern = /^[a-z][a-z0-9+.-]*:/i;

export function hasScheme(address: string): boolean {
  return schemePattern.test(address);
}

/**
 * The address as fetch will send it, so that the text that is signed, the text that keys the cache and the
 * text that goes out are one: spaces and non-ASCII characters percent-encoded, dot segments resolved. A
 * request address has no fragment, so a "#" in it is data (%23): fetch would otherwise cut the query there,
 * and the "timestamp" that follows it with it. With `collapsePath`, doubled "/" in the path become one; the
 * query is left as it is (`next=https://…` must survive). A text that is no absolute address stays as it is.
 */
export function normalisedAddress(address: string, collapsePath = false): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  const href = url.href;
  const mark = href.indexOf('#');
  if (mark < 0 && !(collapsePath && url.pathname.includes('//'))) return href;
  if (mark >= 0) {
    const data = href.slice(mark + 1);
    url.hash = '';
    if (url.search !== '' || url.href.endsWith('?')) url.search = `${url.search.slice(1)}#${data}`;
    else url.pathname = `${url.pathname}#${data}`;
  }
  if (collapsePath) url.pathname = url.pathname.replace(/\/{2,}/g, '/');
  return url.href;
}

// Requests join the same few bases and paths again and again; the parse that normalises them is kept.
const joinedAddresses = new Map<string, string>();
const joinedAddressesKept = 256;

/** Base followed by path (or the path alone when it is a full address), normalised for sending. */
export function joinAddress(baseUrl: string, path: string): string {
  const key = `${baseUrl}\u0000${path}`;
  let joined = joinedAddresses.get(key);
  if (joined === undefined) {
    joined = hasScheme(path) ? normalisedAddress(path) : normalisedAddress(baseUrl + path, true);
    if (joinedAddresses.size >= joinedAddressesKept) joinedAddresses.clear();
    joinedAddresses.set(key, joined);
  }
  return joined;
}

/**
 * Appends form-encoded query entries after "?", or after "&" when the address already has a query. Form
 * encoding leaves nothing for fetch to re-encode, so a normalised address stays normalised.
 */
export function appendQuery(address: string, query: Iterable<[string, unknown]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of query) params.append(key, headerText(value));
  const text = params.toString();
  if (text === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${text}`;
}

/** The text of a header value: numbers in decimal, booleans as "true"/"false". */
export function headerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return jsonText(value) ?? '';
}

/** Request headers by name, matched without regard to case; values keep their kind until sending. */
export class HeaderMap {
  private readonly entries = new Map<string, [string, unknown]>();

  constructor(init?: Record<string, unknown>) {
    for (const [name, value] of Object.entries(init ?? {})) this.set(name, value);
  }

  /** Replaces a header of the same name; the new one goes last. */
  set(name: string, value: unknown): void {
    const key = name.toLowerCase();
    this.entries.delete(key);
    this.entries.set(key, [name, value]);
  }

  get(name: string): unknown {
    return this.entries.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.entries.has(name.toLowerCase());
  }

  /** The headers as they go out: absent values are left out, every other value as its text. */
  toWire(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of this.entries.values()) {
      if (value !== null && value !== undefined) out[name] = headerText(value);
    }
    return out;
  }

  names(): string[] {
    return [...this.entries.values()].map(([name]) => name);
  }
}

export interface HttpRequestInit {
  method: HttpMethod;
  /** A path under `baseUrl`, or a full address that replaces it. */
  path: string;
  baseUrl?: string;
  /** Query entries in order; absent values are dropped, "" and 0 are sent. */
  query?: Record<string, unknown>;
  headers?: Record<string, unknown>;
  /** A map goes out as compact JSON; a form as multipart. */
  data?: JsonBody | FormData;
  responseType?: ResponseType;
  timeoutMs?: number;
  signal?: AbortSignal;
}

export class HttpRequest {
  method: HttpMethod;
  baseUrl: string;
  path: string;
  readonly query = new Map<string, unknown>();
  readonly headers: HeaderMap;
  data: JsonBody | FormData | undefined;
  responseType: ResponseType;
  timeoutMs: number;
  signal: AbortSignal | undefined;
  /** Set by the response-cache layer's marker: store the answer whatever its cache headers say. */
  forceCache = false;
  /** When the request left for the network. */
  sentAt: Date | null = null;

  constructor(init: HttpRequestInit) {
    this.method = init.method;
    this.baseUrl = init.baseUrl ?? '';
    this.path = init.path;
    for (const [key, value] of Object.entries(init.query ?? {})) {
      if (value !== null && value !== undefined) this.query.set(key, value);
    }
    this.headers = new HeaderMap(init.headers);
    this.data = init.data;
    this.responseType = init.responseType ?? 'text';
    this.timeoutMs = init.timeoutMs ?? defaultTimeoutMs;
    this.signal = init.signal;
  }

  /** The full address: base, path and query, normalised, exactly as it is signed, keyed and sent. */
  get uri(): string {
    return appendQuery(joinAddress(this.baseUrl, this.path), this.query);
  }

  /** The body's compact JSON text when the body is a map, exactly as it is signed and sent. */
  get jsonBody(): string | undefined {
    return isJsonBody(this.data) ? jsonText(this.data) : undefined;
  }
}

export function isJsonBody(data: unknown): data is JsonBody {
  return (
    typeof data === 'object' &&
    data !== null &&
    !Array.isArray(data) &&
    !(typeof FormData !== 'undefined' && data instanceof FormData)
  );
}

export interface HttpResponse<T = unknown> {
  readonly request: HttpRequest;
  /** None for an envelope failure without a "code". */
  status: number | null;
  statusMessage: string | null;
  /** Lower-case names, each with its values. */
  headers: Record<string, string[]>;
  data: T;
}

/** The kinds of failure of the client, which decide what the user is told. */
export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export class HttpClientError extends Error {
  override name = 'HttpClientError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request: HttpRequest | null = null,
    /** The answer of a bad response; none for a bad response made without one. */
    readonly response: HttpResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `HttpClientError [${this.kind}]: ${this.message}`;
  }
}

/** Turns whatever the transport or a step threw into the client's error. */
export function toHttpClientError(error: unknown, request: HttpRequest | null): HttpClientError {
  if (error instanceof HttpClientError) return error;
  if (!(error instanceof TransportError)) {
    const message = error instanceof Error ? error.message : String(error);
    return new HttpClientError('unknown', message, request, null, { cause: error });
  }
  if (error.response) {
    const origin =
      request ??
      new HttpRequest({
        method: error.request?.method === 'POST' ? 'POST' : 'GET',
        path: error.request?.url ?? '',
      });
    const response = fromTransportResponse(error.response, origin);
    return new HttpClientError('badResponse', error.message, origin, response, { cause: error });
  }
  return new HttpClientError(error.kind, error.message, request, null, { cause: error });
}

function fromTransportResponse(response: TransportResponse, request: HttpRequest): HttpResponse {
  const { status, statusText, headers, data } = response;
  return { request, status, statusMessage: statusText || null, headers, data };
}

export type RequestOutcome = { next: HttpRequest } | { resolve: HttpResponse } | { reject: HttpClientError };
export type ResponseOutcome = { next: HttpResponse } | { reject: HttpClientError };
export type ErrorOutcome = { next: HttpClientError } | { resolve: HttpResponse };

/**
 * One step of the chain. A request step passes the request on, answers it (the answer goes straight to the
 * caller) or fails it. An answer step passes the answer on or fails it. A failure step passes the failure on
 * or turns it into an answer.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): RequestOutcome | Promise<RequestOutcome>;
  onResponse?(response: HttpResponse): ResponseOutcome | Promise<ResponseOutcome>;
  onError?(error: HttpClientError): ErrorOutcome | Promise<ErrorOutcome>;
}

export interface HttpClientOptions {
  /** The fetch that carries requests; tests give a fake one. */
  fetch?: FetchFunction;
  now?: () => number;
}

export class HttpClient {
  private readonly steps: Interceptor[] = [];
  private readonly transport: FetchTransport;
  private readonly now: () => number;

  constructor(options: HttpClientOptions = {}) {
    this.now = options.now ?? Date.now;
    this.transport = new FetchTransport(options.fetch);
  }

  /** Adds a step after the existing ones. */
  add(interceptor: Interceptor): void {
    this.steps.push(interceptor);
  }

  get interceptors(): readonly Interceptor[] {
    return this.steps;
  }

  async request<T = unknown>(init: HttpRequestInit | HttpRequest): Promise<HttpResponse<T>> {
    const request = init instanceof HttpRequest ? init : new HttpRequest(init);
    // Steps added while a request is under way do not join it halfway.
    const steps = [...this.steps];
    const response = await this.run(request, steps);
    return response as HttpResponse<T>;
  }

  private async run(request: HttpRequest, steps: Interceptor[]): Promise<HttpResponse> {
    let current = request;
    let failure: HttpClientError;
    try {
      for (const step of steps) {
        if (!step.onRequest) continue;
        const outcome = await step.onRequest(current);
        if ('resolve' in outcome) return outcome.resolve;
        if ('reject' in outcome) throw outcome.reject;
        current = outcome.next;
      }
      let answer = await this.send(current);
      for (const step of steps) {
        if (!step.onResponse) continue;
        const outcome = await step.onResponse(answer);
        if ('reject' in outcome) throw outcome.reject;
        answer = outcome.next;
      }
      return answer;
    } catch (error) {
      failure = toHttpClientError(error, current);
    }
    for (const step of steps) {
      if (!step.onError) continue;
      try {
        const outcome = await step.onError(failure);
        if ('resolve' in outcome) return outcome.resolve;
        failure = outcome.next;
      } catch (error) {
        failure = toHttpClientError(error, current);
      }
    }
    throw failure;
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = request.headers.toWire();
    let body: string | FormData | undefined;
    if (isJsonBody(request.data)) {
      body = request.jsonBody;
      if (!request.headers.has('content-type')) headers['content-type'] = 'application/json; charset=utf-8';
    } else {
      // A form leaves without a content type: fetch writes it, with the boundary.
      body = request.data;
    }
    request.sentAt = new Date(this.now());
    const response = await this.transport.send({
      url: request.uri,
      method: request.method,
      headers,
      body,
      responseType: request.responseType === 'bytes' ? 'bytes' : 'text',
      timeoutMs: request.timeoutMs,
      signal: request.signal,
    });
    return fromTransportResponse(response, request);
  }
}
