// The one error that screens and services see for a failed server call: a code and a message for a toast,
// an analytics event or a decision. Names are set by hand so that minified builds keep them.
import { TransportError } from './fetch_transport';
import { HttpClientError, toHttpClientError, type HttpErrorKind } from './http_client';

const requestFailed = 'Request failed';
const noInternet = 'No Internet connection! Please try again.';
// The comma is the fullwidth U+FF0C, with no blank after it.
const retryText = 'Request failed\uFF0CPlease try again.';
const unauthorisedStatuses = new Set([401, 403, 404, 405, 500, 502, 503, 505]);

export class AppException extends Error {
  override name = 'AppException';
  // `message` is "" when the error gave none: callers show their own fallback text then.
  /** The server's or the HTTP status code, -1 for failures without one; null when the error gave none. */
  readonly code: number | null;
  private readonly hasMessage: boolean;
  /** The client's kind of failure, so that offline, transport and server errors stay apart; null otherwise. */
  readonly kind: HttpErrorKind | null;

  constructor(
    code: number | null,
    message: string | null,
    options: { kind?: HttpErrorKind | null; cause?: unknown } = {},
  ) {
    super(message ?? '', { cause: options.cause });
    this.code = code;
    this.hasMessage = message !== null;
    this.kind = options.kind ?? null;
  }

  /** Maps any error to an application error; never throws. */
  static create(error: unknown): AppException {
    try {
      return fromError(error);
    } catch {
      return new AppException(-1, requestFailed, { cause: error });
    }
  }

  /** Code, fullwidth comma, message; an absent value prints as "null". */
  override toString(): string {
    return `${this.code ?? 'null'}\uFF0C${this.hasMessage ? this.message : 'null'}`;
  }
}

/** Transport failures and HTTP status 400. */
export class BadRequestException extends AppException {
  override name = 'BadRequestException';
}

/** HTTP statuses 401, 403, 404, 405, 500, 502, 503 and 505. */
export class UnauthorisedException extends AppException {
  override name = 'UnauthorisedException';
}

function fromError(error: unknown): AppException {
  if (!(error instanceof HttpClientError) && !(error instanceof TransportError)) {
    return new AppException(-1, requestFailed, { cause: error });
  }
  const clientError = toHttpClientError(error, null);
  const options = { kind: clientError.kind, cause: error };
  switch (clientError.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'cancel':
    case 'unknown':
      return new BadRequestException(-1, noInternet, options);
    case 'badCertificate':
    case 'connectionError':
      return new AppException(-1, clientError.message, options);
    case 'badResponse': {
      const status = clientError.response?.status ?? null;
      if (status === 400) return new BadRequestException(400, retryText, options);
      if (status !== null && unauthorisedStatuses.has(status)) {
        return new UnauthorisedException(status, retryText, options);
      }
      return new AppException(status, clientError.response?.statusMessage ?? null, options);
    }
  }
}
