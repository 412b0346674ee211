// The instant-messaging port as the rest of the module imports it.
import { AgoraImClient } from './agora_im_client';
import type { ImClient } from './im_client';
import { imSettings } from './im_settings';
import { LocalImClient } from './local_im_client';

export * from './im_client';
export { imSettings } from './im_settings';

let shared: ImClient | null = null;

/** The process's one client: the local service's hub in local builds, the messaging cloud otherwise. */
export function imClient(): ImClient {
  shared ??= imSettings.useLocalService ? new LocalImClient() : new AgoraImClient();
  return shared;
}
