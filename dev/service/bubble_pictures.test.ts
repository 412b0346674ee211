// @vitest-environment node
// The comment bubbles' pictures as a chat row gets them: named by the user record the service answers, and
// fetched from the service.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CommentBubble } from '../../src/remote/model';
import { demoUsers } from './seed';
import { sendAsModule, ServiceUnderTest } from './test_kit';

const service = new ServiceUnderTest('qov-bubbles-');
beforeAll(service.start);
afterAll(service.close);

/** Width and height from a PNG file's header; null when the bytes are no PNG. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

async function picture(address: string) {
  const response = await fetch(address);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, type: response.headers.get('content-type'), size: pngSize(bytes) };
}

/** The bubble of the user's own record, as the module reads it. */
async function bubbleOf(userId: number): Promise<CommentBubble | null> {
  const user = demoUsers.find((demo) => demo.user.userId === userId)!;
  const answer = await sendAsModule(service.url, {
    path: '/test-live-api/api/v1/live/stream/user/info',
    query: { uid: String(userId), anchorUid: '20001', channelName: 'live_20001' },
    as: user,
  });
  expect(answer.status).toBe(200);
  const data = answer.json?.data as { commentBubble?: unknown } | undefined;
  return data?.commentBubble ? CommentBubble.fromJson(data.commentBubble) : null;
}

describe('the seeded picture bubble', () => {
  test('its background and corner are drawn pictures, the corner in the aspect the bubble gives', async () => {
    const withPicture = demoUsers.filter((demo) => demo.user.commentBubble?.image);
    expect(withPicture.length).toBeGreaterThan(0);
    for (const demo of withPicture) {
      const bubble = (await bubbleOf(demo.user.userId))!;
      CommentBubble.parseExt(bubble);
      const background = String(bubble.extMap.image);
      // Drawn from shapes, as PNG files: a label could only come from a picture with text in it.
      const [corner, behind] = [await picture(bubble.image!), await picture(background)];
      expect(corner).toMatchObject({ status: 200, type: 'image/png' });
      expect(behind).toMatchObject({ status: 200, type: 'image/png' });
      expect(corner.size!.width / corner.size!.height).toBe(bubble.aspect);
      // A bubble runs along its line of text.
      expect(behind.size!.width).toBeGreaterThan(behind.size!.height);
    }
  });

  test.each(['missing.png', 'stars.svg', 'STARS.png', '..%2Fstars.png'])(
    'a bubble picture the seed does not draw (%s) is not found',
    async (file) => {
      expect((await picture(`${service.url}/dev/media/bubble/${file}`)).status).toBe(404);
    },
  );
});
