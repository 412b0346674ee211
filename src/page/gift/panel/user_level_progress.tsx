// The gifter level bar at the top of the gift panel: the viewer's avatar and level badge, a line about the
// level, a bar that fills towards the next level, the rules sheet behind the help icon, and the bag entry.
import { ArrowLeft, CircleHelp, Lock, ShoppingBag } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SpUtil } from '../../../common/sp_util';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import { LiveBadge, type LiveUserLevel } from '../../../remote/model';
import { RouterUtil } from '../../../router/router_util';
import { BottomDialog } from '../../../widget/bottom_dialog';
import { BottomDialogBackground, safeBottomPlus } from '../../../widget/bottom_dialog_background';
import { ImageView } from '../../../widget/image_view';
import { MarqueeTextView } from '../../../widget/marquee_text_view';
import { useScreenSize } from '../../watch_live/screen_size';
import { GiftController } from '../gift_controller';
import { drawnFraction, levelRun, levelUpKey, type LevelRun } from './gift_panel_rules';

const FILL_MS = 1000;
/** Avatar, gaps, bag icon and margins beside the bar. */
const TRACK_INSET = 94;

/** The fill of the bar: runs from one fraction to another over a second, drawn within the track. */
function LevelBar({ run, trackWidth }: { run: LevelRun | null; trackWidth: number }) {
  const fill = useRef<HTMLDivElement>(null);
  const to = drawnFraction(run?.to ?? 0);
  useLayoutEffect(() => {
    const element = fill.current;
    if (!element || !run || typeof element.animate !== 'function') return;
    const animation = element.animate(
      [
        { transform: `scaleX(${drawnFraction(run.from)})` },
        { transform: `scaleX(${drawnFraction(run.to)})` },
      ],
      { duration: FILL_MS, easing: 'ease-out', fill: 'forwards' },
    );
    return () => animation.cancel();
  }, [run]);
  return (
    <div className="qov-level-track" data-testid="level-track" style={{ width: trackWidth }}>
      <div
        ref={fill}
        className="qov-level-fill"
        data-testid="level-fill"
        data-fraction={to}
        style={{ transform: `scaleX(${to})` }}
      />
    </div>
  );
}

function LevelTips({ text, width }: { text: string; width: number }) {
  return (
    <div className="qov-level-tips" data-testid="level-tips">
      <div className="qov-level-tips-text" style={{ maxWidth: width - 116 }}>
        <MarqueeTextView text={text} />
      </div>
      <button
        type="button"
        className="qov-level-help"
        data-testid="level-help"
        aria-label={S.current.levelUpRules}
        onClick={() =>
          void BottomDialog.showSheet(<UserLevelRulesDialog />, { label: S.current.levelUpRules })
        }
      >
        <CircleHelp size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Reads the signed-in user's level-up flag and removes it: one opening shows the congratulation. */
export function takeLevelUpFlag(): boolean {
  const key = levelUpKey(registry.tryGet(UserService)?.userObject?.userId ?? 0);
  if (!SpUtil.instance.getBool(key)) return false;
  SpUtil.instance.remove(key).catch((error: unknown) => debugLog('level-up flag not removed', error));
  return true;
}

/** The first row of the gift panel. */
export const UserLevelProgressWidget = observer(function UserLevelProgressWidget({
  leveledUp,
  onOpenBag,
}: {
  /** The level-up flag as this opening of the panel found it. */
  leveledUp: boolean;
  onOpenBag: () => void;
}) {
  const users = registry.tryGet(UserService);
  const engine = registry.tryGet(GiftController);
  const { width } = useScreenSize();
  // Fixed for the life of the row, as the record and the level-up flag of the moment it opened.
  const [trackWidth] = useState(() => Math.max(0, width - TRACK_INSET));
  const [initialLevel] = useState<LiveUserLevel | null>(() => users?.liveUserLevel ?? null);
  const [run, setRun] = useState<LevelRun | null>(() =>
    levelRun(initialLevel, initialLevel, { reset: false }),
  );

  useEffect(() => {
    if (!users) return;
    let live = true;
    users
      .updateBadgeInfoFromUserInfoApi()
      .then(() => {
        const next = levelRun(initialLevel, users.liveUserLevel, { reset: true });
        if (live && next) setRun(next);
      })
      .catch((error: unknown) => debugLog('level refresh failed', error));
    return () => {
      live = false;
    };
  }, [users, initialLevel]);

  const level = users?.liveUserLevel ?? null;
  const badge = users ? LiveBadge.getLevelBadge(users.liveBadge) : null;
  let body;
  if (leveledUp) {
    body = <LevelTips text={S.current.congratulationsOnUpgradingNewLevel} width={width} />;
  } else if (level?.highestLevel !== 1) {
    body = (
      <>
        <LevelTips text={level?.tip || S.current.unlockYourLevel} width={width} />
        <LevelBar run={run} trackWidth={trackWidth} />
      </>
    );
  } else {
    body = <LevelTips text={level.tip || S.current.congratulationsYouAreTheHighestLevel} width={width} />;
  }
  return (
    <div className="qov-level-row" data-testid="level-row">
      <div className="qov-level-avatar">
        <ImageView source={users?.userObject?.avatar ?? ''} size={28} isCircle />
        <div className="qov-level-badge" data-testid="level-badge" data-locked={badge ? 'false' : 'true'}>
          <ImageView
            source={badge?.image || 'level_badge_default.png'}
            width={28}
            height={14}
            boxFit="contain"
          />
          {!badge && (
            <span className="qov-level-lock">
              <Lock size={8} color="#fff" aria-hidden="true" />
            </span>
          )}
        </div>
      </div>
      <div className="qov-level-body">{body}</div>
      <button
        type="button"
        className="qov-level-bag"
        data-testid="level-bag"
        onClick={() => {
          engine?.clearBagHints();
          onOpenBag();
        }}
      >
        <ShoppingBag size={24} aria-hidden="true" />
      </button>
    </div>
  );
});

const RULES = [
  ['whatIsTheLevelUp', 'whatIsTheLevelUpDesc'],
  ['howDoILevelUp', 'howDoILevelUpDesc'],
  ['levelBadge', 'levelBadgeDesc'],
] as const;

/** The level rules, at the gift panel's height; the back arrow returns to the panel. */
export const UserLevelRulesDialog = observer(function UserLevelRulesDialog() {
  const height = registry.tryGet(GiftController)?.dialogHeight;
  return (
    <BottomDialogBackground
      testId="level-rules"
      title={S.current.levelUpRules}
      height={height}
      padding={{ top: 0, bottom: safeBottomPlus(0) }}
      leading={<ArrowLeft size={20} aria-label={S.current.cancel} />}
      onLeadingTap={() => RouterUtil.popDialog()}
      expandContent
      child={
        <ol className="qov-level-rules">
          {RULES.map(([title, text], index) => (
            <li key={title}>
              <p className="qov-level-rules-title">{`${index + 1}. ${S.current[title]}`}</p>
              <p className="qov-level-rules-text">{S.current[text]}</p>
            </li>
          ))}
        </ol>
      }
    />
  );
});
