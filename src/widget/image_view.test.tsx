/*
 * Checks how an image source is classified, how the corner radius is worked out, and what the view
 * shows while a picture loads, after it has loaded and after it fails. The first group calls the
 * pure helpers directly; the second renders the view and reads the placeholder and image elements
 * by their class names. Loading is simulated: tests fire the load and error events themselves, or
 * fake the browser's own properties.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { assetUrl } from './assets';
import { assetPath, cornerRadiusOf, ImageView, imageSourceOf } from './image_view';

afterEach(cleanup);

describe('choosing the image', () => {
  const file = new Blob(['x'], { type: 'image/png' });
  // The start of the string decides: http and https are network, a leading slash is a file path,
  // and another non-empty name is an asset, prefixed with `assets/images/` unless it already has
  // it. An empty source falls back to the file, and without one to the placeholder.
  test.each([
    { source: 'https://cdn.example/a.png', file: null, kind: 'network', src: 'https://cdn.example/a.png' },
    { source: 'http://cdn.example/a.png', file: null, kind: 'network', src: 'http://cdn.example/a.png' },
    { source: '/private/var/x.jpg', file: null, kind: 'path', src: '/private/var/x.jpg' },
    { source: 'coins.png', file: null, kind: 'asset', src: 'assets/images/coins.png' },
    {
      source: 'assets/images/swipe_guide_frame.png',
      file: null,
      kind: 'asset',
      src: 'assets/images/swipe_guide_frame.png',
    },
    { source: '', file, kind: 'file', src: undefined },
    { source: '', file: null, kind: 'placeholder', src: undefined },
  ])('"$source" loads as $kind', ({ source, file: given, kind, src }) => {
    const resolved = imageSourceOf(source, given);
    expect(resolved.kind).toBe(kind);
    // Not each kind has a `src`, so the `in` check is needed before reading it; file and
    // placeholder are expected to give undefined.
    expect('src' in resolved ? resolved.src : undefined).toBe(src);
  });

  // Both spellings must end as the same path, so the prefix is not added twice.
  test.each([
    ['assets/images/default_live_dark.png', 'assets/images/default_live_dark.png'],
    ['default_live_dark.png', 'assets/images/default_live_dark.png'],
  ])('placeholder %s is read as %s', (given, path) => expect(assetPath(given)).toBe(path));

  // A circle takes its width, or else its size, as the radius and ignores `cornerRadius`: width 30
  // wins over size 40 and radius 4. Using the full side rather than half still draws a circle,
  // since CSS scales down radii that overlap. With no dimension the result is 0.
  test.each([
    { props: { isCircle: true, size: 40 }, radius: 40 },
    { props: { isCircle: true, width: 30, size: 40, cornerRadius: 4 }, radius: 30 },
    { props: { isCircle: true }, radius: 0 },
    { props: { cornerRadius: 8, size: 40 }, radius: 8 },
    { props: {}, radius: 0 },
  ])('corner radius of $props is $radius', ({ props, radius }) => expect(cornerRadiusOf(props)).toBe(radius));
});

/**
 * Gives undefined when no placeholder is rendered, which is how the tests assert its absence.
 * `getAttribute` returns the address as written, whereas the `src` property would resolve it
 * against the page.
 */
const placeholderSrc = () =>
  document.querySelector<HTMLImageElement>('.qov-image-placeholder')?.getAttribute('src');
const imageSrc = () => document.querySelector<HTMLImageElement>('.qov-image')?.getAttribute('src');

describe('what the view shows', () => {
  test('an empty source without a file shows the default placeholder', () => {
    render(<ImageView source="" />);
    expect(placeholderSrc()).toBe(assetUrl('assets/images/placeholder_default.png'));
    expect(imageSrc()).toBeUndefined();
  });

  test('a network image shows the placeholder while it loads, then only the image', () => {
    render(<ImageView source="https://cdn.example/cover.jpg" size={40} isCircle />);
    expect(placeholderSrc()).toBeTruthy();
    const img = document.querySelector<HTMLImageElement>('.qov-image')!;
    expect(img).toHaveAttribute('src', 'https://cdn.example/cover.jpg');
    // Until this event the placeholder and the image element are both in the document; the event
    // removes the placeholder.
    fireEvent.load(img);
    expect(placeholderSrc()).toBeUndefined();
    expect(document.querySelector('.qov-image-clip')).toHaveStyle({ borderRadius: '40px', width: '40px' });
  });

  test('a picture the browser already holds shows at once, with no placeholder painted first', () => {
    // The image element does not exist before `render`, so the getters are faked on the prototype.
    // `complete` alone is not enough to tell success, as it is also true for a broken picture; a
    // `naturalWidth` above 0 marks one that was decoded.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(22);
    render(<ImageView source="https://cdn.example/cached.jpg" size={22} />);
    // No load event: the picture was whole when the view mounted.
    expect(placeholderSrc()).toBeUndefined();
    expect(document.querySelector('.qov-image')).not.toHaveStyle({ opacity: '0' });
    expect(document.querySelector('.qov-image-clip')).toHaveAttribute('data-state', 'loaded');
  });

  test('a picture this page has shown whole mounts again without a placeholder, before it reports loaded', () => {
    // The first view must report loaded and then be removed, so that the second starts with fresh
    // state and can know the picture only from a record that outlives a view. Because of that
    // record, tests expecting a placeholder need an address that was not loaded before.
    const first = render(<ImageView source="https://cdn.example/shown-before.png" />);
    fireEvent.load(document.querySelector('.qov-image')!);
    first.unmount();
    render(<ImageView source="https://cdn.example/shown-before.png" />);
    expect(placeholderSrc()).toBeUndefined();
    expect(document.querySelector('.qov-image')).not.toHaveStyle({ opacity: '0' });
    cleanup();
    // Another address still waits behind the placeholder.
    render(<ImageView source="https://cdn.example/never-shown.png" />);
    expect(placeholderSrc()).toBeTruthy();
  });

  // For an eager image null means that the `loading` attribute is absent, which leaves the
  // browser's default of loading at once.
  test.each([
    { eager: false, loading: 'lazy' },
    { eager: true, loading: null },
  ])('a network image with eager $eager loads $loading', ({ eager, loading }) => {
    render(<ImageView source="https://cdn.example/a.png" eager={eager} />);
    expect(document.querySelector('.qov-image')?.getAttribute('loading') ?? null).toBe(loading);
  });

  test('a network image that fails shows the placeholder, also without usePlaceHolder', () => {
    render(<ImageView source="https://cdn.example/missing.jpg" usePlaceHolder={false} />);
    // `usePlaceHolder={false}` suppresses the placeholder only while loading; after the error it
    // appears all the same, and the broken image element is removed.
    expect(placeholderSrc()).toBeUndefined();
    fireEvent.error(document.querySelector('.qov-image')!);
    expect(placeholderSrc()).toBeTruthy();
    expect(imageSrc()).toBeUndefined();
  });

  test('a new address after a failure loads again', () => {
    const view = render(<ImageView source="https://cdn.example/a.jpg" />);
    fireEvent.error(document.querySelector('.qov-image')!);
    // `rerender` keeps the same component instance, so a failure remembered for a.jpg must not
    // carry over to b.jpg.
    view.rerender(<ImageView source="https://cdn.example/b.jpg" />);
    expect(imageSrc()).toBe('https://cdn.example/b.jpg');
  });

  test('an asset the module does not ship shows the placeholder', () => {
    // The name is classified as an asset but has no packaged file behind it, so the placeholder
    // shows without any error event.
    render(<ImageView source="no_such_icon.png" />);
    expect(placeholderSrc()).toBeTruthy();
    expect(imageSrc()).toBeUndefined();
  });

  test('a packaged asset loads by its name', () => {
    render(<ImageView source="placeholder_default.png" />);
    expect(imageSrc()).toBe(assetUrl('assets/images/placeholder_default.png'));
  });

  test('a file is shown through an object URL that is released with the view', () => {
    const create = vi.fn(() => 'blob:x');
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const view = render(<ImageView source="" file={new Blob(['x'])} />);
    expect(imageSrc()).toBe('blob:x');
    // An object URL keeps its blob alive until it is revoked, so the view has to give back the
    // very address it created.
    view.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:x');
  });

  test('onClick makes the image a button', () => {
    const onClick = vi.fn();
    // The empty source shows that clicking works on a placeholder too; the button takes its
    // accessible name from `alt`.
    const view = render(<ImageView source="" onClick={onClick} alt="avatar" />);
    fireEvent.click(view.getByRole('button', { name: 'avatar' }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});
