/*
 * Covers the image viewer from its route arguments to the pinch arithmetic. Arguments are read
 * directly and also through the route table, so that bad ones are seen to fail before a page
 * exists. The viewer is then rendered with plain props to check its counter, its pages and its
 * starting image. The pinch tests call pinchZoom without any gesture and verify the result with
 * two small inverse helpers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { S } from '../generated/l10n';
import { QOVRouter } from '../router/qov_router';
import { readViewLargeImageArgs } from './view_large_image_args';
import { pinchZoom, ViewLargeImagePage } from './view_large_image_page';

// The close button takes its label from S.current when the viewer renders, so the texts are loaded
// before the tests.
beforeAll(() => S.load({ languageCode: 'en', countryCode: null }));
afterEach(cleanup);

/**
 * The reader expects the list as JSON text, not as an array.
 */
const two = JSON.stringify(['https://a.example/1.jpg', 'https://a.example/2.jpg']);

describe('route arguments', () => {
  test('a list of two addresses and index 1 starts on the second image at scale 1.0', () => {
    expect(readViewLargeImageArgs({ imgList: two, index: 1 })).toEqual({
      imgList: ['https://a.example/1.jpg', 'https://a.example/2.jpg'],
      index: 1,
      scaleSize: 1.0,
    });
  });

  // An empty list is readable too; only the scale differs between these rows, and null counts as
  // absent.
  test.each([
    { name: 'a given scale', args: { imgList: '[]', index: 0, scaleSize: 0.8 }, scale: 0.8 },
    { name: 'a scale of none', args: { imgList: '[]', index: 0, scaleSize: null }, scale: 1.0 },
  ])('$name', ({ args, scale }) => expect(readViewLargeImageArgs(args).scaleSize).toBe(scale));

  // The rows stop at different checks: "[" already fails in JSON.parse, "{}" parses but is no
  // array, and the text "1" is not converted to a number. That is why the assertion below asks for
  // any error and not for one type.
  test.each([
    { name: 'no arguments', args: null },
    { name: 'arguments that are not a map', args: ['x'] },
    { name: 'no list', args: { index: 0 } },
    { name: 'a list that is not JSON', args: { imgList: '[', index: 0 } },
    { name: 'a JSON object in place of the list', args: { imgList: '{}', index: 0 } },
    { name: 'a list holding a number', args: { imgList: '["a", 2]', index: 0 } },
    { name: 'no index', args: { imgList: two } },
    { name: 'a fractional index', args: { imgList: two, index: 0.5 } },
    { name: 'a text scale', args: { imgList: two, index: 0, scaleSize: '1' } },
  ])('$name fails, and no page is made', ({ args }) => {
    expect(() => readViewLargeImageArgs(args)).toThrow();
    // The factory itself must throw, so the failure comes while the route is being made and not
    // later when a page renders.
    expect(() =>
      QOVRouter.routeFactory({ name: 'viewLargeImagePage', arguments: args as never }, 'c'),
    ).toThrow();
  });

  test('the route table builds the page from readable arguments', () => {
    const route = QOVRouter.routeFactory(
      { name: 'viewLargeImagePage', arguments: { imgList: two, index: 0 } },
      'c',
    );
    expect(route?.name).toBe('viewLargeImagePage');
  });
});

describe('the viewer', () => {
  // The counter adds one to the position, so an empty list at index 0 reads " 1/ 0". With images
  // the index is held within the list: 4 in a list of one becomes 0, which shows " 1/ 1".
  test.each([
    { name: 'an absent list', list: null, index: 0, counter: ' 1/ 0', pages: 0 },
    { name: 'an empty list', list: [], index: 0, counter: ' 1/ 0', pages: 0 },
    {
      name: 'index 2 of three',
      list: ['a', 'b', 'c'].map((n) => `https://x.example/${n}`),
      index: 2,
      counter: ' 3/ 3',
      pages: 3,
    },
    { name: 'an index past the end', list: ['https://x.example/a'], index: 4, counter: ' 1/ 1', pages: 1 },
  ])('$name shows $counter', ({ list, index, counter, pages }) => {
    render(<ViewLargeImagePage imgList={list} index={index} scaleSize={1} />);
    expect(screen.getByTestId('large-image-counter').textContent).toBe(counter);
    // Each image has its page in the document from the start, not just the current one.
    expect(document.querySelectorAll('.qov-gallery-page')).toHaveLength(pages);
  });

  test('starts on the given image at the given scale', () => {
    render(
      <ViewLargeImagePage
        imgList={['https://x.example/a', 'https://x.example/b']}
        index={1}
        scaleSize={0.8}
      />,
    );
    // Only the image at the current position carries this test id, so finding it with the second
    // address proves the starting page. Its scale is the given 0.8 times the unzoomed 1.
    const current = screen.getByTestId('large-image-current');
    expect(current).toHaveAttribute('src', 'https://x.example/b');
    expect(current).toHaveAttribute('data-scale', '0.8');
  });

  test('taps on the gallery do nothing', () => {
    let reached = false;
    render(
      <div onClick={() => (reached = true)}>
        <ViewLargeImagePage imgList={['https://x.example/a']} index={0} scaleSize={1} />
      </div>,
    );
    // The click would bubble to the wrapper's handler if the gallery did not stop it.
    act(() => void fireEvent.click(screen.getByTestId('large-image-gallery')));
    expect(reached).toBe(false);
  });
});

describe('pinch zoom keeps the point under the fingers', () => {
  // Taken from the function's signature, because the page module does not export the type.
  type Zoom = Parameters<typeof pinchZoom>[0];
  type Point = [number, number];
  /** Where a point of the picture (relative to its centre, unscaled) is drawn, relative to the page centre. */
  const drawnAt = (zoom: Zoom, viewerScale: number, q: Point): Point => [
    zoom.x + viewerScale * zoom.scale * q[0],
    zoom.y + viewerScale * zoom.scale * q[1],
  ];
  /** The picture's point drawn at `p`. */
  const pointUnder = (zoom: Zoom, viewerScale: number, p: Point): Point => [
    (p[0] - zoom.x) / (viewerScale * zoom.scale),
    (p[1] - zoom.y) / (viewerScale * zoom.scale),
  ];

  // Worked through for the second pinch: the ratio is 4 / 2 = 2, so x = 40 - 2 * (40 + 150) = -340
  // and y = 40 - 2 * (40 - 60) = 80. The picture's point (95, -10) was under the fingers before,
  // and at scale 4 it is drawn at (40, 40) again.
  test.each([
    {
      name: 'spreading at the centre',
      start: { scale: 1, x: 0, y: 0 },
      from: [0, 0],
      to: [0, 0],
      scale: 2.5,
    },
    {
      name: 'spreading off centre',
      start: { scale: 1, x: 0, y: 0 },
      from: [120, -200],
      to: [120, -200],
      scale: 3,
    },
    {
      name: 'fingers that also move',
      start: { scale: 1, x: 0, y: 0 },
      from: [-80, 40],
      to: [10, 90],
      scale: 1.8,
    },
    {
      name: 'a second pinch on a panned zoom',
      start: { scale: 2, x: -150, y: 60 },
      from: [40, 40],
      to: [40, 40],
      scale: 4,
    },
    {
      name: 'pinching in, below the start',
      start: { scale: 3, x: 90, y: -30 },
      from: [-60, 100],
      to: [-50, 110],
      scale: 0.5,
    },
  ] satisfies { name: string; start: Zoom; from: Point; to: Point; scale: number }[])(
    '$name',
    ({ start, from, to, scale }) => {
      // pinchZoom is not told the viewer's scale, so the same result has to hold for both values.
      for (const viewerScale of [1, 0.8]) {
        // Found from the zoom before the pinch; the new zoom must then draw this same point under
        // the fingers' new place.
        const under = pointUnder(start, viewerScale, from);
        const after = pinchZoom(start, from, to, scale);
        expect(after.scale).toBe(scale);
        const drawn = drawnAt(after, viewerScale, under);
        // Compared to nine decimals, since dividing and multiplying back can leave a rounding
        // error.
        expect(drawn[0]).toBeCloseTo(to[0], 9);
        expect(drawn[1]).toBeCloseTo(to[1], 9);
      }
    },
  );

  test('a pinch that keeps its scale and place changes nothing', () => {
    const start = { scale: 2, x: 30, y: -40 };
    // The ratio is exactly 1, so x = 15 - (15 - 30) = 30 and y = 25 - (25 + 40) = -40, with no
    // rounding to allow for.
    expect(pinchZoom(start, [15, 25], [15, 25], 2)).toEqual(start);
  });
});
