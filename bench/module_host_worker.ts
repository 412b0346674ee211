// The benchmarks' host app, answering the module from a worker of the module's own page: a host app answers
// its bridge natively, off the page's script thread, in well under a millisecond. Answered from Node through
// the browser's debugging protocol instead, every call (each signed request's signature among them) would
// wait on two round trips that no host app makes, and would be timed as the module's.
import { answerRequest, readRequest, type HostSettings } from '../dev/host/host_answers';
import type { JsonValue } from '../dev/host/wire';
import { urlSign } from '../dev/service/signing';

interface Setup {
  settings: HostSettings;
  deviceId: string;
  signKey: string;
}

let setup: Setup | null = null;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage: (text: string) => void;
};

scope.onmessage = (event: MessageEvent) => {
  if (setup === null) {
    setup = event.data as Setup;
    return;
  }
  void answer(setup, String(event.data));
};

async function answer({ settings, deviceId, signKey }: Setup, text: string): Promise<void> {
  const message = JSON.parse(text) as { type: string; id?: number; args?: JsonValue };
  if (message.type !== 'call' || message.id === undefined) return;
  // The plug-in channels' calls (raw frames, beauty) carry no request of the host channel: success.
  const request = readRequest(message.args ?? null);
  const reply = request
    ? await answerRequest(request, settings, deviceId, (url, header, body) =>
        urlSign(signKey, url, header, body),
      )
    : ({ kind: 'value', value: null } as const);
  if (reply.kind === 'silent') return;
  scope.postMessage(
    JSON.stringify(
      reply.kind === 'value'
        ? { type: 'result', id: message.id, ok: true, value: reply.value }
        : { type: 'result', id: message.id, ok: false, error: { code: reply.code, message: reply.message } },
    ),
  );
}
