/*
 * Renders the gift overlay over a working gift engine and checks what the viewer sees as time
 * passes. Messages go into the engine, the overlay redraws from the engine's state, and a fake
 * animation player reports back through the overlay, which ends the turn and brings up the next
 * gift. Player and world must both be in place before the render in beforeEach. Engine calls that
 * change the screen run inside act, so React has redrawn before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAnimationPlayer } from '../../platform/animation/fake_animation_player';
import { registry } from '../../platform/registry';
import { setAnimationPlayer } from '../../svga_native/svga_player';
import type * as ImageViewModule from '../../widget/image_view';
import { GiftPage } from './gift_page';
import { gift, giftWorld, message, ME, type GiftWorld } from './gift_test_fixture';

// Counts what the banner draws again: its pictures are the costly part of a banner.
const pictureRenders = vi.hoisted(() => ({ count: 0 }));
// vi.mock is lifted above the imports, so the counter its factory uses has to come from
// vi.hoisted. Only ImageView is replaced; the module's other exports stay real.
vi.mock('../../widget/image_view', async (original) => {
  const real = await original<typeof ImageViewModule>();
  return {
    ...real,
    ImageView: (props: Parameters<typeof real.ImageView>[0]) => {
      pictureRenders.count += 1;
      return real.ImageView(props);
    },
  };
});

const OTHER = 10005;
const ROCKET = 'https://cdn.example/gifts/rocket.svga';
const rocket = gift(9, { giftType: 2, anime: ROCKET, coins: 500 });

let w: GiftWorld;
let player: FakeAnimationPlayer;

/**
 * Moves the fake clock inside act, so state set by a timer is on the page when the promise
 * resolves.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const banner = () => screen.queryByTestId('gift-banner');

beforeEach(async () => {
  vi.useFakeTimers();
  player = new FakeAnimationPlayer().behaveByDefault({ durationMs: 2000 });
  setAnimationPlayer(player);
  w = await giftWorld();
  render(<GiftPage top={120} bottomOffset={0} />);
});

afterEach(async () => {
  setAnimationPlayer(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  await registry.deleteAll({ force: true });
});

describe('the banner', () => {
  test('shows the sender, the verb and the gift, counting the combo up', async () => {
    act(() =>
      w.engine.receiveGiftMessage(
        message(OTHER, gift(1, { name: 'Rose' }), { startComboCount: 3, endComboCount: 5 }),
        true,
      ),
    );
    // The banner joins the name's characters with zero-width spaces, so the plain name would not
    // match its text.
    expect(banner()).toHaveTextContent(`User ${OTHER}`.split('').join('\u200B'));
    expect(banner()).toHaveTextContent('send Rose');
    expect(screen.getByTestId('gift-banner-count')).toHaveTextContent('x4');
    await elapse(250);
    expect(screen.getByTestId('gift-banner-count')).toHaveTextContent('x5');
    await elapse(250 + 5_000);
    expect(banner()).toBeNull();
  });

  test('a count-up step and a merged step redraw the count only, not the pictures or the label', async () => {
    act(() =>
      w.engine.receiveGiftMessage(
        message(OTHER, gift(1, { name: 'Rose' }), { startComboCount: 0, endComboCount: 3, giftCount: 10 }),
        true,
      ),
    );
    await elapse(0);
    const drawn = pictureRenders.count;
    const label = screen.getByTestId('gift-banner-quantity');
    await elapse(250);
    expect(screen.getByTestId('gift-banner-count')).toHaveTextContent('x2');
    act(() =>
      w.engine.receiveGiftMessage(
        message(OTHER, gift(1), { startComboCount: 3, endComboCount: 6, giftCount: 10 }),
        true,
      ),
    );
    // Four ticks take the count from 2 to 6. The merged event has the same sender, gift and
    // giftCount, which is what keeps it in this banner.
    await elapse(250 * 4);
    expect(screen.getByTestId('gift-banner-count')).toHaveTextContent('x6');
    expect(pictureRenders.count).toBe(drawn);
    // Compares the DOM node itself, so a banner mounted anew with the same text would fail too.
    expect(screen.getByTestId('gift-banner-quantity')).toBe(label);
  });

  test.each([
    ['a single gift: plain, no quantity label', 1, 'plain', null],
    ['a step of 99: its tier and label', 99, 'hundred', 'x99'],
    ['a step of 9999: the decorated tier', 9999, 'top', 'x9999'],
  ])('%s', (_name, giftCount, tier, label) => {
    act(() => w.engine.receiveGiftMessage(message(OTHER, gift(1), { giftCount }), true));
    expect(banner()).toHaveAttribute('data-tier', tier);
    expect(screen.queryByTestId('gift-banner-quantity')?.textContent ?? null).toBe(label);
    expect(screen.queryByTestId('gift-banner-border') !== null).toBe(tier === 'top');
  });

  test("the sender's own combo banner carries the combo button; another's does not", async () => {
    act(() => w.engine.receiveGiftMessage(message(OTHER, gift(1)), true));
    expect(screen.queryByText(/Tap/)).toBeNull();
    act(() => w.engine.receiveGiftMessage(message(ME, gift(2)), false));
    // The other sender's plain banner is cut short by the own gift only on the next timer run.
    await elapse(0);
    expect(screen.getByText(/Tap/)).toBeInTheDocument();
  });

  test('an instant gift shows its count pill in place of the combo button', () => {
    const instant = message(ME, gift(1));
    // Without this flag the same message would earn the combo button, as a plain own gift does.
    instant.gift.isInstantGift = true;
    act(() => w.engine.receiveGiftMessage(instant, false));
    expect(screen.getByTestId('gift-instant-count')).toHaveTextContent('x1');
    expect(screen.queryByText(/Tap/)).toBeNull();
  });
});

describe('the animation layer', () => {
  test('plays after the slide and its end takes the next gift', async () => {
    act(() => {
      w.engine.receiveGiftMessage(message(OTHER, rocket), true);
      w.engine.receiveGiftMessage(message(ME + 1, gift(1)), true);
    });
    // The animation mounts at 800 ms, when the slide ends, and plays its 2,000 ms from there, so
    // the turn ends at 2,800 ms. Each limit is checked one millisecond before and on it.
    await elapse(799);
    expect(player.views).toHaveLength(0);
    await elapse(1);
    expect(player.views.map((view) => view.params)).toEqual([{ url: ROCKET, filePath: null, loops: 1 }]);
    await elapse(1_999);
    expect(banner()).toHaveAttribute('data-gift-id', '9');
    await elapse(1);
    expect(banner()).toHaveAttribute('data-gift-id', '1');
    expect(player.playing).toHaveLength(0);
  });

  // The last number counts from the start of the turn. A failed load ends it at 800 + 100 = 900. A
  // known length counts from the load, after the slide: 800 + 2,000 + 2,000 = 4,800. The 10 s
  // limit for an unknown length includes the slide.
  test.each([
    ['a file that cannot be played ends the turn at once', { outcome: 'fail' as const, loadMs: 100 }, 900],
    [
      'a view that never ends is cut at its length plus 2 s',
      { outcome: 'never' as const },
      800 + 2_000 + 2_000,
    ],
    [
      'a view that never tells its length is cut at 10 s',
      { outcome: 'never' as const, reportsLength: false },
      10_000,
    ],
  ])('%s', async (_name, behaviour, endsAt) => {
    player.behave(ROCKET, behaviour);
    act(() => {
      w.engine.receiveGiftMessage(message(OTHER, rocket), true);
      w.engine.receiveGiftMessage(message(ME + 1, gift(1)), true);
    });
    // The slide ends first; React mounts the animation's view then.
    await elapse(800);
    await elapse(endsAt - 800 - 1);
    expect(banner()).toHaveAttribute('data-gift-id', '9');
    await elapse(1);
    expect(banner()).toHaveAttribute('data-gift-id', '1');
  });

  test('an overlay removed mid-animation clears the view and ends the turn', async () => {
    // A second overlay beside the one from beforeEach, both on the same engine. At 900 ms each has
    // its animation mounted; unmounting this one ends the shared turn, although the other is still
    // on the page.
    const view = render(<GiftPage top={0} bottomOffset={0} />);
    act(() => {
      w.engine.receiveGiftMessage(message(OTHER, rocket), true);
      w.engine.receiveGiftMessage(message(ME + 1, gift(1)), true);
    });
    await elapse(900);
    view.unmount();
    await elapse(0);
    expect(w.engine.currentGift?.gift.id).toBe(1);
    expect(player.views.some((record) => record.clears > 0 || record.disposed)).toBe(true);
  });
});
