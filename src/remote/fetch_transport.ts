// The shared client's transport: one exchange over the platform's fetch, with the client's time-outs,
// cancellation and status rule. It knows nothing of the chain; the client turns its failures into its own.
import type { HttpErrorKind } from './http_client';

/** The platform's fetch, or a stand-in with the same contract. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface TransportRequest {
  url: string;
  method: string;
  /** Sent as given, names and all. */
  headers: Record<string, string>;
  body?: string | FormData;
  /** JSON arrives as text too: the chain decodes it itself. */
  responseType: 'text' | 'bytes';
  timeoutMs: number;
  signal?: AbortSignal;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  /** Lower-case names, each with its values. */
  headers: Record<string, string[]>;
  data: string | Uint8Array;
}

export class TransportError extends Error {
  override name = 'TransportError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request: TransportRequest | null = null,
    /** The answer of a status outside 200 to 299. */
    readonly response: TransportResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export const isSuccessStatus = (status: number): boolean => status >= 200 && status < 300;

// Node's reasons for a certificate that fails validation; browsers give no reason at all.
const certificatePattern = /CERT|UNABLE_TO_(GET|VERIFY)|ERR_TLS|SELF_SIGNED/;
// What fetch says when the exchange failed on the network (Node, Chromium, WebKit, Gecko). Other type
// errors of fetch are faults of the request itself: a bad address, a bad header, a GET with a body.
const networkPattern = /fetch failed|Failed to fetch|Load failed|NetworkError/;

function codeOf(value: unknown): string {
  return typeof value === 'object' && value !== null && 'code' in value ? String(value.code) : '';
}

function messageOf(value: unknown): string {
  return value instanceof Error ? value.message : String(value);
}

// By name: an abort error may be a DOMException of another realm, which is no instance of this realm's Error.
function isAbortError(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'name' in value && value.name === 'AbortError';
}

/** What a failed fetch or body read was, when neither our timer nor the caller stopped it. */
export function transportFailure(error: unknown, request: TransportRequest | null = null): TransportError {
  if (error instanceof TransportError) return error;
  const options = { cause: error };
  if (isAbortError(error)) {
    return new TransportError('cancel', 'The request was cancelled', request, null, options);
  }
  const cause = error instanceof Error ? error.cause : undefined;
  if (certificatePattern.test(codeOf(cause)) || certificatePattern.test(codeOf(error))) {
    return new TransportError('badCertificate', messageOf(cause ?? error), request, null, options);
  }
  if (error instanceof TypeError && networkPattern.test(error.message)) {
    const reason = (cause instanceof Error && cause.message) || codeOf(cause) || error.message;
    return new TransportError('connectionError', `The connection errored: ${reason}`, request, null, options);
  }
  return new TransportError('unknown', messageOf(error), request, null, options);
}

function headersOf(headers: Headers): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  headers.forEach((value, name) => (out[name] ??= []).push(value));
  return out;
}

type Phase = 'headers' | 'body';

export class FetchTransport {
  private readonly fetch: FetchFunction;

  constructor(fetchFunction?: FetchFunction) {
    // Looked up on each call and called on its own: browsers refuse a fetch called as another object's method.
    this.fetch = fetchFunction ?? ((input, init) => fetch(input, init));
  }

  /** Sends one request; resolves with the answer of a status in 200 to 299, fails with a TransportError. */
  async send(request: TransportRequest): Promise<TransportResponse> {
    // fetch cannot tell connecting from sending from receiving, so one timer guards the way to the answer's
    // headers and a fresh one the body, each with the full time-out. A time-out before the headers counts as
    // a send time-out when there was a body to send and as a connect time-out otherwise; once the headers
    // are in, it is a receive time-out.
    const controller = new AbortController();
    let phase: Phase = 'headers';
    let timedOutIn: Phase | null = null;
    const expire = () => {
      timedOutIn = phase;
      controller.abort();
    };
    let timer = setTimeout(expire, request.timeoutMs);
    const outer = request.signal;
    let cancelled = false;
    const cancel = () => {
      cancelled = true;
      controller.abort(outer?.reason);
    };
    if (outer?.aborted) cancel();
    else outer?.addEventListener('abort', cancel, { once: true });
    try {
      const response = await this.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // No cookies, whatever the page's own.
        credentials: 'omit',
      });
      phase = 'body';
      clearTimeout(timer);
      timer = setTimeout(expire, request.timeoutMs);
      const data =
        request.responseType === 'bytes'
          ? new Uint8Array(await response.arrayBuffer())
          : await response.text();
      const answer = {
        status: response.status,
        statusText: response.statusText,
        headers: headersOf(response.headers),
        data,
      };
      if (!isSuccessStatus(answer.status)) {
        const message = `Request failed with status code ${answer.status}`;
        throw new TransportError('badResponse', message, request, answer);
      }
      return answer;
    } catch (error) {
      if (error instanceof TransportError) throw error;
      const options = { cause: error };
      if (timedOutIn !== null) {
        const message =
          timedOutIn === 'body'
            ? `The answer's body did not arrive within ${request.timeoutMs} ms`
            : `No answer within ${request.timeoutMs} ms`;
        const kind =
          timedOutIn === 'body'
            ? 'receiveTimeout'
            : request.body !== undefined
              ? 'sendTimeout'
              : 'connectTimeout';
        throw new TransportError(kind, message, request, null, options);
      }
      if (cancelled) throw new TransportError('cancel', 'The request was cancelled', request, null, options);
      throw transportFailure(error, request);
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', cancel);
    }
  }
}
