import { Bridge } from './bridge';
import { WindowBridgeTransport, type BridgeTransport } from './bridge_transport';

let shared: Bridge | null = null;

/** The module's one bridge to its host; tests install an in-memory transport first. */
export function platformBridge(): Bridge {
  shared ??= new Bridge(new WindowBridgeTransport());
  return shared;
}

export function installBridgeTransport(transport: BridgeTransport): Bridge {
  shared = new Bridge(transport);
  return shared;
}
