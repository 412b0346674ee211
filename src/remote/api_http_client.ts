// The one shared HTTP client of the process and its chain: identity, test servers and signature, the
// envelope, a debug line per failure, answers from the store, and the response cache once the store exists.
import { v5 as uuidv5 } from 'uuid';
import { debugLog } from '../platform/debug_log';
import { getTemporaryDirectory, type FileStore } from '../platform/file_store';
import type { FetchFunction } from './fetch_transport';
import { FileCacheStore } from './file_cache_store';
import { HttpClient, type HttpRequest } from './http_client';
import { CacheInterceptor, CommonInterceptor, ErrorInterceptor } from './interceptors';
import { sharedRequestEnvironment, type RequestEnvironment } from './request_environment';
import { remoteSettings, type RemoteSettings } from './remote_settings';
import { cacheExpiryMs, ResponseCacheLayer, type CacheOptions } from './response_cache_layer';

export interface ApiHttpClientOptions {
  /** The fetch that carries requests; tests give a fake one. */
  fetch?: FetchFunction;
  environment: RequestEnvironment;
  settings?: RemoteSettings;
  temporaryDirectory?: () => Promise<FileStore>;
}

/** The address without its "timestamp" query: that value is new on every signed request. */
export function withoutTimestamp(address: string): string {
  const mark = address.indexOf('?');
  if (mark < 0) return address;
  const kept = address
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '' && queryName(pair) !== 'timestamp');
  return kept.length === 0 ? address.slice(0, mark) : `${address.slice(0, mark)}?${kept.join('&')}`;
}

function queryName(pair: string): string {
  const name = pair.split('=', 1)[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export class ApiHttpClient {
  private static sharedInstance: ApiHttpClient | null = null;
  /** The process's client, made on first use and never replaced. */
  static shared(): ApiHttpClient {
    return (ApiHttpClient.sharedInstance ??= new ApiHttpClient({ environment: sharedRequestEnvironment() }));
  }

  readonly httpClient: HttpClient;
  private readonly env: RequestEnvironment;
  private readonly temporaryDirectory: () => Promise<FileStore>;
  private cacheOptionsValue: CacheOptions | null = null;
  /** Settles once the response-cache set-up has finished, or has stopped for want of a directory. */
  readonly cacheReady: Promise<void>;

  constructor(options: ApiHttpClientOptions) {
    this.env = options.environment;
    this.temporaryDirectory = options.temporaryDirectory ?? getTemporaryDirectory;
    this.httpClient = new HttpClient({ fetch: options.fetch, now: () => this.env.now() });
    this.httpClient.add(new CommonInterceptor(this.env, options.settings ?? remoteSettings));
    this.httpClient.add(new ErrorInterceptor());
    this.httpClient.add(
      new CacheInterceptor(
        () => this.cacheOptionsValue,
        () => this.env.now(),
      ),
    );
    this.cacheReady = this._addCacheInterceptor();
  }

  /** The response-cache settings; an error before the store is set up. */
  get cacheOptions(): CacheOptions {
    if (!this.cacheOptionsValue) throw new Error('The response cache is not set up yet');
    return this.cacheOptionsValue;
  }

  get hasCache(): boolean {
    return this.cacheOptionsValue !== null;
  }

  /**
   * The cache key of a request, or of a request to an address: a name-based UUID of the address without its
   * "timestamp" and of the user, then the language. The user is part of it so that one user's stored
   * answers never answer another's requests.
   */
  getCacheKey(request: HttpRequest | string): string {
    const address = withoutTimestamp(typeof request === 'string' ? request : request.uri);
    const name = `${address}\nuser=${this.env.signedInUserId ?? 0}`;
    // The tag comes from the host and ends up in a file name: encoding keeps any "/" out of it.
    return `${uuidv5(name, uuidv5.URL)}_${encodeURIComponent(this.env.language)}_1`;
  }

  private async _addCacheInterceptor(): Promise<void> {
    let directory: FileStore;
    try {
      directory = await this.temporaryDirectory();
    } catch (error) {
      debugLog('No temporary directory; answers are not cached', error);
      return;
    }
    const now = () => this.env.now();
    const store = new FileCacheStore(directory, { keyOfUrl: (url) => this.getCacheKey(url), now });
    this.cacheOptionsValue = {
      store,
      keyOf: (request) => this.getCacheKey(request),
      maxStaleMs: cacheExpiryMs,
      priority: 'normal',
    };
    this.httpClient.add(new ResponseCacheLayer(this.cacheOptionsValue, now));
  }
}
