/*
 * Runs the shared client contract once against each adapter by passing it a rig factory. The local
 * rig pushes frames into an in-memory hub, addressed to an account; the cloud rig emits SDK
 * callbacks straight on the fake connection, so it ignores the account it is given. Each factory
 * call builds its own service and client. Message values stay raw on their way in, which leaves
 * their reading to the adapter or hub under test.
 */
import type { AgoraChat } from 'agora-chat';
import { FakeAgoraChat } from './agora_chat_fake';
import { AgoraImClient } from './agora_im_client';
import { runImClientContract, type ImContractRig, type RawMessage } from './im_client.contract';
import type { ImRoomDelivery } from './im_hub_core';
import { fakeImToken, InMemoryImHub } from './in_memory_im_hub';
import { LocalImClient } from './local_im_client';

/** The hub keeps raw values as they are, so that its readers meet them as a client would send them. */
const asDelivery = ({ to: _to, chatType: _chatType, ...message }: RawMessage) => message as ImRoomDelivery;

function localRig(): ImContractRig {
  const hub = new InMemoryImHub();
  const client = new LocalImClient({ address: 'ws://hub.test/im', transport: hub.transport });
  return {
    client,
    flush: () => hub.flush(),
    tokenFor: fakeImToken,
    // `asDelivery` strips `to` and `chatType`, yet the contract expects both on the history page,
    // so they have to be filled in again on the way to the caller.
    openRoom: (roomId, history = []) => hub.createRoom(roomId, history.map(asDelivery)),
    deliver: (toUser, messages) => hub.push(toUser, { type: 'messages', messages }),
    deliverPresence: (toUser, presences) => hub.push(toUser, { type: 'presence', presences }),
    raiseConnectionEvent: (toUser, type) => {
      // A dropped connection is the socket's own end; the other events are frames the hub sends.
      if (type === 'disconnected') hub.disconnect(toUser, 1006, 'network lost');
      else hub.push(toUser, { type: 'connection', event: { type, deviceName: 'phone' } });
    },
    raiseChatRoomEvent: (toUser, event) => hub.push(toUser, { type: 'chatRoom', event }),
    refuseJoin: (roomId, why) => {
      if (why === 'noSuchRoom') hub.destroyRoom(roomId);
      else hub.refuseJoin(roomId, 704);
    },
    dispose: () => client.close(),
  };
}

/** A message as the cloud SDK hands it over. */
function sdkBody(message: RawMessage, time: number): AgoraChat.MessagesType {
  // The cloud adapter sorts a history page by `time`. The id is built from it too, so bodies with
  // equal times would share an id.
  const base = { id: `server-${time}`, chatType: message.chatType, from: message.from, to: message.to, time };
  return message.kind === 'text'
    ? { ...base, type: 'txt', msg: message.content, ext: message.attributes as AgoraChat.TextMsgBody['ext'] }
    : {
        ...base,
        type: 'custom',
        customEvent: message.event,
        customExts: message.params as AgoraChat.CustomMsgBody['customExts'],
      };
}

function agoraRig(): ImContractRig {
  const sdk = new FakeAgoraChat();
  sdk.acceptToken = (user, token) => token === fakeImToken(user);
  const client = new AgoraImClient(() => Promise.resolve(sdk));
  const sdkError = (type: number) => ({ type, message: 'from the fake cloud' }) as AgoraChat.ErrorEvent;
  let clock = 1_000;
  return {
    client,
    flush: async () => {
      // Each turn lets queued promise callbacks run. Work that waits for a timer, or a chain
      // longer than 50 turns, would still be pending afterwards.
      for (let tick = 0; tick < 50; tick += 1) await Promise.resolve();
    },
    tokenFor: fakeImToken,
    // The cloud pages a history newest first.
    openRoom: (roomId, history = []) =>
      sdk.histories.set(roomId, history.map((message, index) => sdkBody(message, 1_000 + index)).reverse()),
    // The SDK callbacks take one body at a time, so a delivery of three messages becomes three
    // emits, in list order.
    deliver: (_toUser, messages) => {
      for (const message of messages) {
        const body = sdkBody(message, (clock += 1));
        if (body.type === 'txt') sdk.connection.emit('onTextMessage', body);
        else if (body.type === 'custom') sdk.connection.emit('onCustomMessage', body);
      }
    },
    deliverPresence: (_toUser, presences) =>
      sdk.connection.emit(
        'onPresenceStatusChange',
        presences.map((presence) => ({
          userId: presence.publisher,
          ext: presence.statusDescription,
          statusDetails: [],
          lastTime: 0,
          expire: 0,
        })),
      ),
    raiseConnectionEvent: (_toUser, type) => {
      const connection = sdk.connection;
      switch (type) {
        case 'connected':
          return connection.emit('onConnected');
        case 'disconnected':
          return connection.emit('onDisconnected');
        case 'loggedInOtherDevice':
          // Code 206 goes through the disconnect callback and 217 through the error callback,
          // which covers both ways into the adapter. For 206 the adapter emits
          // `loggedInOtherDevice` first and `disconnected` after it.
          return connection.emit('onDisconnected', sdkError(206));
        case 'kickedByOtherDevice':
          return connection.emit('onError', sdkError(217));
        case 'tokenExpired':
          return connection.emit('onTokenExpired');
      }
    },
    raiseChatRoomEvent: (_toUser, event) => {
      const operation = {
        memberJoined: 'memberPresence',
        memberExited: 'memberAbsence',
        destroyed: 'destroy',
      } as const;
      // A `destroyed` event has no `userName`, so `admin` fills the sender. The contract expects
      // the event back without it.
      sdk.connection.emit('onChatroomEvent', {
        operation: operation[event.type],
        id: event.roomId,
        from: 'userName' in event ? event.userName : 'admin',
      });
    },
    // The cloud says 705 for a room it does not have and refuses a blocked account for lack of permission.
    refuseJoin: (roomId, why) =>
      sdk.connection.refuseJoin(roomId, {
        type: why === 'noSuchRoom' ? 705 : 603,
        message: 'refused',
      }),
    dispose: () => client.close(),
  };
}

runImClientContract('local adapter over the in-memory hub', localRig);
runImClientContract('cloud adapter over the recording SDK fake', agoraRig);
