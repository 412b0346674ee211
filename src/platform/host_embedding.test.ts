/*
 * Drives HostEmbedding from the host's side of an in-memory bridge and checks both what happens to
 * the container stack and what is sent back. Messages go in as JSON text through send, the
 * module's own messages collect in fromModule, and settle lets pending work finish before the
 * assertions. The first group follows whole exchanges such as push, open, pop and result; the
 * second feeds in malformed fields and expects the stack to stay as it was.
 */
import { describe, expect, test } from 'vitest';
import { Bridge } from './bridge/bridge';
import { memoryBridgePair } from './bridge/bridge_transport';
import type { ContainerMessage } from './bridge/bridge_messages';
import { onDebugLine } from './debug_log';
import { HostEmbedding } from './host_embedding';
import { page } from './navigator/app_route';
import { ContainerStack } from './navigator/container_stack';

/**
 * Only the name "missing" makes the route factory return null; any other name gives a page that
 * renders null, so tests can pick route names freely. The embedding subscribes to the bridge in
 * its constructor, so it has to exist before the first send.
 */
function setup() {
  const { module, host } = memoryBridgePair();
  const stack = new ContainerStack();
  stack.setRouteFactory((settings) => (settings.name === 'missing' ? null : page(settings, () => null)));
  const embedding = new HostEmbedding(new Bridge(module), stack);
  const fromModule: ContainerMessage[] = [];
  host.onMessage((text) => fromModule.push(JSON.parse(text) as ContainerMessage));
  const send = (message: object) => host.send(JSON.stringify({ type: 'container', ...message }));
  // A zero timer fires only after the promise callbacks already queued have run, including those
  // that pass on a page's result.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { stack, embedding, fromModule, send, settle };
}

describe('host page containers', () => {
  // The unknown route passes the field checks and is stopped by the factory's null. The other two
  // rows are refused earlier: [1] is a list and not a map, and open needs a containerId.
  test.each([
    ['an unknown route', { action: 'open', containerId: 'c1', route: 'missing' }],
    ['arguments that are not a map', { action: 'open', containerId: 'c1', route: 'x', args: [1] }],
    ['no container identifier', { action: 'open', route: 'x' }],
  ])('%s opens nothing', async (_, message) => {
    const { stack, send, settle } = setup();
    send(message);
    await settle();
    expect(stack.containers).toHaveLength(0);
  });

  test('a page the module pushes is opened by the host and settles with its result when it closes', async () => {
    const { stack, embedding, fromModule, send, settle } = setup();
    const pushed = embedding.push('test', { sideslip: false });
    await settle();
    expect(fromModule).toHaveLength(1);
    expect(fromModule[0]).toMatchObject({
      type: 'container',
      action: 'push',
      route: 'test',
      args: { sideslip: false },
    });
    // The request counter belongs to the module and runs on from test to test, so only the type is
    // certain, not the value.
    expect(typeof fromModule[0].requestId).toBe('number');
    // Echoing the requestId ties the new container to the waiting push: onContainer hooks the
    // page's result to settle under that number, so the pop with "done" resolves the promise.
    // Without it the push would stay pending.
    send({ action: 'open', containerId: 'c7', route: 'test', args: {}, requestId: fromModule[0].requestId });
    await settle();
    expect(stack.top?.id).toBe('c7');
    expect(embedding.pop('c7', 'done')).toBe(true);
    expect(await pushed).toBe('done');
    await settle();
    expect(fromModule[1]).toEqual({ type: 'container', action: 'pop', containerId: 'c7', result: 'done' });
  });

  test('the back key that no page handler takes closes the page and tells the host', async () => {
    const { stack, fromModule, send, settle } = setup();
    send({ action: 'open', containerId: 'c3', route: 'test' });
    await settle();
    send({ action: 'back', containerId: 'c3' });
    await settle();
    expect(stack.containers).toHaveLength(0);
    // Back ends in pop with an undefined result, which goes out as null; JSON would drop an
    // undefined field.
    expect(fromModule).toEqual([{ type: 'container', action: 'pop', containerId: 'c3', result: null }]);
  });

  test("a host page settles the module's push when the host sends its result", async () => {
    const { embedding, fromModule, send, settle } = setup();
    const pushed = embedding.push('feedback', null);
    await settle();
    // No container is opened here: the result action finds the waiting resolver by its requestId.
    send({ action: 'result', requestId: fromModule[0].requestId, result: 'sent' });
    expect(await pushed).toBe('sent');
  });

  test('one web view per screen: the address names the page and its arguments', () => {
    const { stack, embedding } = setup();
    embedding.openFromAddress(`#route=viewLargeImagePage&args=${encodeURIComponent('{"index":1}')}`);
    expect(stack.top?.page?.settings).toEqual({ name: 'viewLargeImagePage', arguments: { index: 1 } });
    // %7B decodes to an opening brace, so JSON.parse throws and openFromAddress returns before
    // opening anything; the one container left is from the first address.
    embedding.openFromAddress('#route=test&args=%7Bnot-json');
    expect(stack.containers).toHaveLength(1);
  });
});

describe('container messages are kind-checked', () => {
  test.each([
    ['a number as container identifier', { action: 'open', containerId: 5, route: 'x' }],
    ['an empty container identifier', { action: 'open', containerId: '', route: 'x' }],
    ['a list as container identifier', { action: 'close', containerId: ['c1'] }],
    ['a route that is not a text', { action: 'open', containerId: 'c2', route: 7 }],
    ['arguments that are a text', { action: 'open', containerId: 'c2', route: 'x', args: '{}' }],
    ['arguments that are a list', { action: 'open', containerId: 'c2', route: 'x', args: [] }],
    ['a fractional request identifier', { action: 'open', containerId: 'c2', route: 'x', requestId: 1.5 }],
    ['a show without a container', { action: 'show' }],
    ['a close of a container given as a map', { action: 'close', containerId: { id: 'c1' } }],
    ['a result without a request identifier', { action: 'result', result: 1 }],
  ])('%s is refused with a debug line and changes nothing', async (_, message) => {
    const { stack, send, settle } = setup();
    send({ action: 'open', containerId: 'c1', route: 'x' });
    await settle();
    // Listening starts once c1 is open, so the count covers the tested message alone. For a show
    // or a result the container list would not change even if the message were taken, so there the
    // debug line is what proves the refusal.
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    send(message);
    await settle();
    stop();
    expect(stack.containers.map((c) => c.id)).toEqual(['c1']);
    expect(lines.filter((line) => line.includes('refused'))).toHaveLength(1);
  });

  test('arguments given as null or left out open the page without arguments', async () => {
    const { stack, send, settle } = setup();
    send({ action: 'open', containerId: 'c1', route: 'x', args: null });
    send({ action: 'open', containerId: 'c2', route: 'x' });
    await settle();
    expect(stack.containers.map((c) => c.page?.settings.arguments)).toEqual([null, null]);
  });
});
