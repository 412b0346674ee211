/*
 * Turns the host's channel flags into a row of share buttons. A fixed table holds each target's
 * icon, label and visibility rule; `shownTargets` filters it, and `ShareWidget` renders what is
 * left after an optional leading item. A tap passes the target's platform name to `onShare`, so
 * the sharing itself is up to the caller. Table order is screen order.
 */
import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import type { ShareTarget } from '../channel/qov_default_channel';
import type { ShareChannel } from '../remote/model';
import { assetUrl } from './assets';
import './share_widget.css';

/**
 * One row of the table. `label` is a function so that the text is read from `S.current` at render
 * time, not once when the module loads. `platform` also serves as React key and test id, so it
 * must be unique in the table.
 */
interface ShareTargetView {
  platform: ShareTarget;
  icon: string;
  label: () => string;
  shown: (channel: ShareChannel | null, hideStoryTargets: boolean) => boolean;
}

// Absent flags, and an absent record, count as false.
const on = (flag: keyof ShareChannel) => (channel: ShareChannel | null) => channel?.[flag] === true;
/**
 * The rule for targets that also depend on the second argument. With the flag true and `hideStory`
 * true it gives false; a missing record gives false either way.
 */
const onAndNotStory = (flag: keyof ShareChannel) => (channel: ShareChannel | null, hideStory: boolean) =>
  channel?.[flag] === true && !hideStory;

/** The targets in display order. */
export const SHARE_TARGETS: readonly ShareTargetView[] = [
  { platform: 'facebook', icon: 'facebook.svg', label: () => S.current.facebook, shown: on('facebook') },
  {
    platform: 'facebookStory',
    icon: 'facebook_story.svg',
    // Depends on the same flag as the plain target above, so `facebook: true` shows two entries,
    // or one when stories are hidden.
    label: () => S.current.facebookStory,
    shown: onAndNotStory('facebook'),
  },
  {
    platform: 'instagram',
    icon: 'instagram_icon.svg',
    label: () => S.current.instagram,
    shown: on('instagram'),
  },
  {
    platform: 'instagramStory',
    icon: 'instagram_story_icon.svg',
    label: () => S.current.instagramStory,
    shown: onAndNotStory('instagram'),
  },
  {
    platform: 'tiktok',
    icon: 'tiktok_icon.svg',
    // Follows the story rule although it is a single target: hiding stories removes TikTok
    // entirely.
    label: () => S.current.tikTok,
    shown: onAndNotStory('tiktok'),
  },
  {
    platform: 'messenger',
    icon: 'messenger_icon.svg',
    label: () => S.current.messenger,
    shown: on('messenger'),
  },
  { platform: 'zalo', icon: 'zalo_icon.svg', label: () => S.current.zaloChat, shown: on('zalo') },
  {
    platform: 'zaloActivity',
    icon: 'zalo_activities_icon.svg',
    // Uses the plain `zalo` rule, so it stays when stories are hidden.
    label: () => S.current.zaloActivity,
    shown: on('zalo'),
  },
  { platform: 'telegram', icon: 'telegram_icon.svg', label: () => S.current.telegram, shown: on('telegram') },
  { platform: 'other', icon: 'share_other_icon.svg', label: () => S.current.other, shown: () => true },
];

/** The platform names of the targets shown for the host's flags, in display order. */
export function shownTargets(
  channel: ShareChannel | null | undefined,
  hideStoryTargets = false,
): ShareTargetView[] {
  // Undefined becomes null here, so the rules deal with one absent form. The result holds the
  // table's own entries, in table order, and includes at least `other`, whose rule is constant.
  return SHARE_TARGETS.filter((target) => target.shown(channel ?? null, hideStoryTargets));
}

export interface ShareWidgetProps {
  shareChannel?: ShareChannel | null;
  onShare: (platform: ShareTarget) => void;
  leading?: ReactNode;
  /** White labels (the in-room sheet in the dark theme), else 0xFF32323C. */
  isDark?: boolean;
  /** Hides the story targets and TikTok, for sharing a link. */
  hideStoryTargets?: boolean;
}

/** The row of share targets; it reports the picked target by its platform name and shares nothing itself. */
export function ShareWidget({
  shareChannel,
  onShare,
  leading,
  isDark = false,
  hideStoryTargets = false,
}: ShareWidgetProps) {
  // A leading item of null or undefined gets no list item, so no empty gap is left in the row.
  return (
    <div className="qov-share-row" data-testid="share-widget">
      <ul className="qov-share-list">
        {leading !== undefined && leading !== null && <li className="qov-share-item">{leading}</li>}
        {shownTargets(shareChannel, hideStoryTargets).map((target) => (
          <li key={target.platform} className="qov-share-item">
            <button
              type="button"
              className="qov-share-target"
              data-platform={target.platform}
              data-testid={`share-${target.platform}`}
              onClick={() => onShare(target.platform)}
            >
              <img
                src={assetUrl(`assets/images/${target.icon}`) ?? undefined}
                alt=""
                width={48}
                height={48}
              />
              <span className="qov-share-label" style={{ color: isDark ? '#fff' : '#32323c' }}>
                {target.label()}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
