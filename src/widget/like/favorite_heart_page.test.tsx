/*
 * Exercises the floating hearts page and the tap heart icon on a faked clock, so each animation
 * moves only as far as a test advances it. The page draws whatever hearts the controller in the
 * shared registry holds, and the tests feed that controller likes directly. The icon is checked
 * twice over: its opacity and scale curves as plain functions of time, then the mounted element's
 * position, tilt and finish call. Because the registry outlives a render, the controller has to be
 * removed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../platform/registry';
import {
  FavoriteAnimationIcon,
  tapHeartOpacity,
  tapHeartScale,
  type TapHeartHandle,
} from './favorite_animation_icon';
import { FavoriteHeartController, HEART_RISE_MS } from './favorite_heart_controller';
import { FavoriteHeartPage } from './favorite_heart_page';
import { seededRandom } from './seeded_random';

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // A controller left registered would be picked up by the next test's page, along with its
  // hearts.
  await registry.delete(FavoriteHeartController);
  vi.useRealTimers();
});

const hearts = () => screen.queryAllByTestId('favorite-heart');
/**
 * Timer callbacks change observed state, so the clock moves inside act and the resulting render is
 * done before the next assertion.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('FavoriteHeartPage', () => {
  test('a page built after another keeps the registered controller and its hearts', () => {
    // Registered before the render, so the page must find this one instead of building its own.
    const first = registry.put(new FavoriteHeartController(seededRandom(1)));
    first.receiveLike(2);
    advance(400);
    render(<FavoriteHeartPage ownUserId={() => 0} />);
    expect(FavoriteHeartController.to()).toBe(first);
    expect(hearts()).toHaveLength(2);
  });

  test('draws each heart once and rises a risen heart again on the same element', () => {
    render(<FavoriteHeartPage ownUserId={() => 0} />);
    const controller = FavoriteHeartController.to();
    act(() => controller.receiveLike(2));
    advance(400);
    const drawn = hearts();
    expect(drawn).toHaveLength(2);

    // Together with the 400 ms above, this takes both hearts past the end of their rise, leaving
    // them free to be used again.
    advance(HEART_RISE_MS);
    act(() => controller.receiveLike(1));
    advance(10);
    expect(hearts()).toEqual(drawn);
    // Three likes on two hearts: the first has started twice, the second once.
    expect(controller.hearts.map((heart) => heart.run)).toEqual([2, 1]);
  });

  test('never holds more than 30 heart elements', () => {
    render(<FavoriteHeartPage ownUserId={() => 0} />);
    const controller = FavoriteHeartController.to();
    let most = 0;
    // One like every 50 ms puts 52 likes inside a single 2.6 s rise, well over the limit of 30,
    // and the 200 steps cover 10 s.
    for (let step = 0; step < 200; step++) {
      act(() => controller.receiveLike(1, { uid: 99 }));
      advance(50);
      most = Math.max(most, hearts().length);
    }
    // An exact match, so the limit must be reached as well as kept.
    expect(most).toBe(30);
  });

  test('taps on the area stay there', () => {
    const below = vi.fn();
    render(
      <div onClick={below}>
        <FavoriteHeartPage ownUserId={() => 0} />
      </div>,
    );
    // The click would bubble to the outer div if the page did not stop it at its own root.
    fireEvent.click(screen.getByTestId('favorite-heart-page'));
    expect(below).not.toHaveBeenCalled();
  });
});

describe('FavoriteAnimationIcon', () => {
  // The scale jumps at half-way: 0.5 itself still gives 1.1, while 0.5001 already gives 0.88.
  // Three digits of precision allow a difference of less than 0.0005.
  test.each([
    ['at the start, nearly transparent at 0.6 size', 0, 0, 0.6],
    ['at 0.1 s, 0.9 opaque', 0.1, 0.9, 0.7],
    ['at 0.5 s, 1.1 times its size', 0.5, 0.9, 1.1],
    ['just after half-way, snapped back to 0.88', 0.5001, 0.9, 0.88],
    ['at 0.8 s, its own size', 0.8, 0.9, 1],
    ['at 0.98 s, gone', 0.98, 0, 1.45],
    ['at the end, gone and 1.5 times', 1, 0, 1.5],
  ])('%s', (_, t, opacity, scale) => {
    expect(tapHeartOpacity(t)).toBeCloseTo(opacity, 3);
    expect(tapHeartScale(t)).toBeCloseTo(scale, 3);
  });

  test('stands its 80 px on the tap point, tilted, and calls its finish action at 1 s', () => {
    const onFinish = vi.fn();
    render(
      <FavoriteAnimationIcon position={{ x: 200, y: 500 }} size={80} onFinish={onFinish} random={() => 1} />,
    );
    const icon = screen.getByTestId('favorite-animation-icon');
    // The tap point is the middle of the icon's bottom edge: 200 - 80 / 2 = 160 across and 500 -
    // 80 = 420 down.
    expect(icon.style.left).toBe('160px');
    expect(icon.style.top).toBe('420px');
    expect(icon.style.transform).toBe(`rotate(${Math.PI / 10}rad)`);
    const face = icon.firstElementChild as HTMLElement;
    advance(520);
    expect(Number(face.style.opacity)).toBeCloseTo(0.9);
    // 520 + 440 = 960 ms, still short of the full second.
    advance(440);
    expect(onFinish).not.toHaveBeenCalled();
    advance(80); // the first frame after the second is out
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(Number(face.style.opacity)).toBe(0);
    advance(1000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('a holder stands the same heart on a later tap and plays the show again; a rewind mid-show ends once', () => {
    const onFinish = vi.fn();
    const handle = createRef<TapHeartHandle>();
    render(
      <FavoriteAnimationIcon position={{ x: 200, y: 500 }} size={80} onFinish={onFinish} handle={handle} />,
    );
    const icon = screen.getByTestId('favorite-animation-icon');
    const face = icon.firstElementChild as HTMLElement;
    advance(1100);
    expect(onFinish).toHaveBeenCalledTimes(1);

    act(() => handle.current!.show({ x: 100, y: 300 }, -0.2));
    expect(screen.getByTestId('favorite-animation-icon')).toBe(icon);
    expect([icon.style.left, icon.style.top, icon.style.transform]).toEqual([
      '60px',
      '220px',
      'rotate(-0.2rad)',
    ]);
    advance(520);
    expect(Number(face.style.opacity)).toBeCloseTo(0.9);
    // Rewound half-way through: the show starts over and its end is told once.
    act(() => handle.current!.show({ x: 150, y: 400 }, 0));
    // Only 80 ms into the restarted show, the heart is still fading in; without the rewind it
    // would be at 600 ms and hold 0.9.
    advance(80);
    expect(Number(face.style.opacity)).toBeLessThan(0.9);
    // 980 ms after the rewind but 1500 ms after the second show began, so an end left over from
    // the interrupted run would have been counted by now.
    advance(900);
    expect(onFinish).toHaveBeenCalledTimes(1);
    advance(100);
    expect(onFinish).toHaveBeenCalledTimes(2);
    expect(Number(face.style.opacity)).toBe(0);
  });
});
