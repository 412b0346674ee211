/*
 * Checks AgoraImClient against a recording fake of the SDK: which calls it makes, in what order,
 * and how SDK failures and callbacks come out as ImError, message statuses and connection events.
 * The client gets its loader from the test, so apart from the package-shape test the fake stands
 * where the SDK would. init creates the connection and login opens it; the fake then refuses sends
 * and history for a room not yet joined, which is why those tests join first. Failures are planted
 * on the fake before the call that should meet them.
 */
import type { AgoraChat } from 'agora-chat';
import { describe, expect, test, vi } from 'vitest';
import { FakeAgoraChat } from './agora_chat_fake';
import { AgoraImClient, loadAgoraChat, toImError } from './agora_im_client';
import { ImError, ImErrorCode, type ImConnectionEvent, type ImMessageStatus } from './im_client';

/**
 * Each await gives way to the promise callbacks already queued, so fifty turns carry a chain of
 * that depth to its end without a timer.
 */
const drain = async () => {
  for (let tick = 0; tick < 50; tick += 1) await Promise.resolve();
};

/**
 * The loader hands out the same fake every time, so a test can inspect the calls through sdk while
 * the client works on it.
 */
function setUp() {
  const sdk = new FakeAgoraChat();
  const load = vi.fn(() => Promise.resolve(sdk));
  const client = new AgoraImClient(load);
  return { sdk, load, client };
}

/**
 * The order matters: login needs the connection that init creates. The fake accepts the token
 * because it takes any that is not empty.
 */
async function signedIn() {
  const rig = setUp();
  await rig.client.init('org#app');
  await rig.client.login('viewer_1001', 'token-1001');
  return rig;
}

describe('Loading the SDK', () => {
  test('the SDK is loaded only by the first initialisation', async () => {
    const { client, load } = setUp();
    // Registering a handler before init must work and must not trigger the load.
    client.addConnectionHandler('c', () => {});
    expect(load).not.toHaveBeenCalled();
    await client.init('org#app');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('the installed SDK package has the connection class and message factory the loader uses', async () => {
    // Only the package's shape: no connection is made, so nothing reaches the cloud.
    const { default: chat } = await import('agora-chat');
    // The import at the top is for types only and vanishes at run time, so the package is really
    // loaded here, inside the test.
    expect(typeof chat.connection).toBe('function');
    expect(typeof chat.message.create).toBe('function');
    await expect(loadAgoraChat()).resolves.toBeDefined();
  });

  test('initialising makes one connection with the application key and installs one SDK handler', async () => {
    const { client, sdk } = setUp();
    await client.init('org#app');
    // Comparing the whole call list also rules out extra calls, such as an early open. The fake
    // records just the handler's identifier, since structuredClone cannot copy functions.
    expect(sdk.calls).toEqual([
      { method: 'createConnection', args: [{ appKey: 'org#app' }] },
      { method: 'addEventHandler', args: ['qovImClient'] },
    ]);
  });

  test('an SDK that does not load fails the initialisation with an ImError, and it may be tried again', async () => {
    const sdk = new FakeAgoraChat();
    // The first load rejects and later ones succeed, so the second init passes only if the client
    // does not hold on to the failed load.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(sdk);
    const client = new AgoraImClient(load);
    await expect(client.init('org#app')).rejects.toBeInstanceOf(ImError);
    await expect(client.init('org#app')).resolves.toBeUndefined();
    expect(sdk.connections).toHaveLength(1);
  });
});

describe('SDK calls', () => {
  test('sign-in opens the connection with the token as an access token, never as a password', async () => {
    const { sdk } = await signedIn();
    // The fake records the parameters as given, so an added password field would break the
    // equality.
    expect(sdk.calls.find((call) => call.method === 'open')?.args).toEqual([
      { user: 'viewer_1001', accessToken: 'token-1001' },
    ]);
  });

  test('a text message goes to the chat room with its attributes as the extension', async () => {
    const { client, sdk } = await signedIn();
    await client.joinChatRoom('room-7');
    client.sendTextMessage('room-7', 'hello', { name: 'Ann', isFollow: true });
    expect(sdk.calls.filter((call) => call.method === 'createMessage').map((call) => call.args[0])).toEqual([
      { type: 'txt', chatType: 'chatRoom', to: 'room-7', msg: 'hello', ext: { name: 'Ann', isFollow: true } },
    ]);
    // Nothing is awaited after sendTextMessage, so both SDK calls must happen before it returns.
    expect(sdk.callNames.slice(-2)).toEqual(['createMessage', 'send']);
  });

  test('a custom message goes to the chat room with its event and parameters', async () => {
    const { client, sdk } = await signedIn();
    await client.joinChatRoom('room-7');
    client.sendCustomMessage('room-7', 'live_follow', { userId: '1001' });
    // Null parameters must reach the SDK as an empty map, as the second expected message shows.
    client.sendCustomMessage('room-7', 'live_share', null);
    expect(sdk.calls.filter((call) => call.method === 'createMessage').map((call) => call.args[0])).toEqual([
      {
        type: 'custom',
        chatType: 'chatRoom',
        to: 'room-7',
        customEvent: 'live_follow',
        customExts: { userId: '1001' },
      },
      { type: 'custom', chatType: 'chatRoom', to: 'room-7', customEvent: 'live_share', customExts: {} },
    ]);
  });

  test('presence is published as the description and subscribed for the longest term', async () => {
    const { client, sdk } = await signedIn();
    await client.publishPresence('joinChatroom-device-a');
    await client.subscribePresence(['viewer_2002']);
    // The caller passes user names alone; the expiry is filled in by the client.
    expect(sdk.calls.slice(-2)).toEqual([
      { method: 'publishPresence', args: [{ description: 'joinChatroom-device-a' }] },
      { method: 'subscribePresence', args: [{ usernames: ['viewer_2002'], expiry: 2592000 }] },
    ]);
  });

  test('sign-out closes the connection; close also removes the SDK handler', async () => {
    const { client, sdk } = await signedIn();
    await client.logout();
    expect(sdk.callNames.at(-1)).toBe('close');
    client.close();
    // The logout above has already recorded one close, so these last two calls come from
    // client.close alone: the handler goes first, then the connection is closed again even though
    // the client is signed out.
    expect(sdk.callNames.slice(-2)).toEqual(['removeEventHandler', 'close']);
    expect(sdk.connection.handlers.size).toBe(0);
  });
});

describe('SDK failures', () => {
  // The mapping here is specific to joining: 603 becomes chatRoomRemoved, while the next table
  // expects the same code to stay 603 outside a join. A code without a mapping of its own, such as
  // 507, passes through unchanged.
  test.each([
    { name: 'a room that does not exist', sdk: 705, port: ImErrorCode.chatRoomNotExist },
    { name: 'an account blocked from the room', sdk: 603, port: ImErrorCode.chatRoomRemoved },
    { name: 'a full room, which is no removal', sdk: 704, port: ImErrorCode.general },
    { name: 'a bad token or key, which is no bad room id', sdk: 700, port: ImErrorCode.authenticationFailed },
    { name: 'a muted member', sdk: 507, port: 507 },
  ])('a join refused for $name fails with $port', async ({ sdk: sdkCode, port }) => {
    const { client, sdk } = await signedIn();
    // The planted failure is used up by the next join, so it cannot leak into a later call.
    sdk.connection.failNext('joinChatRoom', { type: sdkCode, message: 'refused' });
    await expect(client.joinChatRoom('room-7')).rejects.toMatchObject({ code: port, description: 'refused' });
  });

  // Here toImError is called directly with no hint that a join was under way. The last two rows
  // carry no SDK code in a type field and therefore fall back to general.
  test.each([
    { name: 'a closed connection', error: { type: 39, message: 'closed' }, code: ImErrorCode.notSignedIn },
    { name: 'a failed download, never "already signed in"', error: { type: 200, message: '' }, code: 1 },
    { name: 'a permission error outside a join', error: { type: 603, message: '' }, code: 603 },
    { name: 'a thrown Error', error: new TypeError('bad body'), code: ImErrorCode.general },
    { name: 'a bare value', error: 'oops', code: ImErrorCode.general },
  ])('$name becomes an ImError with code $code', ({ error, code }) => {
    expect(toImError(error)).toMatchObject({ name: 'ImError', code });
  });

  test('a message the SDK cannot build throws at once; one it fails to send becomes an error status', async () => {
    const { client, sdk } = await signedIn();
    await client.joinChatRoom('room-7');
    const statuses: ImMessageStatus[] = [];
    client.addMessageStatusHandler('status', (status) => statuses.push(status));
    sdk.createFailure = { type: 511, message: 'too large' };
    // The fake throws from createMessage itself, so the error reaches the caller directly. It also
    // clears createFailure, which lets the custom message below be built.
    expect(() => client.sendTextMessage('room-7', 'hi', {})).toThrow(
      expect.objectContaining({ code: ImErrorCode.illegalArgument }) as Error,
    );
    sdk.connection.failNext('send', { type: 507, message: 'muted' });
    const sent = client.sendCustomMessage('room-7', 'live_share', null);
    // The rejected send arrives as a promise callback, so the status is heard only after this
    // wait. Finding exactly one status also shows that the message that could not be built
    // reported none.
    await drain();
    expect(statuses).toMatchObject([{ type: 'error', message: sent, error: { code: 507 } }]);
  });
});

describe('History', () => {
  test('one page of the room with the SDK defaults, oldest first whatever order the SDK gives', async () => {
    const { client, sdk } = await signedIn();
    await client.joinChatRoom('room-7');
    // Using the identifier as the text as well lets the assertion read the order straight from the
    // contents.
    const body = (id: string, time: number) =>
      ({ id, type: 'txt', chatType: 'chatRoom', from: '2002', to: 'room-7', msg: id, time }) as const;
    // The times 20, 30 and 10 are neither rising nor falling, so merely reversing the SDK's page
    // would give a, c, b and fail; only sorting by time gives a, b, c.
    sdk.histories.set('room-7', [body('b', 20), body('c', 30), body('a', 10)]);
    const page = await client.fetchHistoryMessages('room-7');
    expect(page.map((message) => (message.kind === 'text' ? message.content : ''))).toEqual(['a', 'b', 'c']);
    expect(sdk.calls.find((call) => call.method === 'getHistoryMessages')?.args).toEqual([
      { targetId: 'room-7', chatType: 'chatRoom' },
    ]);
  });
});

describe('Another device', () => {
  // The sign-in has already emitted its connected event by the time this subscribes, so the list
  // starts empty.
  function watch(client: AgoraImClient): ImConnectionEvent[] {
    const events: ImConnectionEvent[] = [];
    client.addConnectionHandler('ConnectionEventHandler', (event) => events.push(event));
    return events;
  }
  const sdkError = (type: number) => ({ type, message: 'multi-device' }) as AgoraChat.ErrorEvent;

  test('a sign-in elsewhere that the SDK reports twice is heard once, followed by the disconnect', async () => {
    const { client, sdk } = await signedIn();
    const events = watch(client);
    sdk.connection.emit('onError', sdkError(206));
    // The same code arrives through a second callback; it must add only the disconnect, not
    // another loggedInOtherDevice.
    sdk.connection.emit('onDisconnected', sdkError(206));
    expect(events).toEqual([{ type: 'loggedInOtherDevice', deviceName: '' }, { type: 'disconnected' }]);
  });

  test('after being signed out by another device the client is signed out and can sign in again', async () => {
    const { client, sdk } = await signedIn();
    sdk.connection.emit('onError', sdkError(217));
    // The fake would let publishPresence succeed, so this rejection has to come from the client's
    // own signed-out state.
    await expect(client.publishPresence('x')).rejects.toMatchObject({ code: ImErrorCode.notSignedIn });
    // Closing the fake directly plays the SDK dropping the connection, without going through the
    // client's logout.
    sdk.connection.close();
    await client.login('viewer_1001', 'token-1001');
    // One open is from signedIn and one from the second login, which proves that the client did
    // not treat itself as still signed in.
    expect(sdk.callNames.filter((name) => name === 'open')).toHaveLength(2);
  });

  test('a later takeover is reported again once the connection came back', async () => {
    const { client, sdk } = await signedIn();
    const events = watch(client);
    sdk.connection.emit('onError', sdkError(217));
    // Coming back online ends the suppression of repeats; otherwise the second 217 would be
    // swallowed like the doubled report above.
    sdk.connection.emit('onConnected');
    sdk.connection.emit('onError', sdkError(217));
    expect(events.map((event) => event.type)).toEqual([
      'kickedByOtherDevice',
      'connected',
      'kickedByOtherDevice',
    ]);
  });

  test('other errors are not taken for another device', async () => {
    const { client, sdk } = await signedIn();
    const events = watch(client);
    sdk.connection.emit('onError', sdkError(16));
    await drain();
    expect(events).toEqual([]);
    // Unlike after 217, the client still counts as signed in, so the call goes through.
    await expect(client.publishPresence('x')).resolves.toBeUndefined();
  });
});
