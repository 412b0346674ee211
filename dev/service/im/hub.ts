/*
 * The local service's instant-messaging hub: a WebSocket route at /im that stands in for the messaging
 * cloud. The module's local adapter (src/platform/im/local_im_client.ts) is its client; the frame types and
 * their readers are shared in src/platform/im/im_wire.ts, and what the hub does with them is
 * src/platform/im/im_hub_core.ts, which the unit tests' in-memory hub runs too.
 *
 * Protocol. Every frame is one JSON object in a text frame of at most 64 KiB: the socket refuses a larger
 * frame before buffering it and closes with 1009. A binary frame closes the connection with 1003, a frame
 * without a readable request id with 1002.
 *
 * Client to hub (requests; "id" is the client's own non-negative integer):
 *   {"type":"signIn","id":1,"userName":"10001","token":"...","deviceName":"web"}
 *   {"type":"signOut","id":2}
 *   {"type":"publishPresence","id":3,"description":"joinChatroom-<device id>"}
 *   {"type":"subscribePresence","id":4,"userNames":["10001"]}
 *   {"type":"joinChatRoom","id":5,"roomId":"room_20001"}
 *   {"type":"leaveChatRoom","id":6,"roomId":"room_20001"}
 *   {"type":"fetchHistory","id":7,"roomId":"room_20001"}
 *   {"type":"sendText","id":8,"roomId":"room_20001","content":"hi","attributes":{"name":"Ann","isFollow":true}}
 *   {"type":"sendCustom","id":9,"roomId":"room_20001","event":"live_share","params":{"userId":"10001"}}
 * Account names are users' decimal ids; account names and room ids are letters, digits, "_", "." and "-".
 * Params keep text values only, attributes text and truth values only. A client never names the sender:
 * the hub has no field for it.
 *
 * Hub to client:
 *   {"type":"result","id":1,"ok":true}
 *   {"type":"result","id":7,"ok":true,"messages":[...]}                 the history page, oldest first
 *   {"type":"result","id":1,"ok":false,"error":{"code":202,"description":"sign-in refused"}}
 *   {"type":"connection","event":{"type":"loggedInOtherDevice","deviceName":"web"}}
 *   {"type":"chatRoom","event":{"type":"memberJoined","roomId":"room_20001","userName":"10002"}}
 *     ("memberExited" alike; {"type":"destroyed","roomId":...} when the room is gone)
 *   {"type":"messages","messages":[{"kind":"custom","from":"qov_system","to":"room_20001",
 *     "chatType":"chatRoom","event":"update_rank","params":{"total":"12"}}]}   one or more messages
 *   {"type":"presence","presences":[{"publisher":"10001","statusDescription":"joinChatroom-..."}]}
 * Text messages carry "kind":"text", "content" and "attributes" instead of "event" and "params"; messages
 * to one account have "chatType":"singleChat" and the account name in "to".
 *
 * Rules. Sign-in needs a token that `verifyImToken` takes; the system account can never sign in, so only
 * the service speaks for it. A second sign-in of an account is reported to its connections already signed
 * in ("loggedInOtherDevice" with the new device's name); both stay signed in, as devices of one account do
 * in the cloud. Every other request needs a signed-in connection (201 otherwise). Presence goes to the
 * publisher's other connections and to its subscribers; an account may subscribe to its own presence only
 * (205 otherwise). Only rooms the service opened can be joined (705 otherwise); an account's first
 * connection to enter a room is announced to the other members ("memberJoined"), its last to leave
 * ("memberExited"). Room messages go to the room's other members, stamped with the sender's signed-in
 * account, and are kept for the history page (the last 20; the service's own room events only when it
 * asks). Sending to, leaving or reading the history of a room the connection is not in fails with 702; a
 * message over 16 KiB (`messageBytes`) with 205.
 * Limits per connection: 40 frames at once, refilled at 20 a second, else closed with 1008 "message rate
 * exceeded"; 30 joins a minute, else closed with 1008 "too many chat-room joins"; 10 rooms at once (205).
 * A comment (sendText) of an account muted in the room is refused with 219 and reaches nobody. The
 * service removes an account it keeps out of a room (blocked, entry-banned) from the room's chat at once:
 * its connections get nothing more from the room, their sends fail with 702, the others hear
 * "memberExited"; the removed connections are told nothing, as the port has no event for a removal.
 * Codes: 200 already signed in, 201 not signed in, 202 sign-in refused, 205 bad request, 700 bad room id,
 * 702 not in the chat room, 705 no such chat room, and whatever a test control refuses joins with.
 * Signing out, or closing the socket, leaves every room and subscription.
 */
import type { FastifyInstance } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import { ImHubCore, type ImHubOptions } from '../../../src/platform/im/im_hub_core';
import { IM_HUB_PATH, imLimits } from '../../../src/platform/im/im_wire';

export type {
  ImDeliveryOptions,
  ImJoinRule,
  ImMembershipChange,
  ImRoomDelivery,
  ImSystemMessage,
  ImSystemTarget,
} from '../../../src/platform/im/im_hub_core';

/** What the WebSocket plugin must be registered with: frames over the cap are refused unread. */
export const IM_SOCKET_OPTIONS = { maxPayload: imLimits.frameBytes, perMessageDeflate: false } as const;

/** The hub as the service's routes use it. */
export type ImHub = Pick<
  ImHubCore,
  | 'sendSystemMessage'
  | 'deliver'
  | 'devicesOf'
  | 'createRoom'
  | 'destroyRoom'
  | 'removeMember'
  | 'hasRoom'
  | 'membersOf'
  | 'historyOf'
  | 'setJoinRule'
  | 'clearJoinRules'
  | 'onMembership'
>;

function frameBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** Adds the hub's route; @fastify/websocket must already be registered, with `IM_SOCKET_OPTIONS`. */
export function registerImHub(app: FastifyInstance, opts: ImHubOptions): ImHub {
  if (!app.hasDecorator('websocketServer')) {
    throw new Error('registerImHub: register @fastify/websocket (and wait for it) first');
  }
  const maxPayload = (app.websocketServer.options as { maxPayload?: number }).maxPayload;
  if (maxPayload === undefined || maxPayload <= 0 || maxPayload > imLimits.frameBytes) {
    throw new Error('registerImHub: register @fastify/websocket with IM_SOCKET_OPTIONS');
  }
  const core = new ImHubCore(opts);
  app.addHook('onClose', (_instance, done) => {
    core.close();
    done();
  });

  app.get(IM_HUB_PATH, { websocket: true }, (socket) => {
    const connection = core.connect({
      send: (frame) => {
        if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
      },
      close: (code, reason) => socket.close(code, reason),
    });
    socket.on('message', (data, isBinary) => {
      const bytes = frameBytes(data);
      if (isBinary || bytes.length > imLimits.frameBytes) {
        socket.close(isBinary ? 1003 : 1009, isBinary ? 'text frames only' : 'frame too large');
        connection.closed();
        return;
      }
      connection.receive(bytes.toString('utf8'));
    });
    socket.on('close', () => connection.closed());
    socket.on('error', () => connection.closed());
  });

  return core;
}
