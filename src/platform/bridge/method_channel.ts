/*
 * Forwards calls and handler registrations to one bridge under a fixed channel name, keeping no
 * state beyond the two constructor values.
 */
import type { Bridge, CallHandler } from './bridge';
import type { CodecValue } from './bridge_messages';

/** A named channel over the bridge, carrying standard-codec values. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly bridge: Bridge,
  ) {}

  invokeMethod(method: string, argument: CodecValue = null): Promise<CodecValue> {
    return this.bridge.invoke(this.name, method, argument);
  }

  setMethodCallHandler(handler: CallHandler | null): void {
    this.bridge.setHandler(this.name, handler);
  }
}
