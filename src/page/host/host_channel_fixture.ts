// A host app on the other end of the real channel, for the share tests: it records the analytics events and
// the shares the module sends and answers "share" as the test says, when the test lets it.
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import type { CallMessage, ResultMessage } from '../../platform/bridge/bridge_messages';
import { memoryBridgePair } from '../../platform/bridge/bridge_transport';
import { installBridgeTransport } from '../../platform/bridge/platform_bridge';

export interface HostSeen {
  events: Record<string, unknown>[];
  shares: Record<string, unknown>[];
}

export function fakeShareHost(shareAnswer: string | null | Error, hold?: Promise<void>): HostSeen {
  const { module, host } = memoryBridgePair();
  installBridgeTransport(module);
  QovDefaultChannel.resetForTests();
  const seen: HostSeen = { events: [], shares: [] };
  host.onMessage((text) => {
    const message = JSON.parse(text) as CallMessage;
    if (message.type !== 'call') return;
    const request = JSON.parse(message.args as string) as { method: string; params: Record<string, unknown> };
    const reply = (answer: string | null | Error) => {
      const result: ResultMessage =
        answer instanceof Error
          ? { type: 'result', id: message.id, ok: false, error: { code: 'fail', message: answer.message } }
          : { type: 'result', id: message.id, ok: true, value: answer };
      host.send(JSON.stringify(result));
    };
    if (request.method === 'sendLog') {
      seen.events.push(JSON.parse(request.params.info as string) as Record<string, unknown>);
      reply('');
    } else if (request.method === 'share') {
      seen.shares.push(request.params);
      void (hold ?? Promise.resolve()).then(() => reply(shareAnswer));
    } else {
      reply(null);
    }
  });
  return seen;
}
