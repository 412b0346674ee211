/*
 * Checks with fake time that one press of the like button releases its hearts one after another;
 * button and hearts are rendered side by side and meet through the registered heart controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { registry } from '../../platform/registry';
import { FavoriteHeartController } from '../../widget/like/favorite_heart_controller';
import { TestPageHearts, TestPageLikeButton } from './test_page_likes';

afterEach(async () => {
  // Drops that shared controller, so no hearts are carried into another test.
  await registry.delete(FavoriteHeartController);
  vi.useRealTimers();
});

test('the floating heart button floats ten hearts, one every 200 ms', () => {
  vi.useFakeTimers();
  render(
    <>
      <TestPageHearts />
      <TestPageLikeButton />
    </>,
  );
  fireEvent.click(screen.getByTestId('test-like-button'));
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  // 1000 ms at 200 ms apiece makes five; the next second brings the other five.
  expect(screen.getAllByTestId('favorite-heart')).toHaveLength(5);
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(screen.getAllByTestId('favorite-heart')).toHaveLength(10);
});
