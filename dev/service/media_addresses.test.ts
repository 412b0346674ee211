// @vitest-environment node
// Seeded pictures reach clients as addresses on the service's origin: in JSON answers and in what the
// service raises over the hub, including JSON texts carried inside them.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { withMediaOrigin } from './media_addresses';
import { demoUsers } from './seed';
import { sendAsModule, ServiceUnderTest } from './test_kit';

/**
 * Both the inputs and the expected texts use this one value; nothing listens on it here, since
 * withMediaOrigin only splices the text in.
 */
const O = 'http://127.0.0.1:4600';

describe('withMediaOrigin', () => {
  // A path is rewritten only where it directly follows a double quote. In the nested row that
  // quote is escaped as `\"`, and the backslash before it stays in place, so the inner JSON still
  // parses. An absolute address has `http` after its quote, so a second pass changes nothing.
  test.each([
    ['a seeded path', '{"avatar":"/dev/media/avatar/a.svg"}', `{"avatar":"${O}/dev/media/avatar/a.svg"}`],
    [
      'a path inside a JSON text in a string',
      JSON.stringify({ ext: JSON.stringify({ image: '/dev/media/banner/b.svg' }) }),
      JSON.stringify({ ext: JSON.stringify({ image: `${O}/dev/media/banner/b.svg` }) }),
    ],
    ['an address already absolute', `{"a":"${O}/dev/media/x.svg"}`, `{"a":"${O}/dev/media/x.svg"}`],
    ['another path', '{"a":"/assets/svga/gift_demo.svga"}', '{"a":"/assets/svga/gift_demo.svga"}'],
    ['the path inside a sentence', '{"msg":"see /dev/media/x.svg"}', '{"msg":"see /dev/media/x.svg"}'],
  ])('%s', (_name, text, expected) => {
    expect(withMediaOrigin(text, O)).toBe(expected);
  });
});

describe('the running service', () => {
  const service = new ServiceUnderTest('qov-media-');
  beforeAll(service.start);
  afterAll(service.close);

  test("answers with the gift list's pictures and the demo users' avatars on its origin", async () => {
    const { json } = await sendAsModule(service.url, {
      path: '/live-api/api/v2/live/gift/list',
      as: demoUsers[0],
    });
    const gifts = (json!.data as { list: { image: string; smallImage: string }[] }).list;
    // With an empty list the loop below would check nothing and still pass.
    expect(gifts.length).toBeGreaterThan(0);
    for (const gift of gifts) {
      expect(gift.image.startsWith(`${service.url}/dev/media/gift/`)).toBe(true);
      expect(gift.smallImage.startsWith(`${service.url}/dev/media/gift/`)).toBe(true);
    }
    // This route lies outside the API paths, but the onSend hook is set on the whole app, so its
    // JSON is rewritten as well.
    const config = (await (await fetch(`${service.url}/dev/config`)).json()) as {
      demoUsers: { avatar: string }[];
    };
    // The seed keeps bare paths, so the expected addresses are built by putting the service's
    // origin in front, in the seed's order.
    expect(config.demoUsers.map((user) => user.avatar)).toEqual(
      demoUsers.map((demo) => `${service.url}${demo.user.avatar}`),
    );
  });
});
