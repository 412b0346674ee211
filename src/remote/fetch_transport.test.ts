// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { FetchTransport, TransportError, type TransportRequest } from './fetch_transport';
import { HttpClient } from './http_client';
import { FakeServer } from './remote_test_fixture';

const second = 1000;
/**
 * The smallest valid request. Tests spread it and override single fields; the missing body
 * matters, since it decides between a connect and a send time-out.
 */
const base: TransportRequest = {
  url: 'https://live-api.qov.test/api/x',
  method: 'GET',
  headers: {},
  responseType: 'text',
  timeoutMs: 30 * second,
};

/** A body that sends one chunk and then nothing, until the reader gives up. */
const stalledBody = () =>
  new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"co')) });

/**
 * A new server for each call, so a reply set in one test does not carry over to the next.
 */
function setUp() {
  const server = new FakeServer();
  return { server, transport: new FetchTransport(server.fetch) };
}

/** The failure of a send, caught at once so that the timers can run before it is looked at. */
function failureOf(send: Promise<unknown>): Promise<unknown> {
  // Attaching the rejection handler right away matters with fake timers: a send that fails while
  // time is advanced would otherwise count as an unhandled rejection. A send that succeeds yields
  // a plain Error without a kind, so the later match fails.
  return send.then(
    () => new Error('the send succeeded'),
    (error: unknown) => error,
  );
}

// Runs after failed tests too, so fake timers or a stubbed fetch cannot leak into the tests over a
// real connection, which need the real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('time-outs', () => {
  test.each<[string, Partial<TransportRequest>, 'headers' | 'body', string]>([
    ['no headers for a bodiless request is a connect time-out', {}, 'headers', 'connectTimeout'],
    [
      'no headers for a request with a body is a send time-out',
      { method: 'POST', body: '{}' },
      'headers',
      'sendTimeout',
    ],
    ['a body that stops arriving is a receive time-out', {}, 'body', 'receiveTimeout'],
  ])('%s', async (_title, overrides, stall, kind) => {
    vi.useFakeTimers();
    const { server, transport } = setUp();
    // A promise that never settles keeps the send in its headers phase; a stalled body lets the
    // headers through and holds it in the body phase.
    server.reply(() => (stall === 'headers' ? new Promise(() => undefined) : { body: stalledBody() }));
    const failure = failureOf(transport.send({ ...base, ...overrides }));
    await vi.advanceTimersByTimeAsync(30 * second - 1);
    // When both promises are settled, race takes the first in the list. So "pending" proves that
    // the send had not failed at 29,999 ms, and the next millisecond reaches the limit exactly.
    await expect(Promise.race([failure, Promise.resolve('pending')])).resolves.toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ name: 'TransportError', kind });
  });

  test('the body gets the full time-out of its own once the headers are in', async () => {
    vi.useFakeTimers();
    const { server, transport } = setUp();
    let finish!: () => void;
    server.reply(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20 * second));
      const body = new ReadableStream<Uint8Array>({
        start: (c) => {
          c.enqueue(new TextEncoder().encode('late '));
          // The stream runs start as it is constructed, so finish is set as soon as the reply is
          // made at 20 seconds.
          finish = () => (c.enqueue(new TextEncoder().encode('but whole')), c.close());
        },
      });
      return { body };
    });
    const sent = transport.send(base);
    // The headers arrive at 20 seconds and restart the timer, which moves the limit for the body
    // to 50. At 45 the send must still be alive, although one timer over the whole exchange would
    // have ended it at 30.
    await vi.advanceTimersByTimeAsync(45 * second);
    finish();
    await expect(sent).resolves.toMatchObject({ status: 200, data: 'late but whole' });
  });

  test('a request that sets its own time-out is held to it', async () => {
    vi.useFakeTimers();
    const { server, transport } = setUp();
    server.reply(() => new Promise(() => undefined));
    const failure = failureOf(transport.send({ ...base, timeoutMs: 5 * second }));
    await vi.advanceTimersByTimeAsync(5 * second);
    expect(await failure).toMatchObject({ kind: 'connectTimeout', message: 'No answer within 5000 ms' });
  });

  test('no timer is left running once the answer is read or has failed', async () => {
    vi.useFakeTimers();
    const { server, transport } = setUp();
    await transport.send(base);
    // The second send takes the failing path: its body is read before the status is judged, and
    // the timer is cleared in the finally block as on success.
    server.reply(() => ({ status: 500, body: 'down' }));
    await failureOf(transport.send(base));
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the client hands the time-out on with its kind', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().reply(() => ({ body: stalledBody() }));
    // No time-out is given here or in the request, so the 30 seconds must come from the client's
    // own default.
    const http = new HttpClient({ fetch: server.fetch });
    const failure = failureOf(http.request({ method: 'GET', path: base.url }));
    await vi.advanceTimersByTimeAsync(30 * second);
    expect(await failure).toMatchObject({ name: 'HttpClientError', kind: 'receiveTimeout' });
  });
});

describe('cancellation by the caller', () => {
  test.each<[string, 'headers' | 'body']>([
    ['while waiting for the headers', 'headers'],
    ['while the body arrives', 'body'],
  ])('%s fails the request as cancelled', async (_title, stall) => {
    const { server, transport } = setUp();
    server.reply(() => (stall === 'headers' ? new Promise(() => undefined) : { body: stalledBody() }));
    const caller = new AbortController();
    const failure = failureOf(transport.send({ ...base, signal: caller.signal }));
    // Runs on real timers: one turn of the event loop lets the send reach the point where it
    // waits, so that the abort strikes there and not before the start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    caller.abort();
    expect(await failure).toMatchObject({ kind: 'cancel' });
  });

  test('a signal that has already aborted cancels the request', async () => {
    const { transport } = setUp();
    // A signal that has already aborted fires no further event, so a listener alone would miss it;
    // send checks the aborted flag first.
    const failure = await failureOf(transport.send({ ...base, signal: AbortSignal.abort() }));
    expect(failure).toMatchObject({ kind: 'cancel' });
  });

  test("a caller's own time-out signal is a cancellation, not the client's time-out", async () => {
    const { transport } = setUp();
    // The reason is named TimeoutError, not AbortError, so judging the error by its name would
    // give "unknown". The transport's own note that the caller cancelled decides instead, and its
    // own timer has not fired.
    const reason = new DOMException('The operation timed out.', 'TimeoutError');
    const failure = await failureOf(transport.send({ ...base, signal: AbortSignal.abort(reason) }));
    expect(failure).toMatchObject({ kind: 'cancel' });
  });
});

describe('answers', () => {
  test('a raw-byte request gets the bytes as they arrived', async () => {
    const { server, transport } = setUp();
    // The byte 255 never occurs in valid UTF-8, so a detour through text would replace it and the
    // comparison would fail.
    server.reply(() => ({ body: new Uint8Array([0, 255, 7]).buffer }));
    const answer = await transport.send({ ...base, responseType: 'bytes' });
    expect(answer.data).toEqual(new Uint8Array([0, 255, 7]));
  });

  test('a status outside 200 to 299 fails with the whole answer', async () => {
    const { server, transport } = setUp();
    // Sent in mixed case, the header name is expected in lower case with its values in a list.
    server.reply(() => ({ status: 302, statusText: 'Found', body: 'moved', headers: { Location: '/x' } }));
    const failure = await failureOf(transport.send(base));
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({
      kind: 'badResponse',
      message: 'Request failed with status code 302',
      response: { status: 302, statusText: 'Found', data: 'moved', headers: { location: ['/x'] } },
    });
  });

  test('no cookies go out and the platform fetch is called on its own', async () => {
    const calls: [unknown, RequestInit][] = [];
    // A function expression, not an arrow, so that it can record the this it is called with.
    // Module code is strict, so a bare call gives undefined, while a call as the transport's
    // method would give the transport.
    vi.stubGlobal('fetch', function (this: unknown, _input: string, init: RequestInit) {
      calls.push([this, init]);
      return Promise.resolve(new Response('ok'));
    });
    await expect(new FetchTransport().send(base)).resolves.toMatchObject({ data: 'ok' });
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBeUndefined();
    expect(calls[0][1].credentials).toBe('omit');
  });
});

describe('over a real connection', () => {
  let server: Server;
  let origin: string;
  const received: { contentType: string; body: string }[] = [];

  const readAll = async (request: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8');
  };

  beforeAll(async () => {
    server = createServer((request, response) => {
      // The whole body is read and recorded before the reply goes out, so a test that has awaited
      // its answer finds its request in the list.
      void readAll(request).then((body) => {
        received.push({ contentType: request.headers['content-type'] ?? '', body });
        response.writeHead(request.url === '/missing' ? 404 : 200, { 'content-type': 'text/plain' });
        response.end(request.url === '/missing' ? 'no such thing' : 'fine');
      });
    });
    // Port 0 lets the system pick a free port, which is then read back from the bound address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.close();
    // Closing the server only stops new connections; this also ends those that fetch keeps open
    // for reuse, which could otherwise delay the shutdown.
    server.closeAllConnections();
  });

  test('a form goes out as multipart with the boundary fetch chose', async () => {
    const form = new FormData();
    form.append('channelName', 'c1');
    form.append('images', new Blob([new Uint8Array([1, 2, 3])]), 'a.jpg');
    const transport = new FetchTransport();
    // No content type is set: fetch writes it with a boundary of its own choice, and a header set
    // by hand would lack the one used in the body.
    await transport.send({ ...base, url: `${origin}/upload`, method: 'POST', body: form });
    const { contentType, body } = received.at(-1)!;
    // The boundary differs between runs, so it is taken from the header and then looked for in the
    // body, which proves that the two agree.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();
    expect(body).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="channelName"\r\n\r\nc1`);
    expect(body).toContain('name="images"; filename="a.jpg"');
  });

  test('a status outside 200 to 299 comes back with its body', async () => {
    const failure = await failureOf(new FetchTransport().send({ ...base, url: `${origin}/missing` }));
    expect(failure).toMatchObject({ kind: 'badResponse', response: { status: 404, data: 'no such thing' } });
  });

  test('a refused connection is a connection error that names the reason', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // The port was just free and nothing listens on it after the close, so connecting to it is
    // refused.
    await new Promise((resolve) => closed.close(resolve));
    const failure = await failureOf(new FetchTransport().send({ ...base, url: `http://127.0.0.1:${port}/` }));
    expect(failure).toMatchObject({ kind: 'connectionError' });
    // Node's own message is just "fetch failed"; the reason sits in the error's cause, and the
    // transport puts it into the message.
    expect((failure as TransportError).message).toMatch(/^The connection errored: .*ECONNREFUSED/);
  });
});
