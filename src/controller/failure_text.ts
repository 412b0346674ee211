// What a failed user action tells the user. Every user action of the live rooms words its failures through
// this one rule, so that a failure reads the same wherever it happens and none goes by without a word: the
// message of the server's answer when it gave one, the module's own words for a request that got no answer
// (offline, timed out), "Failed" and the code for a refusal of the chat service, and "Failed" for everything
// else.
import { S } from '../generated/l10n';
import { AppException } from '../remote/app_exception';
import { TransportError } from '../remote/fetch_transport';
import { ImError } from '../platform/im/im_client';
import { HttpClientError } from '../remote/http_client';

/** The failure's own text when it has one, else `fallback` ("Failed"). */
export function failureText(error: unknown, fallback: string = S.current.failed): string {
  let text: string | null = null;
  // The chat service's refusals are told by their code, as a failed chat-room join is.
  if (error instanceof ImError) return `${fallback}:${error.code}`;
  if (error instanceof AppException) {
    text = error.message;
  } else if (error instanceof HttpClientError) {
    // An answer's own status message; without an answer, the words the application exception gives.
    text = error.response ? error.response.statusMessage : AppException.create(error).message;
  } else if (error instanceof TransportError) {
    text = error.response ? error.response.statusText : AppException.create(error).message;
  }
  return text !== null && text !== '' ? text : fallback;
}
