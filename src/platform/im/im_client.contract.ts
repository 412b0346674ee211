// What every `ImClient` adapter promises, run against each adapter over its stand-in service. A rig makes
// the service side happen (deliveries, connection events, refusals, history) in the adapter's own terms;
// the values it delivers are raw, so the adapter's reading of outside input is part of the contract.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LocalCrashReporter, setCrashReporter } from '../crash_reporter';
import {
  ImError,
  ImErrorCode,
  type ImChatRoomEvent,
  type ImChatType,
  type ImClient,
  type ImConnectionEvent,
  type ImConnectionEventType,
  type ImMessage,
  type ImMessageStatus,
  type ImPresence,
} from './im_client';
import { DEFAULT_MAX_MESSAGE_BYTES } from './im_settings';

interface RawBase {
  from: string;
  to: string;
  chatType: ImChatType;
}

/**
 * `params` and `attributes` are `unknown` so that a test can send numbers, nested objects or null,
 * which the adapter must sort out before a handler sees them.
 */
export type RawMessage =
  | (RawBase & { kind: 'custom'; event: string; params: unknown })
  | (RawBase & { kind: 'text'; content: string; attributes: unknown });

/** Why the service refuses a join. */
export type JoinRefusal = 'noSuchRoom' | 'removed';

/**
 * The contract acts on the service through this interface alone. Deliveries, raised events and
 * answers may stay queued after a call returns, so a test calls `flush` before it looks at the
 * results.
 */
export interface ImContractRig {
  readonly client: ImClient;
  /** Lets queued work and deliveries run to the end. */
  flush(): Promise<void>;
  /** A token the service takes for the account. */
  tokenFor(userName: string): string;
  /** Makes the room exist with this history, oldest message first. */
  openRoom(roomId: string, history?: readonly RawMessage[]): void;
  /** Delivers the messages to the account, in order, in as few deliveries as the service makes. */
  deliver(toUser: string, messages: readonly RawMessage[]): void;
  deliverPresence(toUser: string, presences: readonly ImPresence[]): void;
  /**
   * An adapter may report further events after the one raised, but the one raised must come first,
   * because the contract looks at the first event heard.
   */
  raiseConnectionEvent(toUser: string, type: ImConnectionEventType): void;
  raiseChatRoomEvent(toUser: string, event: ImChatRoomEvent): void;
  /** Joins of the room fail for this reason. */
  refuseJoin(roomId: string, why: JoinRefusal): void;
  /**
   * Runs after each test, including those that have already closed the client, so it must accept a
   * closed client.
   */
  dispose(): void;
}

const ME = '1001';
const OTHER = '2002';
const ROOM = '100200300';

/**
 * `over` is spread last, so its fields win over the defaults. Without it the message comes from
 * the other account, is addressed to the room and has no parameters.
 */
const custom = (event: string, over: Partial<RawBase> & { params?: unknown } = {}): RawMessage => ({
  kind: 'custom',
  from: OTHER,
  to: ROOM,
  chatType: 'chatRoom',
  event,
  params: null,
  ...over,
});

const text = (content: string, over: Partial<RawBase> & { attributes?: unknown } = {}): RawMessage => ({
  kind: 'text',
  from: OTHER,
  to: ROOM,
  chatType: 'chatRoom',
  content,
  attributes: {},
  ...over,
});

/**
 * Reduces a message to one text, so that a list mixing both kinds can be compared for order: a
 * custom message gives its event, a text message its content.
 */
function eventOf(message: ImMessage): string {
  return message.kind === 'custom' ? message.event : message.content;
}

/**
 * Registers the suite when called, so it belongs at the top level of a test file. It takes a
 * factory and not a finished rig because each test needs a client that has not been initialised,
 * signed in or closed.
 */
export function runImClientContract(name: string, makeRig: () => ImContractRig): void {
  describe(`ImClient contract: ${name}`, () => {
    let rig: ImContractRig;
    let client: ImClient;

    beforeEach(() => {
      rig = makeRig();
      client = rig.client;
      // The room exists before any sign-in, with an empty history. A test that needs a history
      // opens the same room again with one.
      rig.openRoom(ROOM);
    });
    afterEach(() => rig.dispose());

    /** Waits for a command while the stand-in runs; the rejection stays the caller's to check. */
    async function settle<T>(promise: Promise<T>): Promise<T> {
      // The empty catch marks the promise as handled before the flush. Without it, a rejection
      // during the flush could count as unhandled and fail the run, although the caller checks it
      // a moment later. The original promise is returned, so the caller still gets the rejection.
      void promise.catch(() => {});
      await rig.flush();
      return promise;
    }

    // Turns a rejection into a value the test can inspect. A command that succeeds gives null,
    // which fails the `ImError` check, so an unexpected success is caught here and not in the
    // caller.
    async function failure(promise: Promise<unknown>): Promise<ImError> {
      const error = await settle(promise).then(
        () => null,
        (reason: unknown) => reason,
      );
      expect(error).toBeInstanceOf(ImError);
      return error as ImError;
    }

    // The counterpart of `failure` for commands that throw before they return, as the sends do. A
    // rejected promise would not be caught here, which is what makes "at once" testable.
    function thrown(command: () => unknown): ImError {
      let error: unknown = null;
      try {
        command();
      } catch (reason) {
        error = reason;
      }
      expect(error).toBeInstanceOf(ImError);
      return error as ImError;
    }

    // Initialises, signs in and then releases held deliveries, in that order. With `started:
    // false` the last step is left out and deliveries stay held. It can run once per client, since
    // a second `init` is refused.
    async function signIn(userName = ME, { started = true } = {}): Promise<void> {
      await settle(client.init('org#app'));
      await settle(client.login(userName, rig.tokenFor(userName)));
      if (started) await settle(client.startCallback());
    }

    // The state needed for a successful send or a history page; being signed in without joining
    // makes both fail.
    async function inRoom(): Promise<void> {
      await signIn();
      await settle(client.joinChatRoom(ROOM));
    }

    // Returns an array that fills as messages arrive, so read it after a flush. Deliveries are
    // flattened into it, so an adapter that hands over three messages together and one that hands
    // them over singly give the same list. A second collector under the same id replaces the
    // first.
    function collectMessages(id = 'collector'): ImMessage[] {
      const seen: ImMessage[] = [];
      client.addMessageHandler(id, (messages) => seen.push(...messages));
      return seen;
    }

    function collectStatuses(): ImMessageStatus[] {
      const seen: ImMessageStatus[] = [];
      client.addMessageStatusHandler('status', (status) => seen.push(status));
      return seen;
    }

    describe('initialisation', () => {
      test('signing in before initialising fails with an ImError', async () => {
        const error = await failure(client.login(ME, rig.tokenFor(ME)));
        // Rules out just the code that would tell a caller it is already signed in; which other
        // code is used is left to the adapter.
        expect(error.code).not.toBe(ImErrorCode.alreadySignedIn);
      });

      test('a second initialisation fails', async () => {
        await settle(client.init('org#app'));
        await failure(client.init('org#app'));
      });

      test('a sign-in started without waiting for the initialisation succeeds', async () => {
        // Neither promise is awaited between the two calls, so the sign-in begins while
        // initialisation is still pending. An adapter therefore has to wait for its own
        // initialisation inside `login`, as the cloud adapter does with its stored promise.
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
        // The handler was added before the sign-in, and the exact list also rules out a second
        // `connected` event for the same sign-in.
        expect(events).toEqual([{ type: 'connected' }]);
      });

      test('a refused token fails with a code other than 200 and leaves the client signed out', async () => {
        await settle(client.init('org#app'));
        const error = await failure(client.login(ME, 'forged-token'));
        expect(error.code).not.toBe(ImErrorCode.alreadySignedIn);
        // The follow-up command shows that the refused attempt left no account behind. An adapter
        // that noted the user name before the service had answered would fail here.
        expect((await failure(client.publishPresence('joinChatroom-a'))).code).toBe(ImErrorCode.notSignedIn);
      });

      test('signing in again while signed in fails with code 200', async () => {
        await signIn();
        expect((await failure(client.login(ME, rig.tokenFor(ME)))).code).toBe(ImErrorCode.alreadySignedIn);
      });

      test('of two overlapping sign-ins one succeeds and the other fails with code 200', async () => {
        await settle(client.init('org#app'));
        // Both sign-ins start before either has an answer, so a check made only at the start of
        // `login` would let both through. In the cloud adapter the second waits for the first,
        // then finds an account signed in and is rejected. The test does not fix which of the two
        // wins.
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
        expect((await failure(client.fetchHistoryMessages(ROOM))).code).toBe(ImErrorCode.notSignedIn);
        // A different account signs in on the same client without another `init`, so signing out
        // must end the session but keep the initialisation.
        await expect(settle(client.login(OTHER, rig.tokenFor(OTHER)))).resolves.toBeUndefined();
      });
    });

    describe('handlers', () => {
      // Addressed to the account as a single chat, so the tests in this group need a sign-in but
      // no joined room.
      const direct = (event: string) => custom(event, { to: ME, chatType: 'singleChat' });

      test('adding under an identifier already in use replaces the handler', async () => {
        await signIn();
        const first: string[] = [];
        const second: string[] = [];
        client.addMessageHandler('addEventHandler', (messages) => first.push(...messages.map(eventOf)));
        client.addMessageHandler('addEventHandler', (messages) => second.push(...messages.map(eventOf)));
        rig.deliver(ME, [direct('hello')]);
        await rig.flush();
        expect(first).toEqual([]);
        expect(second).toEqual(['hello']);
      });

      test('the same identifier names one handler of each kind', async () => {
        await signIn();
        const seen: string[] = [];
        // One identifier is used for three kinds of handler. With a single table shared by the
        // kinds, each addition would replace the one before and just one entry would be seen.
        client.addMessageHandler('liveRoom', () => seen.push('message'));
        client.addPresenceHandler('liveRoom', () => seen.push('presence'));
        client.addChatRoomHandler('liveRoom', () => seen.push('chat room'));
        rig.deliver(ME, [direct('hello')]);
        rig.deliverPresence(ME, [{ publisher: ME, statusDescription: 'joinChatroom-b' }]);
        rig.raiseChatRoomEvent(ME, { type: 'memberJoined', roomId: ROOM, userName: OTHER });
        await rig.flush();
        expect(seen).toEqual(['message', 'presence', 'chat room']);
      });

      test('removing an identifier removes its handlers of every kind; unknown identifiers are ignored', async () => {
        await signIn();
        const seen: string[] = [];
        client.addMessageHandler('liveRoom', () => seen.push('message'));
        client.addPresenceHandler('liveRoom', () => seen.push('presence'));
        client.addMessageHandler('other', () => seen.push('other message'));
        client.removeHandler('liveRoom');
        client.removeHandler('never-added');
        rig.deliver(ME, [direct('hello')]);
        rig.deliverPresence(ME, [{ publisher: ME, statusDescription: 'joinChatroom-b' }]);
        await rig.flush();
        expect(seen).toEqual(['other message']);
      });

      test('a disposer removes only the handler it was given for', async () => {
        await signIn();
        const seen: string[] = [];
        const disposeFirst = client.addMessageHandler('id', () => seen.push('first'));
        client.addMessageHandler('id', () => seen.push('second'));
        // By now the second handler holds the identifier. A disposer that deleted by identifier
        // alone would remove it, so the disposer has to check that its own handler is still the
        // one installed.
        disposeFirst();
        rig.deliver(ME, [direct('hello')]);
        await rig.flush();
        expect(seen).toEqual(['second']);
      });

      test('a handler that throws is reported to the crash reporter and the others still hear the event', async () => {
        const reporter = new LocalCrashReporter();
        // Collection is switched on and the reporter installed before the delivery, so that the
        // report of the throw reaches the reporter this test holds.
        await reporter.setCollectionEnabled(true);
        setCrashReporter(reporter);
        try {
          await signIn();
          const seen: string[] = [];
          client.addMessageHandler('broken', () => {
            throw new Error('handler bug');
          });
          client.addMessageHandler('working', () => seen.push('delivered'));
          rig.deliver(ME, [direct('hello')]);
          await rig.flush();
          // The throwing handler was added before the working one, so a dispatch in that order
          // that let the error escape would leave this list empty.
          expect(seen).toEqual(['delivered']);
          expect(reporter.records).toMatchObject([
            { error: 'Error: handler bug', context: 'im message handler "broken"', fatal: false },
          ]);
        } finally {
          // The crash reporter is shared by the whole module. Replacing it in `finally` keeps
          // later tests from writing into this test's reporter even when an assertion above has
          // failed.
          setCrashReporter(new LocalCrashReporter());
        }
      });

      test('a handler hears only what arrives after it was added, also when an earlier handler adds it', async () => {
        await signIn();
        const late: string[] = [];
        // The handler removes itself on its first call, so the second delivery does not add `late`
        // again. Iterating a JavaScript map also visits entries added during the loop, so a
        // dispatch over the live table would hand `first` to the new handler; it has to work on a
        // snapshot or an equivalent.
        const disposeAdder = client.addMessageHandler('adder', () => {
          disposeAdder();
          client.addMessageHandler('late', (messages) => late.push(...messages.map(eventOf)));
        });
        rig.deliver(ME, [direct('first')]);
        await rig.flush();
        expect(late).toEqual([]);
        rig.deliver(ME, [direct('second')]);
        await rig.flush();
        expect(late).toEqual(['second']);
      });
    });

    describe('held deliveries', () => {
      test('messages, presence and chat-room events are held until startCallback, then arrive in order', async () => {
        await signIn(ME, { started: false });
        // Joining resolves although `startCallback` has not been called: holding applies to
        // deliveries, not to the answers to commands.
        await settle(client.joinChatRoom(ROOM));
        const seen: string[] = [];
        client.addMessageHandler('m', (messages) => seen.push(...messages.map(eventOf)));
        client.addPresenceHandler('p', (presences) =>
          seen.push(...presences.map((p) => p.statusDescription)),
        );
        client.addChatRoomHandler('r', (event) => seen.push(event.type));
        // Four deliveries of three kinds are interleaved, with a message at each end. Separate
        // queues per kind would release `last` next to `first`, so the expected order needs one
        // queue for them together.
        rig.deliver(ME, [custom('first')]);
        rig.deliverPresence(ME, [{ publisher: ME, statusDescription: 'joinChatroom-b' }]);
        rig.raiseChatRoomEvent(ME, { type: 'memberExited', roomId: ROOM, userName: OTHER });
        rig.deliver(ME, [text('last')]);
        await rig.flush();
        // The flush has already run, so an empty list means that the deliveries are being held and
        // are not merely late.
        expect(seen).toEqual([]);
        await settle(client.startCallback());
        expect(seen).toEqual(['first', 'joinChatroom-b', 'memberExited', 'last']);
      });

      test('connection events are never held, and after startCallback nothing is', async () => {
        const events: ImConnectionEventType[] = [];
        client.addConnectionHandler('c', (event) => events.push(event.type));
        await signIn(ME, { started: false });
        rig.raiseConnectionEvent(ME, 'tokenExpired');
        await rig.flush();
        expect(events).toEqual(['connected', 'tokenExpired']);
        await settle(client.startCallback());
        // The second call must resolve as well, and must neither bring the holding back nor
        // disturb later deliveries.
        await settle(client.startCallback());
        const seen = collectMessages();
        rig.deliver(ME, [custom('straight')]);
        await rig.flush();
        expect(seen.map(eventOf)).toEqual(['straight']);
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
        // Added after the sign-in, so the `connected` event of the sign-in itself is not in the
        // list and the first entry belongs to the raised event.
        client.addConnectionHandler('ConnectionEventHandler', (event) => events.push(event));
        rig.raiseConnectionEvent(ME, type);
        await rig.flush();
        // Looks at the first event alone, because another may follow: the cloud adapter sends
        // `disconnected` after `loggedInOtherDevice` when the SDK reports the sign-out through its
        // disconnect callback.
        expect(events[0]?.type).toBe(type);
        // The name may be empty, as it is from the cloud adapter, but it must be a text.
        if (events[0]?.type === 'loggedInOtherDevice') expect(typeof events[0].deviceName).toBe('string');
      });
    });

    describe('received messages', () => {
      test('a custom message keeps its sender, recipient, chat type, event and parameters', async () => {
        await signIn();
        const seen = collectMessages();
        // Addressed to a room this client has not joined. The rig delivers to the account, so
        // reading a message must not depend on the client's own joins.
        rig.deliver(ME, [custom('live_like', { from: 'qov_system', params: { count: '3', userId: '42' } })]);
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

      // In the second case `a` stays, while the number `b` and the object `c` go. The last case
      // uses `JSON.parse` because it creates an own property called `__proto__`, whereas the same
      // key in an object literal would address the prototype and leave no such property.
      test.each([
        { name: 'absent parameters read as none', params: null, expected: null },
        {
          name: 'values that are not texts are left out',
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
        rig.deliver(ME, [custom('gift', { params })]);
        await rig.flush();
        const message = seen[0];
        if (message?.kind !== 'custom') throw new Error('expected one custom message');
        // Spreading copies the own properties, `__proto__` included, into an ordinary object, so
        // the comparison is about the entries and not the prototype, which the next check covers.
        expect(message.params === null ? null : { ...message.params }).toEqual(expected);
        // Without a prototype, looking up a name such as `toString` that the sender did not supply
        // finds nothing inherited.
        if (message.params !== null) expect(Object.getPrototypeOf(message.params)).toBeNull();
      });

      test('a text message keeps its content and only its text and truth-value attributes', async () => {
        await signIn();
        const seen = collectMessages();
        rig.deliver(ME, [
          text('hello room', { attributes: { name: 'Ann', isFollow: true, level: 7, badges: ['x'] } }),
        ]);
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

      test('messages arrive in the order the service delivered them, several in one delivery alike', async () => {
        await signIn();
        const seen = collectMessages();
        rig.deliver(ME, [custom('first')]);
        // Text and custom messages are mixed in one delivery because an adapter may receive them
        // through separate callbacks; their common order must survive that.
        rig.deliver(ME, [text('second'), custom('third'), text('fourth')]);
        await rig.flush();
        expect(seen.map(eventOf)).toEqual(['first', 'second', 'third', 'fourth']);
      });

      test('a message over the size cap is dropped and the ones beside it arrive', async () => {
        await signIn();
        const seen = collectMessages();
        // Each `x` is one byte, so this text alone fills the cap and whatever else is counted with
        // it takes the message over.
        const big = 'x'.repeat(DEFAULT_MAX_MESSAGE_BYTES);
        // The oversized value appears once as content and once as a parameter, so both must count
        // towards the size. The small messages on either side show that a drop affects that
        // message alone.
        rig.deliver(ME, [
          custom('before'),
          text(big),
          custom('gift', { params: { gift: big } }),
          custom('after'),
        ]);
        await rig.flush();
        expect(seen.map(eventOf)).toEqual(['before', 'after']);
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

      test("a signed-in client publishes its presence and subscribes to its own account's", async () => {
        await signIn();
        // Resolving to undefined means that the service's own answer is not passed on to the
        // caller.
        await expect(settle(client.publishPresence('joinChatroom-device-a'))).resolves.toBeUndefined();
        await expect(settle(client.subscribePresence([ME]))).resolves.toBeUndefined();
      });
    });

    describe('chat rooms', () => {
      test('joining and leaving a room resolve', async () => {
        await signIn();
        await expect(settle(client.joinChatRoom(ROOM))).resolves.toBeUndefined();
        await expect(settle(client.leaveChatRoom(ROOM))).resolves.toBeUndefined();
      });

      test.each<{ why: JoinRefusal; code: number }>([
        { why: 'noSuchRoom', code: ImErrorCode.chatRoomNotExist },
        { why: 'removed', code: ImErrorCode.chatRoomRemoved },
      ])('a join refused for $why fails with $code', async ({ why, code }) => {
        await signIn();
        rig.refuseJoin(ROOM, why);
        expect((await failure(client.joinChatRoom(ROOM))).code).toBe(code);
      });

      test('the history page gives the recent messages oldest first, with their senders', async () => {
        // Opens the room again, this time with three messages given oldest first. The cloud rig
        // stamps them 1000, 1001 and 1002 and stores them reversed, so the adapter has to sort the
        // page to bring `first comment` back to the front.
        rig.openRoom(ROOM, [
          text('first comment', { from: '3003', attributes: { name: 'Chi' } }),
          custom('live_follow', { from: OTHER, params: { userId: OTHER } }),
          text('second comment', { from: OTHER }),
        ]);
        await inRoom();
        const page = await settle(client.fetchHistoryMessages(ROOM));
        expect(page.map((message) => [message.from, message.kind, eventOf(message)])).toEqual([
          ['3003', 'text', 'first comment'],
          [OTHER, 'custom', 'live_follow'],
          [OTHER, 'text', 'second comment'],
        ]);
        expect(page[0]).toMatchObject({ to: ROOM, chatType: 'chatRoom', attributes: { name: 'Chi' } });
      });

      test('the history of a room the client is not in fails with an ImError', async () => {
        await signIn();
        // Signed in but not in the room. Any `ImError` will do, as the code is left open.
        await failure(client.fetchHistoryMessages(ROOM));
      });

      test.each<ImChatRoomEvent>([
        { type: 'memberJoined', roomId: ROOM, userName: OTHER },
        { type: 'memberExited', roomId: ROOM, userName: OTHER },
        { type: 'destroyed', roomId: ROOM },
      ])('"$type" reaches the chat-room handlers', async (event) => {
        await inRoom();
        const seen: ImChatRoomEvent[] = [];
        client.addChatRoomHandler('liveRoom', (heard) => seen.push(heard));
        rig.raiseChatRoomEvent(ME, event);
        await rig.flush();
        // The whole event is compared, so `destroyed` must arrive without a user name even when
        // the service's event names a sender.
        expect(seen).toEqual([event]);
      });
    });

    describe('sending', () => {
      test('text and custom messages are handed over at once, and their success follows', async () => {
        await inRoom();
        const statuses = collectStatuses();
        // Neither send is awaited: each returns its message directly, before the service has
        // answered.
        const first = client.sendTextMessage(ROOM, 'hi', { name: 'Ann', isFollow: true });
        const second = client.sendCustomMessage(ROOM, 'live_share', { userId: ME });
        expect(first).toMatchObject({ kind: 'text', to: ROOM });
        expect(second).toMatchObject({ kind: 'custom', to: ROOM });
        expect(first.localId).not.toBe(second.localId);
        // No status may arrive during the send itself, so a caller has the returned message in
        // hand before the first status that refers to it.
        expect(statuses).toEqual([]);
        await rig.flush();
        expect(statuses).toEqual([
          { type: 'success', message: first },
          { type: 'success', message: second },
        ]);
      });

      test('a message the service refuses is reported as an error status naming the message', async () => {
        await signIn();
        const statuses = collectStatuses();
        // The client has not joined the room, which cannot stop the send at once; the refusal
        // comes later as a status. Null stands for a message without parameters.
        const sent = client.sendCustomMessage(ROOM, 'live_share', null);
        await rig.flush();
        expect(statuses).toHaveLength(1);
        const [status] = statuses;
        if (status?.type !== 'error') throw new Error('expected an error status');
        // Checks identity, not equal content: the status carries the very object that the send
        // returned.
        expect(status.message).toBe(sent);
        expect(status.error).toBeInstanceOf(ImError);
        expect(status.error.code).toBe(ImErrorCode.chatRoomNotJoined);
      });

      test('without a sign-in a send throws code 201 at once', async () => {
        // The client is initialised, so the missing sign-in is the one reason left for the send to
        // fail.
        await settle(client.init('org#app'));
        expect(thrown(() => client.sendTextMessage(ROOM, 'hi', {})).code).toBe(ImErrorCode.notSignedIn);
      });

      // The letter `é` takes two bytes in UTF-8, so 8,200 of them make 16,400 bytes. This case
      // shows that bytes are counted and not characters, and it needs a longer text if the cap is
      // ever raised past that size.
      test.each([
        { name: 'a text', send: (c: ImClient) => c.sendTextMessage(ROOM, 'é'.repeat(8200), {}) },
        {
          name: 'attributes',
          send: (c: ImClient) => c.sendTextMessage(ROOM, 'hi', { a: 'x'.repeat(DEFAULT_MAX_MESSAGE_BYTES) }),
        },
        {
          name: 'parameters',
          send: (c: ImClient) =>
            c.sendCustomMessage(ROOM, 'gift', { gift: 'x'.repeat(DEFAULT_MAX_MESSAGE_BYTES) }),
        },
      ])(
        'a message whose $name go over the size cap throws code 205 at once and sends nothing',
        async ({ send }) => {
          // With the account signed in and in the room, size is what remains to refuse the
          // message.
          await inRoom();
          const statuses = collectStatuses();
          expect(thrown(() => send(client)).code).toBe(ImErrorCode.illegalArgument);
          await rig.flush();
          // Nothing follows after the flush either, so a send that throws must not also report an
          // error status.
          expect(statuses).toEqual([]);
        },
      );
    });

    describe('closing', () => {
      test('close can be called twice', () => {
        // The client has not been initialised here, so closing must also work without a
        // connection.
        client.close();
        expect(() => client.close()).not.toThrow();
      });

      test('after close every command fails loudly and no handler can be added', async () => {
        await signIn();
        client.close();
        // These are functions and not promises, so each command starts after the close. The sends
        // throw directly, so they are wrapped to turn the throw into a rejection like the others.
        const commands: (() => Promise<unknown>)[] = [
          () => client.init('org#app'),
          () => client.login(ME, rig.tokenFor(ME)),
          () => client.logout(),
          () => client.startCallback(),
          () => client.publishPresence('x'),
          () => client.joinChatRoom(ROOM),
          () => client.fetchHistoryMessages(ROOM),
          () => Promise.resolve().then(() => client.sendCustomMessage(ROOM, 'x', null)),
          () => Promise.resolve().then(() => client.sendTextMessage(ROOM, 'x', {})),
        ];
        for (const command of commands) {
          // Starting the command inside `then` also catches one that throws before it returns a
          // promise. No flush runs, so the failure has to come without the service's help.
          const error = await Promise.resolve()
            .then(command)
            .then(
              () => null,
              (reason: unknown) => reason,
            );
          expect(error).toBeInstanceOf(Error);
          // Using a closed client is a mistake in the calling code, so it must be distinguishable
          // from an `ImError`, which callers handle by its code.
          expect(error).not.toBeInstanceOf(ImError);
        }
        // Adding and removing handlers are synchronous, so these must throw directly. The message
        // is matched as well, to tell this refusal from some other error.
        expect(() => client.addMessageHandler('late', () => {})).toThrow(/after close/);
        expect(() => client.addChatRoomHandler('late', () => {})).toThrow(/after close/);
        expect(() => client.removeHandler('late')).toThrow(/after close/);
      });

      test('after close no event reaches the handlers that were installed', async () => {
        await signIn();
        const seen = collectMessages();
        client.close();
        // The service still delivers after the close, as it may when a message is already on its
        // way, so the client has to stay silent and the rig must accept the call.
        rig.deliver(ME, [custom('late')]);
        await rig.flush();
        expect(seen).toEqual([]);
      });
    });
  });
}
