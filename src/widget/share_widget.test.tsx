/*
 * Checks which share targets a set of channel flags brings up, and how the rendered row behaves.
 * The first group calls `shownTargets` directly and compares platform names, order included. The
 * second renders `ShareWidget` with English texts, loaded once before the tests because labels and
 * assertions depend on them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { S } from '../generated/l10n';
import type { ShareChannel } from '../remote/model';
import { ShareWidget, shownTargets } from './share_widget';

beforeAll(() => S.load({ languageCode: 'en', countryCode: null }));
afterEach(cleanup);

/**
 * Builds a full record from the flags a case cares about; the rest stay null, which counts as not
 * set.
 */
const flags = (set: Partial<ShareChannel>): ShareChannel => ({
  instagram: null,
  facebook: null,
  zalo: null,
  messenger: null,
  telegram: null,
  tiktok: null,
  ...set,
});
const all = flags({
  instagram: true,
  facebook: true,
  zalo: true,
  messenger: true,
  telegram: true,
  tiktok: true,
});

describe('targets shown', () => {
  // One flag can bring two targets: `zalo` alone gives `zalo` and `zaloActivity`. TikTok has no
  // plain variant, so with stories hidden its flag leaves just `other`.
  test.each([
    { name: 'no record', channel: null, hide: false, shown: ['other'] },
    { name: 'flags false or absent', channel: flags({ facebook: false }), hide: false, shown: ['other'] },
    {
      name: 'every flag',
      channel: all,
      hide: false,
      shown: [
        'facebook',
        'facebookStory',
        'instagram',
        'instagramStory',
        'tiktok',
        'messenger',
        'zalo',
        'zaloActivity',
        'telegram',
        'other',
      ],
    },
    {
      name: 'every flag, story targets hidden',
      channel: all,
      hide: true,
      shown: ['facebook', 'instagram', 'messenger', 'zalo', 'zaloActivity', 'telegram', 'other'],
    },
    {
      name: 'zalo alone',
      channel: flags({ zalo: true }),
      hide: false,
      shown: ['zalo', 'zaloActivity', 'other'],
    },
    { name: 'tiktok hidden with stories', channel: flags({ tiktok: true }), hide: true, shown: ['other'] },
  ])('$name', ({ channel, hide, shown }) => {
    // `toEqual` on the mapped array makes display order part of the check.
    expect(shownTargets(channel, hide).map((t) => t.platform)).toEqual(shown);
  });
});

describe('the row', () => {
  test('puts leading first, labels with line breaks, and reports a tap once', () => {
    const onShare = vi.fn();
    render(
      <ShareWidget
        shareChannel={flags({ zalo: true })}
        onShare={onShare}
        leading={<span>save</span>}
        isDark
      />,
    );
    // `textContent` keeps the newline inside a label, which a text query would by default collapse
    // to a space.
    const items = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(items).toEqual(['save', 'Zalo\nChat', 'Zalo\nActivity', 'Other']);
    fireEvent.click(screen.getByTestId('share-zaloActivity'));
    // Comparing the whole call list proves both the single call and its sole argument, with no
    // click event passed on.
    expect(onShare.mock.calls).toEqual([['zaloActivity']]);
    expect(screen.getByText('Other')).toHaveStyle({ color: '#fff' });
  });
});
