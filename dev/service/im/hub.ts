/*
 * The local service's instant-messaging hub: a WebSocket route at /im that stands in for the messaging
 * cloud. The module's local adapter (src/platform/im/local_im_client.ts) is its client; the frame types and
 * their readers are shared in src/platform/im/im_wire.ts, and what the hub does with them is
 * src/platform/im/im_hub_core.ts, which the unit tests' in-memory hub runs too.
 *
 * Protocol. Every frame is one JSON object in a text frame of at most 64 KiB. A binary frame closes the
 * connection with 1003, a larger one with 1009, and a frame without a readable request id with 1002.
 *
 * Client to hub (requests; "id" is the client's own non-negative integer):
 *   {"type":"signIn","id":1,"userName":"qov_10001","token":"...","deviceName":"web"}
 *   {"type":"signOut","id":2}
 *   {"type":"publishPresence","id":3,"description":"joinChatroom-<device id>"}
 *   {"type":"subscribePresence","id":4,"userNames":["qov_10002"]}
 *   {"type":"joinChatRoom","id":5,"roomId":"100200"}
 *   {"type":"leaveChatRoom","id":6,"roomId":"100200"}
 *   {"type":"sendText","id":7,"roomId":"100200","content":"hi","attributes":{"name":"Ann","isFollow":true}}
 *   {"type":"sendCustom","id":8,"roomId":"100200","event":"live_share","params":{"userId":"10001"}}
 * Account names and room ids are letters, digits, "_", "." and "-"; params keep text values only,
 * attributes text and truth values only. A client never names the sender: the hub has no field for it.
 *
 * Hub to client:
 *   {"type":"result","id":1,"ok":true}
 *   {"type":"result","id":1,"ok":false,"error":{"code":202,"description":"sign-in refused"}}
 *   {"type":"connection","event":{"type":"loggedInOtherDevice","deviceName":"web"}}
 *   {"type":"messages","messages":[{"kind":"custom","from":"qov_system","to":"100200","chatType":"chatRoom",
 *     "event":"update_rank","params":{"total":"12"}}]}
 *   {"type":"presence","presences":[{"publisher":"qov_10001","statusDescription":"joinChatroom-..."}]}
 * Text messages carry "kind":"text", "content" and "attributes" instead of "event" and "params"; messages
 * to one account have "chatType":"singleChat" and the account name in "to".
 *
 * Rules. Sign-in needs a token that `verifyImToken` takes; the system account can never sign in, so only
 * `sendSystemMessage` speaks for it. A second sign-in of an account is reported to its connections
 * already signed in ("loggedInOtherDevice" with the new device's name); both stay signed in, as devices of
 * one account do in the cloud. Every other request needs a signed-in connection (201 otherwise). Presence
 * goes to the publisher's other connections and to its subscribers. Room messages go to the room's other
 * members, stamped with the sender's signed-in account; sending to or leaving a room the connection is not
 * in fails with 702. Codes: 200 already signed in, 201 not signed in, 202 sign-in refused, 205 bad request,
 * 700 bad room id, 702 not in the chat room. Signing out, or closing the socket, leaves every room and
 * subscription.
 */
import type { FastifyInstance } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import {
  ImHubCore,
  type ImHubOptions,
  type ImSystemMessage,
  type ImSystemTarget,
} from '../../../src/platform/im/im_hub_core';
import { IM_HUB_PATH, imLimits } from '../../../src/platform/im/im_wire';

export type { ImSystemMessage, ImSystemTarget } from '../../../src/platform/im/im_hub_core';

export interface ImHub {
  /** Sends a custom message from the system account to a room's members or to an account's devices;
   * gives the number of connections it reached. */
  sendSystemMessage(target: ImSystemTarget, message: ImSystemMessage): number;
  /** Connections signed in as the account. */
  devicesOf(userName: string): number;
}

function frameBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** Adds the hub's route; @fastify/websocket must already be registered on the instance. */
export function registerImHub(app: FastifyInstance, opts: ImHubOptions): ImHub {
  if (!app.hasDecorator('websocketServer')) {
    throw new Error('registerImHub: register @fastify/websocket (and wait for it) first');
  }
  const core = new ImHubCore(opts);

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

  return {
    sendSystemMessage: (target, message) => core.sendSystemMessage(target, message),
    devicesOf: (userName) => core.devicesOf(userName),
  };
}
