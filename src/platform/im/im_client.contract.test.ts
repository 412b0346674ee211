import type { AgoraChat } from 'agora-chat';
import { FakeAgoraChat } from './agora_chat_fake';
import { AgoraImClient } from './agora_im_client';
import { runImClientContract, type ImContractRig } from './im_client.contract';
import { fakeImToken, InMemoryImHub } from './in_memory_im_hub';
import { LocalImClient } from './local_im_client';

function localRig(): ImContractRig {
  const hub = new InMemoryImHub();
  const client = new LocalImClient({ address: 'ws://hub.test/im', transport: hub.transport });
  return {
    client,
    flush: () => hub.flush(),
    tokenFor: fakeImToken,
    deliverCustom: (toUser, message) =>
      hub.push(toUser, { type: 'messages', messages: [{ kind: 'custom', ...message }] }),
    deliverText: (toUser, message) =>
      hub.push(toUser, { type: 'messages', messages: [{ kind: 'text', ...message }] }),
    deliverPresence: (toUser, presences) => hub.push(toUser, { type: 'presence', presences }),
    raiseConnectionEvent: (toUser, type) => {
      // A dropped connection is the socket's own end; the other events are frames the hub sends.
      if (type === 'disconnected') hub.disconnect(toUser, 1006, 'network lost');
      else hub.push(toUser, { type: 'connection', event: { type, deviceName: 'phone' } });
    },
    refuseJoin: (roomId, code) => hub.refuseJoin(roomId, code),
    dispose: () => client.close(),
  };
}

function agoraRig(): ImContractRig {
  const sdk = new FakeAgoraChat();
  sdk.acceptToken = (user, token) => token === fakeImToken(user);
  const client = new AgoraImClient(() => Promise.resolve(sdk));
  const sdkError = (type: number) => ({ type, message: 'from the fake cloud' }) as AgoraChat.ErrorEvent;
  return {
    client,
    flush: async () => {
      for (let tick = 0; tick < 50; tick += 1) await Promise.resolve();
    },
    tokenFor: fakeImToken,
    deliverCustom: (_toUser, message) =>
      sdk.connection.emit('onCustomMessage', {
        id: 'server-1',
        type: 'custom',
        chatType: message.chatType,
        from: message.from,
        to: message.to,
        customEvent: message.event,
        customExts: message.params as AgoraChat.CustomMsgBody['customExts'],
        time: 0,
      }),
    deliverText: (_toUser, message) =>
      sdk.connection.emit('onTextMessage', {
        id: 'server-2',
        type: 'txt',
        chatType: message.chatType,
        from: message.from,
        to: message.to,
        msg: message.content,
        ext: message.attributes as AgoraChat.TextMsgBody['ext'],
        time: 0,
      }),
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
          return connection.emit('onDisconnected', sdkError(206));
        case 'kickedByOtherDevice':
          return connection.emit('onError', sdkError(217));
        case 'tokenExpired':
          return connection.emit('onTokenExpired');
      }
    },
    refuseJoin: (roomId, code) => sdk.connection.refuseJoin(roomId, { type: code, message: 'refused' }),
    dispose: () => client.close(),
  };
}

runImClientContract('local adapter over the in-memory hub', localRig);
runImClientContract('cloud adapter over the recording SDK fake', agoraRig);
