/*
 * Tests turning the share card into a PNG file and the two uses of that file, saving it and
 * handing its path to the host. Drawing and clock are replaced, but the file is written to a real
 * folder made for each test. A picture that cannot be made comes back as null, which a download
 * reports with a toast and a share passes on silently as a missing path.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { NodeFileStore } from '../../platform/file_store_node';
import { showToast } from '../../widget/app_toast';
import { downloadCard, generatePng, shareCard, type CardActionDeps } from './live_share_image';

// Vitest hoists this above the imports, so the tested module gets the mocked toast too.
vi.mock('../../widget/app_toast', () => ({ showToast: vi.fn() }));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let dir: string;
let store: NodeFileStore;
let card: HTMLElement;

// The toasts are compared by their English texts, so that language must be loaded first.
beforeAll(() => S.load({ languageCode: 'en', countryCode: null }));
beforeEach(async () => {
  // The fixed clock gives every test the same file name, so a shared folder would mix their files.
  dir = await mkdtemp(join(tmpdir(), 'qov-share-'));
  store = new NodeFileStore(dir);
  // The card has to be attached to the page, as generatePng gives null for a detached element.
  card = document.body.appendChild(document.createElement('div'));
  // The mock is shared by the whole file, so calls from an earlier test would spoil the checks
  // that no toast appeared.
  vi.mocked(showToast).mockClear();
});
afterEach(async () => {
  card.remove();
  await rm(dir, { recursive: true, force: true });
});

/** Drawing and the clock as the test says; the file lands in a real folder. */
const deps = (set: Partial<CardActionDeps> = {}): CardActionDeps => ({
  render: () => Promise.resolve(PNG),
  directory: () => Promise.resolve(store),
  now: () => 1_700_000_000_123,
  pixelRatio: () => 2.625,
  ...set,
});

describe('the card as a PNG file', () => {
  test('is drawn at the device pixel ratio and written as qov_<ms>.png in the temporary directory', async () => {
    const render = vi.fn(() => Promise.resolve(PNG));
    const image = await generatePng(card, deps({ render }));
    expect(render).toHaveBeenCalledWith(card, 2.625);
    // The path is "/tmp/" plus the name, not the real folder on disk; the store itself knows the
    // file by its bare name.
    expect(image).toMatchObject({ name: 'qov_1700000000123.png', path: '/tmp/qov_1700000000123.png' });
    expect(await store.readFile('qov_1700000000123.png')).toEqual(PNG);
  });

  test('two cards in the same millisecond write one file; the later one is kept', async () => {
    await generatePng(card, deps());
    const later = new Uint8Array([9, 9]);
    await generatePng(card, deps({ render: () => Promise.resolve(later) }));
    // The name comes from the clock alone, so the second write replaces the first file.
    expect(await store.list('')).toHaveLength(1);
    expect(await store.readFile('qov_1700000000123.png')).toEqual(later);
  });

  test.each([
    { name: 'no card', card: () => null, set: {} },
    { name: 'a card not on the page', card: () => document.createElement('div'), set: {} },
    {
      name: 'a drawing that fails',
      // A function, because the table is built before beforeEach has assigned card.
      card: () => card,
      set: { render: () => Promise.reject(new Error('tainted')) },
    },
    {
      name: 'no temporary directory',
      card: () => card,
      set: { directory: () => Promise.reject(new Error('No origin private file system')) },
    },
  ])('$name gives none', async ({ card: which, set }) => {
    expect(await generatePng(which(), deps(set))).toBeNull();
  });
});

describe('download', () => {
  test('saves the picture under its file name and says so', async () => {
    const save = vi.fn();
    await downloadCard(card, deps({ save }));
    expect(save).toHaveBeenCalledWith(PNG, 'qov_1700000000123.png');
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('Saved to photo gallery');
  });

  test.each([
    { name: 'no picture', set: { render: () => Promise.reject(new Error('x')) } },
    {
      name: 'a save that fails',
      set: {
        // Throws directly instead of rejecting, so the download must also handle a synchronous
        // failure.
        save: () => {
          throw new Error('no document');
        },
      },
    },
  ])('$name: "Failed"', async ({ set }) => {
    const save = vi.fn();
    // The row is spread last, so its own save replaces the spy where it has one.
    await downloadCard(card, deps({ save, ...set }));
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('Failed');
    expect(vi.mocked(showToast)).not.toHaveBeenCalledWith('Saved to photo gallery');
  });
});

describe('a share target', () => {
  test('hands the host the path of the picture for that target', async () => {
    const sharePng = vi.fn(() => Promise.resolve(true));
    await shareCard(card, 'instagramStory', deps({ sharePng }));
    expect(sharePng).toHaveBeenCalledWith('instagramStory', '/tmp/qov_1700000000123.png');
  });

  test('a failed picture goes with no path, and nothing is shown whatever the host says', async () => {
    // Picture and host both fail here, yet shareCard must still resolve, or the await below would
    // fail the test.
    const sharePng = vi.fn(() => Promise.reject(new Error('host gone')));
    await shareCard(card, 'zalo', deps({ sharePng, render: () => Promise.reject(new Error('x')) }));
    // The host is called even without a picture, and the path is undefined rather than
    // generatePng's null.
    expect(sharePng).toHaveBeenCalledWith('zalo', undefined);
    expect(vi.mocked(showToast)).not.toHaveBeenCalled();
  });
});
