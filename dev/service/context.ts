// What every route of the service works with.
import type { ImHub } from './im/hub';
import type { ServiceSettings } from './settings';
import type { SignatureLedger } from './signature_ledger';
import type { ServiceState } from './state';

export interface ServiceContext {
  readonly state: ServiceState;
  readonly settings: ServiceSettings;
  /** The signatures already accepted, so that none is accepted twice. */
  readonly signatures: SignatureLedger;
  /** The chat hub, for room events the service raises from its system account. */
  readonly imHub: ImHub;
}
