// The steps of the shared client's chain, in the order the client runs them: identity, test servers,
// signature and envelope; a debug line per failure; answers from the store for requests that ask for it.
import { debugLog } from '../platform/debug_log';
import {
  HttpClientError,
  type ErrorOutcome,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
  type RequestOutcome,
  type ResponseOutcome,
} from './http_client';
import type { RequestEnvironment } from './request_environment';
import type { RemoteSettings } from './remote_settings';
import { parseJsonText } from './model/json_text';
import { responseFromEntry, type CacheOptions } from './response_cache_layer';
import { redactedJson } from './secrets';

/**
 * A debug line built only when it is written: the line of a large answer costs real time, and shipped
 * builds write none. (The debug log turns a part whose JSON form is empty into its text.)
 */
export function lazyLine(make: () => string): { toJSON(): undefined; toString(): string } {
  return { toJSON: () => undefined, toString: make };
}

function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class CommonInterceptor implements Interceptor {
  constructor(
    private readonly env: RequestEnvironment,
    private readonly settings: Pick<
      RemoteSettings,
      'liveApiBaseUrl' | 'accountBaseUrl' | 'unsignedRequestValue'
    >,
  ) {}

  async onRequest(request: HttpRequest): Promise<RequestOutcome> {
    const env = this.env;
    const headers = request.headers;
    headers.set('x-qov-userid', env.signedInUserId ?? '0');
    headers.set('x-qov-token', env.jwtToken);
    headers.set('x-qov-version', env.appVersion);
    headers.set('x-qov-time', env.now());
    headers.set('x-qov-language', env.language);
    headers.set('x-qov-uuid', env.deviceUuid);
    headers.set('x-qov-os', 'android');
    headers.set('x-qov-adid', env.adid);
    headers.set('x-qov-3g-free', '');
    headers.set('x-qov-trace', env.traceId());

    if (env.isDev) {
      if (request.baseUrl.startsWith(this.settings.liveApiBaseUrl)) {
        request.baseUrl = request.baseUrl.replace('live-api', 'test-live-api');
      }
      if (request.path.startsWith(this.settings.accountBaseUrl)) {
        request.path = request.path.replace('graph', 'devgraph');
      }
    }

    headers.set(
      'sign',
      this._needSign(request) ? await this.getUrlSign(request) : this.settings.unsignedRequestValue,
    );
    return { next: request };
  }

  /** Live-API requests are signed, unless the host answered with no app information. */
  _needSign(request: HttpRequest): boolean {
    return this.env.hasAppInfo && request.uri.includes('live-api');
  }

  /** Stamps the "timestamp" query and has the host sign address, identity headers and JSON body. */
  async getUrlSign(request: HttpRequest): Promise<string> {
    request.query.set('timestamp', this.env.now());
    const headers = request.headers;
    const header = JSON.stringify({
      'x-qov-userid': headers.get('x-qov-userid'),
      'x-qov-uuid': headers.get('x-qov-uuid'),
      'x-qov-os': headers.get('x-qov-os'),
      'x-qov-version': headers.get('x-qov-version'),
    });
    let sign: string;
    try {
      sign = await this.env.urlSign(request.uri, header, request.jsonBody);
    } catch (error) {
      // The request still goes out; the server decides what an unsigned request may do.
      debugLog('urlSign failed', error);
      sign = '';
    }
    // The signature itself never goes into a debug line.
    debugLog(`urlSign result: ${sign === '' ? '(empty)' : `(${sign.length} characters)`}`);
    return sign;
  }

  onResponse(response: HttpResponse): ResponseOutcome {
    if (response.request.responseType !== 'json') return { next: response };
    const request = response.request;
    debugLog(lazyLine(() => `ResponseData=${request.uri}`));
    let body = response.data;
    if (typeof body === 'string') {
      try {
        body = parseJsonText(body);
      } catch (error) {
        return {
          reject: new HttpClientError('unknown', 'The answer is not JSON', request, null, { cause: error }),
        };
      }
    }
    const parsed = body;
    debugLog(lazyLine(() => `ResponseData=${redactedJson(parsed)}`));
    if (!isJsonMap(body)) {
      return { reject: new HttpClientError('unknown', 'The answer is not a JSON object', request) };
    }
    const { code, msg } = body;
    if (code === 0) {
      response.data = body.data ?? null;
      return { next: response };
    }
    if (code !== undefined && code !== null && !Number.isInteger(code)) {
      return { reject: new HttpClientError('unknown', 'The answer\'s "code" is not an integer', request) };
    }
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      return { reject: new HttpClientError('unknown', 'The answer\'s "msg" is not a text', request) };
    }
    const failed: HttpResponse = {
      request,
      status: (code as number | null | undefined) ?? null,
      statusMessage: msg ?? null,
      headers: response.headers,
      data: body,
    };
    return {
      reject: new HttpClientError('badResponse', `The server answered code ${String(code)}`, request, failed),
    };
  }
}

export class ErrorInterceptor implements Interceptor {
  onError(error: HttpClientError): ErrorOutcome {
    debugLog(`Request failed: ${error.toString()}`);
    return { next: error };
  }
}

const defaultCacheMinutes = 525_600;

export class CacheInterceptor implements Interceptor {
  constructor(
    /** The cache settings; null until the store is set up, and for good when it cannot be. */
    private readonly cacheOptions: () => CacheOptions | null,
    private readonly now: () => number,
  ) {}

  onRequest(request: HttpRequest): RequestOutcome | Promise<RequestOutcome> {
    if (request.headers.get('enableCache') !== true) return { next: request };
    const options = this.cacheOptions();
    // Before the store exists the request simply goes to the network.
    if (!options || request.method !== 'GET') return { next: request };
    return this.fromStore(request, options);
  }

  private async fromStore(request: HttpRequest, options: CacheOptions): Promise<RequestOutcome> {
    const cacheTime = request.headers.get('cacheTime');
    const limitMinutes = Number.isInteger(cacheTime) ? (cacheTime as number) : defaultCacheMinutes;
    const key = options.keyOf(request);
    const entry = await options.store.get(key);
    if (entry) {
      const now = this.now();
      const ageSeconds = Math.floor((now - entry.responseDate.getTime()) / 1000);
      const expired = entry.expiry !== null && entry.expiry.getTime() <= now;
      const answer = ageSeconds < limitMinutes * 60 && !expired ? responseFromEntry(entry, request) : null;
      if (answer) return { resolve: answer };
      await options.store.delete(key);
    }
    request.forceCache = true;
    return { next: request };
  }
}
