// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { ServiceState } from './state';
import type { StoredUser } from './state';
import { roomView } from './views';

describe("a room's stream token", () => {
  // Built while the tests are collected, because the table below needs the users and the token as
  // values.
  const state = new ServiceState();
  const room = state.rooms.get('live_20001')!;
  const host = state.users.get(room.anchorUid)!;
  const viewer = [...state.users.values()].find((user) => user.jwtToken !== null)!;

  test.each<[string, StoredUser | null, string]>([
    ['goes to the room’s host', host, room.streamToken],
    ['is empty for a signed-in viewer', viewer, ''],
    ['is empty for nobody', null, ''],
  ])('%s', (_name, asker, token) => {
    // With a blank token the host's case would pass even if nothing were handed out.
    expect(room.streamToken).toMatch(/\S/);
    expect(roomView(state, room, asker)).toMatchObject({ channelName: room.channelName, streamToken: token });
  });

  // roomView compares the viewer's id with this room's anchorUid, so hosting elsewhere gives
  // nothing.
  test('is empty for the host of another room', () => {
    const other = state.users.get(state.rooms.get('live_20002')!.anchorUid)!;
    expect(roomView(state, room, other).streamToken).toBe('');
  });
});
