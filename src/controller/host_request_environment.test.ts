/*
 * Checks the environment's getters against a `UserService.tryGet` replaced by a spy, so what each
 * getter yields depends on the user state a test hands over. Signing and trace identifiers are
 * checked through the same object.
 */
import { describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../channel/qov_default_channel';
import { UserService } from './user_service';
import { hostRequestEnvironment as env } from './host_request_environment';

/**
 * The double cast lets a stub with just the two fields the getters read stand in for a whole
 * service.
 */
function holding(isLogin: boolean, user: { userId: number; jwtToken: string | null } | null) {
  vi.spyOn(UserService, 'tryGet').mockReturnValue({ isLogin, userObject: user } as unknown as UserService);
}

describe('the request environment of the module', () => {
  test('a signed-in user gives its identifier and token', () => {
    holding(true, { userId: 5, jwtToken: 'jwt-5' });
    expect([env.signedInUserId, env.jwtToken]).toEqual([5, 'jwt-5']);
  });

  test('a held record that does not count as signed in still gives its token', () => {
    holding(false, { userId: 0, jwtToken: 'jwt-0' });
    expect([env.signedInUserId, env.jwtToken]).toEqual([null, 'jwt-0']);
  });

  test('without a user service or a record there is no user and an empty token', () => {
    vi.spyOn(UserService, 'tryGet').mockReturnValue(undefined);
    expect([env.signedInUserId, env.jwtToken]).toEqual([null, '']);
    // Signed in, but with a null token: the fallback is the empty string, not null.
    holding(true, { userId: 5, jwtToken: null });
    expect(env.jwtToken).toBe('');
  });

  test('signing goes to the host channel with the three texts', async () => {
    const urlSign = vi.spyOn(QovDefaultChannel, 'urlSign').mockResolvedValue('s');
    await expect(env.urlSign('u', 'h')).resolves.toBe('s');
    expect(urlSign).toHaveBeenCalledWith('u', 'h', undefined);
  });

  test('every trace is a new version-4 UUID', () => {
    const [a, b] = [env.traceId(), env.traceId()];
    // The fixed 4 opening the third group is the UUID version; 8, 9, a or b opening the fourth is
    // its variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });
});
