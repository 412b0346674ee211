// The instant-messaging port as the rest of the module imports it.
import type { ImClient } from './im_client';
import { imSettings } from './im_settings';

export * from './im_client';
export { imSettings } from './im_settings';

let shared: Promise<ImClient> | null = null;

/**
 * The process's one client: the local service's hub in local builds, the messaging cloud otherwise.
 * The adapter is loaded on first use, so that start-up does not carry it.
 */
export function loadImClient(): Promise<ImClient> {
  shared ??= imSettings.useLocalService
    ? import('./local_im_client').then(({ LocalImClient }) => new LocalImClient())
    : import('./agora_im_client').then(({ AgoraImClient }) => new AgoraImClient());
  return shared;
}
