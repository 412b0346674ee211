/*
 * Plays the user in pickImage's exchange with the browser: nextChooser catches the programmatic
 * click and hands over the input, and the test then sends it change or cancel, which settles the
 * pick. A separate table checks isImageFile on the declared type alone.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { isImageFile, pickImage } from './image_picker';

/** The chooser the last pick opened, with its `click` caught so the test plays the user. */
function nextChooser(): Promise<HTMLInputElement> {
  // The spy is in place when this returns, and pickImage clicks before it returns, so this call
  // has to come first.
  return new Promise((resolve) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      click.mockRestore();
      resolve(this);
    });
  });
}

afterEach(() => vi.restoreAllMocks());

describe('picking a picture', () => {
  test.each([
    { source: 'gallery', capture: null },
    { source: 'camera', capture: 'environment' },
  ] as const)('from the $source: the chosen file, and the chooser goes', async ({ source, capture }) => {
    const chooser = nextChooser();
    const picked = pickImage(source);
    const input = await chooser;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    // An own property hides the prototype's setter, which would not take a plain array; pickImage
    // reads just index 0.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
  });

  test('a closed chooser gives nothing', async () => {
    const chooser = nextChooser();
    const picked = pickImage('gallery');
    (await chooser).dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  test.each([
    { type: 'image/jpeg', image: true },
    { type: 'image/heic', image: true },
    { type: 'application/pdf', image: false },
    { type: '', image: false },
  ])('"$type" is a picture: $image', ({ type, image }) => {
    expect(isImageFile(new Blob(['x'], { type }))).toBe(image);
  });
});
