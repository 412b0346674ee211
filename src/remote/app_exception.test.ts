/*
 * Pins down how a thrown value becomes the one error that callers see: its class, code, message,
 * kind and text form. Small factories build client errors, either by failure kind or as an answer
 * with a chosen status, and the cases feed them to AppException.create. Values that are neither
 * client nor transport errors get code -1 and a fixed text, bad responses go by their status, and
 * the other failures go by their kind.
 */
import { describe, expect, test } from 'vitest';
import { AppException, BadRequestException, UnauthorisedException } from './app_exception';
import { TransportError } from './fetch_transport';
import { HttpClientError, HttpRequest, type HttpErrorKind, type HttpResponse } from './http_client';
import { RecordReadError } from './model';

const request = new HttpRequest({ method: 'GET', baseUrl: 'https://live-api.qov.test/', path: 'api/x' });
/**
 * This text and the next are written out instead of imported, so a changed wording in the mapping
 * makes these tests fail.
 */
const noInternet = 'No Internet connection! Please try again.';
const retry = 'Request failed\uFF0CPlease try again.';

/**
 * The status need not be an HTTP one: 10001 and null stand for codes taken from an answer's
 * envelope. Headers and data stay empty because the expectations rest on the status and its
 * message.
 */
function answered(status: number | null, statusMessage: string | null): HttpClientError {
  const response: HttpResponse = { request, status, statusMessage, headers: {}, data: null };
  return new HttpClientError('badResponse', 'bad response', request, response);
}

/**
 * The default text differs from the expected ones, so a row that relies on it proves that the
 * fixed text replaced the error's own.
 */
const kindError = (kind: HttpErrorKind, message = 'own message') =>
  new HttpClientError(kind, message, request);

// For an answer, 400 is tested first, then the set of fixed statuses, then the rest. So 401 loses
// its text "x", while 418 and 10001 keep both their code and their text.
describe('AppException.create maps every error by the first matching row', () => {
  test.each([
    [
      'a failed record read',
      new RecordReadError('UserObject', 'userId', 'UserObject.userId', 'is missing'),
      AppException,
      -1,
      'Request failed',
    ],
    ['a plain error', new Error('chat SDK failed'), AppException, -1, 'Request failed'],
    ['a thrown text', 'boom', AppException, -1, 'Request failed'],
    ['nothing at all', undefined, AppException, -1, 'Request failed'],
    ['a connect time-out', kindError('connectTimeout'), BadRequestException, -1, noInternet],
    ['a send time-out', kindError('sendTimeout'), BadRequestException, -1, noInternet],
    ['a receive time-out', kindError('receiveTimeout'), BadRequestException, -1, noInternet],
    ['a cancelled request', kindError('cancel'), BadRequestException, -1, noInternet],
    ['the catch-all kind', kindError('unknown'), BadRequestException, -1, noInternet],
    [
      'a bad certificate',
      kindError('badCertificate', 'certificate has expired'),
      AppException,
      -1,
      'certificate has expired',
    ],
    [
      'a connection error',
      kindError('connectionError', 'The connection errored: connect ECONNREFUSED'),
      AppException,
      -1,
      'The connection errored: connect ECONNREFUSED',
    ],
    ['status 400', answered(400, 'Bad Request'), BadRequestException, 400, retry],
    [
      'an envelope code 10001 with its text',
      answered(10001, 'Not enough coins'),
      AppException,
      10001,
      'Not enough coins',
    ],
    ['an envelope code 401, whatever its text', answered(401, 'x'), UnauthorisedException, 401, retry],
    ['status 418', answered(418, "I'm a teapot"), AppException, 418, "I'm a teapot"],
  ])('%s', (_title, error, Class, code, message) => {
    const exception = AppException.create(error);
    // Compares the constructor itself, because an instance check against AppException would also
    // accept its two subclasses.
    expect(exception.constructor).toBe(Class);
    expect(exception.code).toBe(code);
    expect(exception.message).toBe(message);
  });

  test.each([401, 403, 404, 405, 500, 502, 503, 505])(
    'status %i is an UnauthorisedException with the fixed text',
    (status) => {
      // The server's text must not come through: for these statuses the retry text takes its
      // place.
      const exception = AppException.create(answered(status, 'server text'));
      expect(exception).toBeInstanceOf(UnauthorisedException);
      expect([exception.code, exception.message]).toEqual([status, retry]);
    },
  );

  test('a transport error that did not pass the chain is mapped by its kind too', () => {
    // Built as the transport throws it, without the client around it; create converts it first and
    // then applies the same switch on the kind.
    const timeout = new TransportError('receiveTimeout', 'No answer within 30000 ms');
    const refused = new TransportError('connectionError', 'The connection errored: Network Error');
    expect(AppException.create(timeout)).toMatchObject({
      name: 'BadRequestException',
      code: -1,
      message: noInternet,
    });
    expect(AppException.create(refused)).toMatchObject({
      name: 'AppException',
      message: 'The connection errored: Network Error',
    });
  });

  test('a transport error with an answer is mapped by its status', () => {
    // The code comes from this answer's 503, which is in the fixed set, and the error's own
    // message is dropped.
    const response = { data: '', status: 503, statusText: 'Service Unavailable', headers: {} };
    const error = new TransportError('badResponse', 'Request failed with status code 503', null, response);
    expect(AppException.create(error)).toMatchObject({
      name: 'UnauthorisedException',
      code: 503,
      message: retry,
    });
  });

  test('keeps the kind of client failure so that offline, transport and server errors stay apart', () => {
    // A time-out and a connection error both carry code -1, so the kind is what tells them apart
    // by value.
    expect(AppException.create(kindError('receiveTimeout')).kind).toBe('receiveTimeout');
    expect(AppException.create(kindError('connectionError')).kind).toBe('connectionError');
    expect(AppException.create(answered(500, null)).kind).toBe('badResponse');
    expect(AppException.create(new Error('x')).kind).toBeNull();
  });
});

describe('the text form of an application error', () => {
  test('is the code, the fullwidth comma and the message', () => {
    expect(String(new AppException(-1, 'Request failed'))).toBe('-1\uFF0CRequest failed');
  });

  test('a bad response without an answer has neither code nor message and prints null，null', () => {
    // Without a response both status and message are null. An Error needs a string, so the message
    // becomes empty, and a separate flag lets toString print null where an empty server text would
    // print nothing.
    const exception = AppException.create(new HttpClientError('badResponse', 'x', request, null));
    expect(exception.code).toBeNull();
    expect(exception.message).toBe('');
    expect(exception.toString()).toBe('null\uFF0Cnull');
  });

  test('an envelope failure without "code" keeps its "msg" and prints null for the code', () => {
    // A null status is neither 400 nor in the fixed set, so the last branch keeps the text.
    expect(AppException.create(answered(null, 'x')).toString()).toBe('null\uFF0Cx');
  });
});

describe('error classes', () => {
  test('carry names that survive minification', () => {
    expect(new AppException(1, 'x').name).toBe('AppException');
    expect(new BadRequestException(1, 'x').name).toBe('BadRequestException');
    expect(new UnauthorisedException(1, 'x').name).toBe('UnauthorisedException');
  });

  test('are errors that can be thrown and caught as AppException', () => {
    expect(new UnauthorisedException(401, retry)).toBeInstanceOf(AppException);
    expect(new BadRequestException(400, retry)).toBeInstanceOf(Error);
  });
});
