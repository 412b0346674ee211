// What every `ImClient` adapter promises, run against each adapter over its stand-in service. A rig makes
// the service side happen (deliveries, connection events, refusals) in the adapter's own terms; the
// values it delivers are raw, so the adapter's reading of outside input is part of the contract.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  ImError,
  ImErrorCode,
  type ImChatType,
  type ImClient,
  type ImConnectionEvent,
  type ImConnectionEventType,
  type ImMessage,
  type ImPresence,
} from './im_client';

export interface RawCustomMessage {
  from: string;
  to: string;
  chatType: ImChatType;
  event: string;
  params: unknown;
}

export interface RawTextMessage {
  from: string;
  to: string;
  chatType: ImChatType;
  content: string;
  attributes: unknown;
}

export interface ImContractRig {
  readonly client: ImClient;
  /** Lets queued work and deliveries run to the end. */
  flush(): Promise<void>;
  /** A token the service takes for the account. */
  tokenFor(userName: string): string;
  deliverCustom(toUser: string, message: RawCustomMessage): void;
  deliverText(toUser: string, message: RawTextMessage): void;
  deliverPresence(toUser: string, presences: readonly ImPresence[]): void;
  raiseConnectionEvent(toUser: string, type: ImConnectionEventType): void;
  /** Joins of the room fail with this code. */
  refuseJoin(roomId: string, code: number): void;
  dispose(): void;
}

const ME = 'viewer_1001';
const OTHER = 'viewer_2002';
const ROOM = '100200300';

export function runImClientContract(name: string, makeRig: () => ImContractRig): void {
  describe(`ImClient contract: ${name}`, () => {
    let rig: ImContractRig;
    let client: ImClient;

    beforeEach(() => {
      rig = makeRig();
      client = rig.client;
    });
    afterEach(() => rig.dispose());

    /** Waits for a command while the stand-in runs; the rejection stays the caller's to check. */
    async function settle<T>(promise: Promise<T>): Promise<T> {
      void promise.catch(() => {});
      await rig.flush();
      return promise;
    }

    async function failure(promise: Promise<unknown>): Promise<ImError> {
      const error = await settle(promise).then(
        () => null,
        (reason: unknown) => reason,
      );
      expect(error).toBeInstanceOf(ImError);
      return error as ImError;
    }

    async function signIn(userName = ME): Promise<void> {
      await settle(client.init('org#app'));
      await settle(client.login(userName, rig.tokenFor(userName)));
    }

    function collectMessages(id = 'collector'): ImMessage[] {
      const seen: ImMessage[] = [];
      client.addMessageHandler(id, (messages) => seen.push(...messages));
      return seen;
    }

    describe('initialisation', () => {
      test('signing in before initialising fails with an ImError', async () => {
        const error = await failure(client.login(ME, rig.tokenFor(ME)));
        expect(error.code).not.toBe(ImErrorCode.alreadySignedIn);
      });

      test('a second initialisation fails', async () => {
        await settle(client.init('org#app'));
        await failure(client.init('org#app'));
      });

      test('a sign-in started without waiting for the initialisation succeeds', async () => {
        const init = client.init('org#app');
        const login = client.login(ME, rig.tokenFor(ME));
        await settle(init);
        await expect(settle(login)).resolves.toBeUndefined();
      });
    });

    describe('sign-in and sign-out', () => {
      test('a valid token signs in and reports the connection', async () => {
        const events: ImConnectionEvent[] = [];
        client.addConnectionHandler('connection', (event) => events.push(event));
        await signIn();
        expect(events).toEqual([{ type: 'connected' }]);
      });

      test('a refused token fails with a code other than 200 and leaves the client signed out', async () => {
        await settle(client.init('org#app'));
        const error = await failure(client.login(ME, 'forged-token'));
        expect(error.code).not.toBe(ImErrorCode.alreadySignedIn);
        expect((await failure(client.publishPresence('joinChatroom-a'))).code).toBe(ImErrorCode.notSignedIn);
      });

      test('signing in again while signed in fails with code 200', async () => {
        await signIn();
        expect((await failure(client.login(ME, rig.tokenFor(ME)))).code).toBe(ImErrorCode.alreadySignedIn);
      });

      test('of two overlapping sign-ins one succeeds and the other fails with code 200', async () => {
        await settle(client.init('org#app'));
        const outcomes = await Promise.allSettled([
          settle(client.login(ME, rig.tokenFor(ME))),
          settle(client.login(ME, rig.tokenFor(ME))),
        ]);
        expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
        const rejected = outcomes.find((outcome) => outcome.status === 'rejected');
        expect(rejected?.reason).toBeInstanceOf(ImError);
        expect((rejected?.reason as ImError).code).toBe(ImErrorCode.alreadySignedIn);
      });

      test('after sign-out commands fail with code 201, and a new sign-in succeeds', async () => {
        await signIn();
        await settle(client.logout());
        expect((await failure(client.publishPresence('joinChatroom-a'))).code).toBe(ImErrorCode.notSignedIn);
        expect((await failure(client.joinChatRoom(ROOM))).code).toBe(ImErrorCode.notSignedIn);
        await expect(settle(client.login(OTHER, rig.tokenFor(OTHER)))).resolves.toBeUndefined();
      });
    });

    describe('handlers', () => {
      const custom = (event: string): RawCustomMessage => ({
        from: OTHER,
        to: ME,
        chatType: 'singleChat',
        event,
        params: null,
      });

      test('adding under an identifier already in use replaces the handler', async () => {
        await signIn();
        const first: string[] = [];
        const second: string[] = [];
        client.addMessageHandler('addEventHandler', (messages) => first.push(...messages.map(eventOf)));
        client.addMessageHandler('addEventHandler', (messages) => second.push(...messages.map(eventOf)));
        rig.deliverCustom(ME, custom('hello'));
        await rig.flush();
        expect(first).toEqual([]);
        expect(second).toEqual(['hello']);
      });

      test('the same identifier names one handler of each kind', async () => {
        await signIn();
        const seen: string[] = [];
        client.addMessageHandler('liveRoom', () => seen.push('message'));
        client.addPresenceHandler('liveRoom', () => seen.push('presence'));
        rig.deliverCustom(ME, custom('hello'));
        rig.deliverPresence(ME, [{ publisher: ME, statusDescription: 'joinChatroom-b' }]);
        await rig.flush();
        expect(seen).toEqual(['message', 'presence']);
      });

      test('removing an identifier removes its handlers of every kind; unknown identifiers are ignored', async () => {
        await signIn();
        const seen: string[] = [];
        client.addMessageHandler('liveRoom', () => seen.push('message'));
        client.addPresenceHandler('liveRoom', () => seen.push('presence'));
        client.addMessageHandler('other', () => seen.push('other message'));
        client.removeHandler('liveRoom');
        client.removeHandler('never-added');
        rig.deliverCustom(ME, custom('hello'));
        rig.deliverPresence(ME, [{ publisher: ME, statusDescription: 'joinChatroom-b' }]);
        await rig.flush();
        expect(seen).toEqual(['other message']);
      });

      test('a disposer removes only the handler it was given for', async () => {
        await signIn();
        const seen: string[] = [];
        const disposeFirst = client.addMessageHandler('id', () => seen.push('first'));
        client.addMessageHandler('id', () => seen.push('second'));
        disposeFirst();
        rig.deliverCustom(ME, custom('hello'));
        await rig.flush();
        expect(seen).toEqual(['second']);
      });

      test('a handler that throws does not keep the others from the event', async () => {
        await signIn();
        const seen: string[] = [];
        client.addMessageHandler('broken', () => {
          throw new Error('handler bug');
        });
        client.addMessageHandler('working', () => seen.push('delivered'));
        rig.deliverCustom(ME, custom('hello'));
        await rig.flush();
        expect(seen).toEqual(['delivered']);
      });
    });

    describe('connection events', () => {
      test.each<ImConnectionEventType>([
        'connected',
        'disconnected',
        'loggedInOtherDevice',
        'kickedByOtherDevice',
        'tokenExpired',
      ])('"%s" reaches the connection handlers', async (type) => {
        await signIn();
        const events: ImConnectionEvent[] = [];
        client.addConnectionHandler('ConnectionEventHandler', (event) => events.push(event));
        rig.raiseConnectionEvent(ME, type);
        await rig.flush();
        expect(events[0]?.type).toBe(type);
        if (events[0]?.type === 'loggedInOtherDevice') expect(typeof events[0].deviceName).toBe('string');
      });
    });

    describe('received messages', () => {
      test('a custom message keeps its sender, recipient, chat type, event and parameters', async () => {
        await signIn();
        const seen = collectMessages();
        rig.deliverCustom(ME, {
          from: 'qov_system',
          to: ROOM,
          chatType: 'chatRoom',
          event: 'live_like',
          params: { count: '3', userId: '42' },
        });
        await rig.flush();
        expect(seen).toEqual([
          {
            kind: 'custom',
            from: 'qov_system',
            to: ROOM,
            chatType: 'chatRoom',
            event: 'live_like',
            params: { count: '3', userId: '42' },
          },
        ]);
      });

      test.each([
        { name: 'absent parameters read as none', params: null, expected: null },
        {
          name: 'values that are not texts are dropped',
          params: { a: '1', b: 2, c: { d: 'e' } },
          expected: { a: '1' },
        },
        {
          name: 'a "__proto__" key stays plain data',
          params: JSON.parse('{"__proto__": "x", "ok": "1"}') as unknown,
          expected: JSON.parse('{"__proto__": "x", "ok": "1"}') as unknown,
        },
      ])('$name', async ({ params, expected }) => {
        await signIn();
        const seen = collectMessages();
        rig.deliverCustom(ME, { from: OTHER, to: ROOM, chatType: 'chatRoom', event: 'gift', params });
        await rig.flush();
        const message = seen[0];
        if (message?.kind !== 'custom') throw new Error('expected one custom message');
        expect(message.params === null ? null : { ...message.params }).toEqual(expected);
        if (message.params !== null) expect(Object.getPrototypeOf(message.params)).toBeNull();
      });

      test('a text message keeps its content and only its text and truth-value attributes', async () => {
        await signIn();
        const seen = collectMessages();
        rig.deliverText(ME, {
          from: OTHER,
          to: ROOM,
          chatType: 'chatRoom',
          content: 'hello room',
          attributes: { name: 'Ann', isFollow: true, level: 7, badges: ['x'] },
        });
        await rig.flush();
        expect(seen).toEqual([
          {
            kind: 'text',
            from: OTHER,
            to: ROOM,
            chatType: 'chatRoom',
            content: 'hello room',
            attributes: { name: 'Ann', isFollow: true },
          },
        ]);
      });

      test('messages arrive in the order the service delivered them', async () => {
        await signIn();
        const seen = collectMessages();
        for (const event of ['first', 'second', 'third']) {
          rig.deliverCustom(ME, { from: OTHER, to: ROOM, chatType: 'chatRoom', event, params: null });
        }
        await rig.flush();
        expect(seen.map(eventOf)).toEqual(['first', 'second', 'third']);
      });
    });

    describe('presence', () => {
      test('presence changes arrive with their publisher and status description', async () => {
        await signIn();
        const seen: ImPresence[] = [];
        client.addPresenceHandler('presenceManager', (presences) => seen.push(...presences));
        rig.deliverPresence(ME, [
          { publisher: ME, statusDescription: 'joinChatroom-device-b' },
          { publisher: OTHER, statusDescription: 'joinChatroom-device-c' },
        ]);
        await rig.flush();
        expect(seen).toEqual([
          { publisher: ME, statusDescription: 'joinChatroom-device-b' },
          { publisher: OTHER, statusDescription: 'joinChatroom-device-c' },
        ]);
      });

      test('a signed-in client publishes its presence and subscribes to others', async () => {
        await signIn();
        await expect(settle(client.publishPresence('joinChatroom-device-a'))).resolves.toBeUndefined();
        await expect(settle(client.subscribePresence([OTHER]))).resolves.toBeUndefined();
      });
    });

    describe('chat rooms', () => {
      test('a joined room takes text and custom messages', async () => {
        await signIn();
        await settle(client.joinChatRoom(ROOM));
        await expect(settle(client.sendTextMessage(ROOM, 'hi', { name: 'Ann' }))).resolves.toBeUndefined();
        await expect(
          settle(client.sendCustomMessage(ROOM, 'live_share', { userId: '1001' })),
        ).resolves.toBeUndefined();
      });

      test('sending to a room not joined, or left, fails with an ImError', async () => {
        await signIn();
        await failure(client.sendCustomMessage(ROOM, 'live_share', null));
        await settle(client.joinChatRoom(ROOM));
        await settle(client.leaveChatRoom(ROOM));
        await failure(client.sendTextMessage(ROOM, 'hi', {}));
      });

      test("a join the service refuses fails with the service's code", async () => {
        await signIn();
        rig.refuseJoin(ROOM, ImErrorCode.chatRoomNotExist);
        expect((await failure(client.joinChatRoom(ROOM))).code).toBe(ImErrorCode.chatRoomNotExist);
      });
    });

    describe('closing', () => {
      test('close can be called twice', () => {
        client.close();
        expect(() => client.close()).not.toThrow();
      });

      test('after close every command fails loudly and no handler can be added', async () => {
        await signIn();
        client.close();
        const commands: (() => Promise<unknown>)[] = [
          () => client.init('org#app'),
          () => client.login(ME, rig.tokenFor(ME)),
          () => client.logout(),
          () => client.publishPresence('x'),
          () => client.joinChatRoom(ROOM),
          () => client.sendCustomMessage(ROOM, 'x', null),
        ];
        for (const command of commands) {
          const error = await command().then(
            () => null,
            (reason: unknown) => reason,
          );
          expect(error).toBeInstanceOf(Error);
          expect(error).not.toBeInstanceOf(ImError);
        }
        expect(() => client.addMessageHandler('late', () => {})).toThrow(/after close/);
        expect(() => client.removeHandler('late')).toThrow(/after close/);
      });

      test('after close no event reaches the handlers that were installed', async () => {
        await signIn();
        const seen = collectMessages();
        client.close();
        rig.deliverCustom(ME, { from: OTHER, to: ROOM, chatType: 'chatRoom', event: 'late', params: null });
        await rig.flush();
        expect(seen).toEqual([]);
      });
    });
  });
}

function eventOf(message: ImMessage): string {
  return message.kind === 'custom' ? message.event : message.content;
}
