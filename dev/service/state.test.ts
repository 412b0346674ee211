// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { demoUsers } from './seed';
import { ServiceState } from './state';

// Builds ServiceState directly, without a server, and checks whom its tokens identify and that its
// data is private. Demo users bring a sign-in token from the seed and get a random chat token per
// instance, while seed hosts start with neither. Each test makes its own state, since the records
// are mutable.
describe('the service state', () => {
  test('finds each demo user by the token the host simulator holds, and nobody by another text', () => {
    const state = new ServiceState();
    for (const demo of demoUsers)
      expect(state.userByToken(demo.user.jwtToken)?.profile.userId).toBe(demo.user.userId);
    expect(state.userByToken('dev-jwt-10001-alic')).toBeUndefined();
  });

  test('issues chat credentials that verify for their own user name only', () => {
    const state = new ServiceState();
    const [alice, bao] = demoUsers.map((demo) =>
      state.imCredentials(state.userByToken(demo.user.jwtToken)!)!,
    );
    expect(alice.imUserName).toBe(demoUsers[0].imUserName);
    expect(state.verifyImToken(alice.imUserName, alice.imToken)).toBe(true);
    // The token is looked up by user name, so alice's text is compared with the one issued to bao.
    expect(state.verifyImToken(bao.imUserName, alice.imToken)).toBe(false);
    expect(state.verifyImToken('qov_system', alice.imToken)).toBe(false);
    expect(state.verifyImToken(alice.imUserName, '')).toBe(false);
  });

  test('chat tokens differ between starts, and changes stay in one state', () => {
    const first = new ServiceState();
    const second = new ServiceState();
    const user = (state: ServiceState) => state.userByToken(demoUsers[0].user.jwtToken)!;
    expect(first.imCredentials(user(first))!.imToken).not.toBe(second.imCredentials(user(second))!.imToken);
    // The constructor copies each seed user into a new profile, so this write stays in `first`.
    user(first).profile.fullName = 'Changed';
    expect(user(second).profile.fullName).toBe(demoUsers[0].user.fullName);
  });

  test('seed hosts cannot sign in or chat', () => {
    const state = new ServiceState();
    const host = state.users.get(20001)!;
    // Both names and tokens stay null until signInHost issues them.
    expect(host.jwtToken).toBeNull();
    expect(state.imCredentials(host)).toBeUndefined();
  });
});
