/*
 * Pins down which words a failed action shows, by running one table of thrown values through
 * `failureText` and comparing the exact text. The rows cover server answers, requests that got no
 * answer, application errors, chat refusals and values that are none of these. English texts are
 * loaded first because the expected words are English.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { S } from '../generated/l10n';
import { ImError } from '../platform/im/im_client';
import { AppException } from '../remote/app_exception';
import { TransportError } from '../remote/fetch_transport';
import { HttpClientError, HttpRequest } from '../remote/http_client';
import { MissingValueError } from '../remote/rest_client';
import { failureText } from './failure_text';

const request = new HttpRequest({ method: 'POST', path: '/api/v1/live/stream/x' });
/**
 * Builds the error of an answered request. Its own message ("The server answered code …") differs
 * from `statusMessage`, so a row shows which of the two reaches the user.
 */
const answered = (status: number, statusMessage: string | null) =>
  new HttpClientError('badResponse', `The server answered code ${status}`, request, {
    request,
    status,
    statusMessage,
    headers: {},
    data: {},
  });

beforeAll(async () => {
  // The default fallback is read from `S.current` at the time of each call, so the locale has to
  // be loaded before the first one.
  await S.load(new Intl.Locale('en'));
});

describe('a failed action says why, or that it failed', () => {
  // Null and '' both lead to the fallback. The timeout's own text 'late' is replaced by the
  // application exception's wording, while a connection error keeps its text. For the chat refusal
  // only the code survives: 210 gives "Failed:210" and 'muted' is dropped.
  test.each([
    ['a server refusal with its message', answered(10410, 'Not in a call'), 'Not in a call'],
    ['a server refusal without a message', answered(10410, null), 'Failed'],
    [
      'an HTTP server error, by its status text',
      answered(500, 'Internal Server Error'),
      'Internal Server Error',
    ],
    ['an HTTP server error without a text', answered(502, ''), 'Failed'],
    [
      'no connection',
      new TransportError('connectionError', 'The connection errored: reset'),
      'The connection errored: reset',
    ],
    ['a timeout', new TransportError('receiveTimeout', 'late'), 'No Internet connection! Please try again.'],
    ['an application error already made', new AppException(7, 'Room is full'), 'Room is full'],
    ['an application error without text', new AppException(7, null), 'Failed'],
    ['an answer without its value', new MissingValueError('no value'), 'Failed'],
    ['any other fault', new TypeError('x is undefined'), 'Failed'],
    ['a thrown text', 'boom', 'Failed'],
    ['a refusal of the chat service, by its code', new ImError(210, 'muted'), 'Failed:210'],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  test('the caller’s own fallback stands in for "Failed"', () => {
    expect(failureText(new Error('x'), 'Live failed to start')).toBe('Live failed to start');
  });
});
