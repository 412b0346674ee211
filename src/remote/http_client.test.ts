/*
 * Checks the HTTP client against a fake server whose fetch is handed to it, so each test can
 * program the reply and inspect what was sent. The steps added to a client see requests, answers
 * and failures; each hook returns `next` to pass its value on, `resolve` to end with an answer or
 * `reject` to end with a failure. The remaining groups cover how addresses and headers are built
 * and how failures of fetch are sorted into kinds of client error.
 */
import { describe, expect, test } from 'vitest';
import {
  appendQuery,
  HttpClient,
  HttpClientError,
  HttpRequest,
  joinAddress,
  toHttpClientError,
  type Interceptor,
} from './http_client';
import { FakeServer, headerOf } from './remote_test_fixture';

/** A step that records each call and otherwise passes everything on. */
function recorder(name: string, log: string[], overrides: Partial<Interceptor> = {}): Interceptor {
  return {
    // The comma expression logs the call and then returns the value unchanged. The error hook does
    // the same, so a recorded failure still rejects the request.
    onRequest: (request) => (log.push(`${name}.request`), { next: request }),
    onResponse: (response) => (log.push(`${name}.response`), { next: response }),
    onError: (error) => (log.push(`${name}.error`), { next: error }),
    ...overrides,
  };
}

/**
 * Returns the server along with the client, because tests set its replies and read its requests
 * after the client is built.
 */
function client(server = new FakeServer()) {
  return { http: new HttpClient({ fetch: server.fetch }), server };
}

/**
 * `as const` keeps the method and response type as literal types when tests spread this object
 * into their own requests.
 */
const get = {
  method: 'GET',
  baseUrl: 'https://live-api.qov.test/',
  path: 'api/x',
  responseType: 'text',
} as const;

describe('the chain runs its steps in the order they were added', () => {
  test('requests, answers and failures each pass the steps first to last', async () => {
    const log: string[] = [];
    const { http, server } = client();
    ['a', 'b', 'c'].forEach((name) => http.add(recorder(name, log)));
    await http.request(get);
    // The first request has already been answered by the default reply, so status 500 affects the
    // second one.
    server.reply(() => ({ status: 500, body: 'down' }));
    await expect(http.request(get)).rejects.toBeInstanceOf(HttpClientError);
    // Failures run from a to c like requests do, not backwards as in nested middleware. The failed
    // request logs no answer steps.
    expect(log).toEqual([
      ...['a.request', 'b.request', 'c.request', 'a.response', 'b.response', 'c.response'],
      ...['a.request', 'b.request', 'c.request', 'a.error', 'b.error', 'c.error'],
    ]);
  });

  test('a request step waits for the one before it, however long that takes', async () => {
    const log: string[] = [];
    const { http } = client();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    http.add({
      onRequest: async (request) => {
        // The hook stays pending until the test opens the gate, which stands for a step doing slow
        // work.
        await gate;
        log.push('slow');
        return { next: request };
      },
    });
    http.add(recorder('fast', log));
    const pending = http.request(get);
    // A timer turn lets promise callbacks that are already due run first. If the chain did not
    // wait for the slow step, "fast.request" would be in the log by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([]);
    release();
    await pending;
    // The slice leaves out the later "fast.response" entry, which has no bearing on the order
    // tested here.
    expect(log.slice(0, 2)).toEqual(['slow', 'fast.request']);
  });

  test('an answer given by a request step goes straight to the caller', async () => {
    const log: string[] = [];
    const { http, server } = client();
    http.add(recorder('a', log));
    http.add({
      // Hooks are optional, and this step has just one. Its `resolve` skips the later request
      // step, the server and the answer steps of the others as well, so the log holds a single
      // entry.
      onRequest: (request) => ({
        resolve: { request, status: 304, statusMessage: null, headers: {}, data: 'kept' },
      }),
    });
    http.add(recorder('c', log));
    const response = await http.request(get);
    expect(response).toMatchObject({ status: 304, data: 'kept' });
    expect(log).toEqual(['a.request']);
    expect(server.requests).toHaveLength(0);
  });

  test('an answer step that fails the answer hands it to the failure steps from the first', async () => {
    const log: string[] = [];
    const { http } = client();
    http.add(recorder('a', log));
    http.add({
      onResponse: (response) => ({ reject: new HttpClientError('unknown', 'bad', response.request) }),
    });
    http.add(recorder('c', log));
    await expect(http.request(get)).rejects.toMatchObject({ kind: 'unknown', message: 'bad' });
    // The rejection comes from the middle step, so c never sees the answer. The failure then
    // starts over at a, not at the step after the one that rejected.
    expect(log).toEqual(['a.request', 'c.request', 'a.response', 'a.error', 'c.error']);
  });

  test('a failure step can turn the failure into an answer', async () => {
    const { http, server } = client();
    server.reply(() => ({ status: 503, body: '' }));
    http.add({
      // Status 304 lies outside 200 to 299, yet the caller receives it as an answer: a result
      // supplied by a step is not put through the status check again.
      onError: (error) => ({
        resolve: { request: error.request!, status: 304, statusMessage: null, headers: {}, data: 'stored' },
      }),
    });
    await expect(http.request(get)).resolves.toMatchObject({ status: 304, data: 'stored' });
  });

  test('a step that throws fails the request with the catch-all error', async () => {
    const { http } = client();
    http.add({
      // The step throws a plain Error instead of returning `reject`. The caller still gets the
      // client's own shape of error, with the original message kept.
      onRequest: () => {
        throw new Error('disk gone');
      },
    });
    await expect(http.request(get)).rejects.toMatchObject({ kind: 'unknown', message: 'disk gone' });
  });
});

describe('addresses', () => {
  // The slash that ends the base and one that starts the path must not double up, and runs of
  // slashes inside the path shrink to one. A full address replaces the base and keeps even its own
  // "//" untouched.
  test.each([
    [
      'a path without a leading "/"',
      'https://h.test/live-api/',
      'api/v1/x',
      'https://h.test/live-api/api/v1/x',
    ],
    [
      'a path with a leading "/"',
      'https://h.test/live-api/',
      '/api/v1/x',
      'https://h.test/live-api/api/v1/x',
    ],
    ['doubled slashes inside the path', 'https://h.test/', 'a//b///c', 'https://h.test/a/b/c'],
    ['a full address as the path', 'https://h.test/', 'https://other.test//x', 'https://other.test//x'],
  ])('%s', (_title, base, path, expected) => {
    expect(joinAddress(base, path)).toBe(expected);
  });

  test('queries are form-encoded in order, after "&" when the address has a query already', () => {
    const query: [string, unknown][] = [
      ['b', 'x y&z'],
      ['a', 12],
      ['empty', ''],
    ];
    // Form encoding turns the space into "+" and "&" into "%26", so a value cannot split the
    // query. The pairs keep their given order, b before a, and are not sorted.
    expect(appendQuery('https://h.test/p', query)).toBe('https://h.test/p?b=x+y%26z&a=12&empty=');
    expect(appendQuery('https://h.test/p?k=1', [['a', 0]])).toBe('https://h.test/p?k=1&a=0');
    expect(appendQuery('https://h.test/p', [])).toBe('https://h.test/p');
  });

  test('absent query values are dropped, empty texts and zeros are kept', () => {
    // Null and undefined leave no trace in the address, whereas the empty text still yields "c=".
    // A plain truthiness test would wrongly lose both c and d.
    const request = new HttpRequest({ ...get, query: { a: null, b: undefined, c: '', d: 0 } });
    expect(request.uri).toBe('https://live-api.qov.test/api/x?c=&d=0');
  });

  test('the address that is sent is exactly the request address', async () => {
    const { http, server } = client();
    // The slash becomes "%2F", so it stays part of the value, and "ä" becomes its two UTF-8 bytes,
    // "%C3%A4".
    await http.request({ ...get, query: { channelName: 'room 1/ä', pn: 1 } });
    expect(server.last.url).toBe('https://live-api.qov.test/api/x?channelName=room+1%2F%C3%A4&pn=1');
  });
});

describe('headers', () => {
  test('keep their kind inside the chain and go out as texts; absent ones are not sent', async () => {
    const { http, server } = client();
    let seen: unknown;
    // Captures the value as a step sees it: still the boolean true, not the text "true" that is
    // sent later.
    http.add({ onRequest: (request) => ((seen = request.headers.get('enableCache')), { next: request }) });
    await http.request({ ...get, headers: { enableCache: true, cacheTime: 1440, gone: null } });
    expect(seen).toBe(true);
    expect(server.last.headers).toMatchObject({ enableCache: 'true', cacheTime: '1440' });
    expect(server.last.headers).not.toHaveProperty('gone');
  });

  test('a header replaces another of the same name whatever its case', () => {
    const request = new HttpRequest({ ...get, headers: { 'X-Qov-Os': 'ios' } });
    // The spelling of the latest write wins, and the old one disappears with its value, so the
    // header is not sent twice.
    request.headers.set('x-qov-os', 'android');
    expect(request.headers.toWire()).toEqual({ 'x-qov-os': 'android' });
  });

  test('a map body goes out as compact JSON with its content type; a form goes out as it is', async () => {
    const { http, server } = client();
    await http.request({ ...get, method: 'POST', data: { a: 1, b: 'x' } });
    expect(server.last.body).toBe('{"a":1,"b":"x"}');
    expect(headerOf(server.last, 'content-type')).toMatch(/^application\/json/);
    const form = new FormData();
    await http.request({ ...get, method: 'POST', data: form });
    // toBe checks identity: the very same form object has to reach fetch, neither copied nor
    // turned into text.
    expect(server.last.body).toBe(form);
    // fetch writes the multipart type with its boundary; one set here would lack it.
    expect(headerOf(server.last, 'content-type')).toBeUndefined();
  });
});

/** A failure of the network under fetch's own "fetch failed", as Node gives it. */
const fetchFailed = (message: string, code?: string) =>
  new TypeError('fetch failed', { cause: Object.assign(new Error(message), code ? { code } : {}) });

describe('transport failures become the client error of their kind', () => {
  // Makes fetch reject with the given error and returns the client's rejection as a value. Should
  // the request succeed after all, the response would come back and fail the instance check.
  async function failureOf(thrown: Error): Promise<unknown> {
    const { http, server } = client();
    server.reply(() => Promise.reject(thrown));
    return http.request(get).catch((e: unknown) => e);
  }

  // Being a TypeError does not settle the kind. Node puts the reason in `cause`, mostly with a
  // code, while a browser gives just a message. The refused GET body is a TypeError as well but
  // never was a network failure, so it must stay "unknown".
  test.each([
    ['a cancellation', new DOMException('This operation was aborted', 'AbortError'), 'cancel'],
    [
      'a refused connection',
      fetchFailed('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'),
      'connectionError',
    ],
    ['a failed name look-up', fetchFailed('getaddrinfo EAI_AGAIN live-api', 'EAI_AGAIN'), 'connectionError'],
    ['a browser network error', new TypeError('Failed to fetch'), 'connectionError'],
    ['an expired certificate', fetchFailed('certificate has expired', 'CERT_HAS_EXPIRED'), 'badCertificate'],
    [
      'a request fetch refuses to send',
      new TypeError('Request with GET/HEAD method cannot have body.'),
      'unknown',
    ],
    ['anything else', new TypeError('oops'), 'unknown'],
  ])('%s', async (_title, thrown, kind) => {
    const error = await failureOf(thrown);
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).toMatchObject({ kind });
  });

  test('a certificate failure under a network error is still a certificate failure', async () => {
    const error = await failureOf(
      fetchFailed('unable to verify the first certificate', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'),
    );
    // The message is that of the cause, neither the outer "fetch failed" nor the prefix used for
    // connection errors.
    expect(error).toMatchObject({
      kind: 'badCertificate',
      message: 'unable to verify the first certificate',
    });
  });

  test('a connection error says why the connection failed', async () => {
    // No code is passed here, so the text of the cause is the sole source for the reason in the
    // message.
    const error = await failureOf(fetchFailed('connect ECONNREFUSED 127.0.0.1:9'));
    expect((error as HttpClientError).message).toBe(
      'The connection errored: connect ECONNREFUSED 127.0.0.1:9',
    );
  });

  test('a failure that did not come from the transport is the catch-all kind', () => {
    // Calls the conversion directly with an error that no fetch produced, showing that the class
    // TypeError by itself is not taken for a connection problem.
    expect(toHttpClientError(new TypeError('oops'), new HttpRequest(get)).kind).toBe('unknown');
  });

  test('a status outside 200 to 299 is a bad response that carries the answer', async () => {
    const { http, server } = client();
    server.reply(() => ({ status: 404, statusText: 'Not Found', body: 'none', headers: { 'X-A': '1' } }));
    const error = await http.request(get).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    // The error keeps the whole answer, so callers can still read status and body. Header names
    // arrive in lower case with lists of values: "X-A: 1" becomes x-a with ["1"].
    expect(error).toMatchObject({
      kind: 'badResponse',
      response: { status: 404, statusMessage: 'Not Found', data: 'none', headers: { 'x-a': ['1'] } },
    });
  });
});
