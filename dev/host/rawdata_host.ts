// The host app's side of the raw video frame channel "agora_rtc_rawdata": the native plug-in's four calls,
// each with its one plain argument, checked and answered with nothing. The frames themselves stay in the
// module's local engine, which draws its beauty step when the observer is registered.
import type { JsonValue } from './wire';

export const RAWDATA_CHANNEL = 'agora_rtc_rawdata';

export type RawdataAnswer = { ok: true } | { ok: false; code: string; message: string };

/** The engine handle arrives as its decimal text: 64 bits do not fit the bridge's numbers. */
const HANDLE = /^(0|[1-9]\d{0,19})$/;

export function answerRawdata(method: string, argument: JsonValue): RawdataAnswer {
  const refuse = (message: string): RawdataAnswer => ({ ok: false, code: 'badArguments', message });
  switch (method) {
    case 'registerVideoFrameObserver':
      return typeof argument === 'string' && HANDLE.test(argument) && BigInt(argument) < 1n << 64n
        ? { ok: true }
        : refuse('registerVideoFrameObserver takes the engine handle as decimal text');
    case 'unregisterVideoFrameObserver':
      return argument === null ? { ok: true } : refuse('unregisterVideoFrameObserver takes no argument');
    case 'switchCamera':
    case 'videoMirrorModeEnabled':
      return typeof argument === 'boolean' ? { ok: true } : refuse(`${method} takes a bool`);
    default:
      return { ok: false, code: 'notImplemented', message: `the plug-in has no method "${method}"` };
  }
}
