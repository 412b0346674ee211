import type { DemoUser } from './host_answers';
import { isObject } from './wire';

/** What the local service tells the simulator: the demo users it knows and the development signing key. */
export interface DevConfig {
  users: DemoUser[];
  signKey: string;
}

/** Reads the answer of `GET /dev/config`: `{signKey, demoUsers: [user record, ...]}`. */
export function readDevConfig(value: unknown): DevConfig {
  if (!isObject(value) || !Array.isArray(value.demoUsers) || typeof value.signKey !== 'string') {
    throw new Error('the local service gave no demo users and signing key');
  }
  const users: unknown[] = value.demoUsers;
  if (!users.every((user) => isObject(user) && typeof user.userId === 'number')) {
    throw new Error('a demo user without a "userId"');
  }
  return { users: users as DemoUser[], signKey: value.signKey };
}

export async function fetchDevConfig(): Promise<DevConfig> {
  const response = await fetch('/dev/config', { cache: 'no-store' });
  if (!response.ok) throw new Error(`GET /dev/config answered ${response.status}`);
  return readDevConfig(await response.json());
}
