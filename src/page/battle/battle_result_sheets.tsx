// The host's battling sheet (both hosts and "End Battle") and everyone's result sheet (scores, outcome
// words and the score bar). Both read the room's battle once, when they open, and do not follow it.
import { untracked } from 'mobx';
import { useState } from 'react';
import { S } from '../../generated/l10n';
import type { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { useRoute } from '../../platform/navigator/route_context';
import { registry } from '../../platform/registry';
import { LiveStatus, type UserObject } from '../../remote/model';
import { BottomDialog } from '../../widget/bottom_dialog';
import { BottomDialogBackground } from '../../widget/bottom_dialog_background';
import { ImageView } from '../../widget/image_view';
import { closePopup } from '../../widget/popup_route';
import { battleSides, OPPONENT_COLOUR, OWN_COLOUR, type Outcome, type SideView } from './battle_result_rules';
import './battle_sheets.css';
import './battle_result_sheets.css';

/** What the sheets read of the room's battle state. */
export interface BattleSheetState {
  readonly author: UserObject | null | undefined;
  readonly battler: UserObject | null | undefined;
  readonly authorCoins: number;
  readonly battlerCoins: number;
  /**
   * Weight of the author's bar segment, used as its flex-grow beside battlerRankingFlex: 120 and
   * 80 divide the free width 3 to 2. With both at 0 neither segment would grow.
   */
  readonly authorRankingFlex: number;
  readonly battlerRankingFlex: number;
}

/** What the battling sheet needs of the host's live. */
export interface BattlingHost {
  readonly liveStatus: LiveStatus;
  stopBattle(options: { callService: boolean }): Promise<void>;
}

/**
 * Lookups instead of values, so the battle is fetched when a sheet opens and the host again when
 * End Battle is tapped. Either may return undefined.
 */
export interface BattleSheetSources {
  battle: () => BattleSheetState | undefined;
  host: () => BattlingHost | undefined;
}

/**
 * The default sources of both sheets. The type arguments are gone at run time, so the two names
 * must lead to controllers that have the members listed in the interfaces above.
 */
const registered: BattleSheetSources = {
  battle: () => registry.tryGet<BattleSheetState & Controller>('BattleController'),
  host: () => registry.tryGet<BattlingHost & Controller>('StartLiveController'),
};

/** The values once, read outside any observer, so that a later change does not redraw the sheet. */
function useOnce<T>(read: () => T): T {
  // The initialiser runs on mount, and later renders ignore a new read function. It freezes only
  // what read copies out: a returned observable object could still change underneath, so snapshot
  // copies the numbers one by one.
  const [value] = useState(() => untracked(read));
  return value;
}

interface SheetSnapshot {
  author: UserObject | null;
  battler: UserObject | null;
  authorCoins: number;
  battlerCoins: number;
  authorFlex: number;
  battlerFlex: number;
}

/**
 * Fills the gaps of a missing battle: no users, 0 coins each and equal shares of 1. The ??
 * operator keeps a real 0, so shares of 0 and 30 stay as they are, where || would raise the 0 to
 * 1.
 */
function snapshot(state: BattleSheetState | undefined): SheetSnapshot {
  return {
    author: state?.author ?? null,
    battler: state?.battler ?? null,
    authorCoins: state?.authorCoins ?? 0,
    battlerCoins: state?.battlerCoins ?? 0,
    authorFlex: state?.authorRankingFlex ?? 1,
    battlerFlex: state?.battlerRankingFlex ?? 1,
  };
}

function Host({ user }: { user: UserObject | null }) {
  return (
    <div className="qov-battle-person">
      <ImageView source={user?.avatar ?? ''} size={32} isCircle />
      <span className="qov-battle-name qov-battle-two-lines">{user?.fullName ?? ''}</span>
    </div>
  );
}

export function BattlingSheet({ sources = registered }: { sources?: BattleSheetSources }) {
  const route = useRoute();
  // With no host the comparison is false and the title is the battling one. A phase change while
  // the sheet is open does not alter the title.
  const { state, resultPhase } = useOnce(() => ({
    state: snapshot(sources.battle()),
    resultPhase: sources.host()?.liveStatus === LiveStatus.battleResult,
  }));
  const endBattle = () => {
    // Closed first; no confirmation is asked.
    closePopup(route);
    // Looked up at the tap and not taken from the opening values, so the call reaches the host
    // registered now. If there is none, the sheet is already closed and only a debug line remains.
    const host = sources.host();
    if (!host) {
      debugLog('BattlingSheet: no host live to end the battle of');
      return;
    }
    void host.stopBattle({ callService: true });
  };
  return (
    <BottomDialogBackground
      testId="battling-sheet"
      height={224}
      title={resultPhase ? S.current.chatting : S.current.battling}
      showCloseIcon
      titleSpacing={24}
      child={
        <div className="qov-battling-body">
          <div className="qov-battling-row">
            <Host user={state.author} />
            <ImageView source="battling_icon.png" width={40} height={49} />
            <Host user={state.battler} />
          </div>
          <button
            type="button"
            className="qov-battle-button"
            data-variant="red-text"
            data-testid="end-battle"
            onClick={endBattle}
          >
            {S.current.endBattle}
          </button>
        </div>
      }
    />
  );
}

/**
 * Functions and not strings, so the text comes from S.current at each render. The Record type
 * makes a new Outcome without a word a compile error.
 */
const WORDS: Record<Outcome, () => string> = {
  winner: () => S.current.winner,
  loser: () => S.current.loser,
  draw: () => S.current.draw,
};

function Side({
  user,
  coins,
  view,
  end,
  testId,
}: {
  user: UserObject | null;
  coins: number;
  /**
   * Block and word colours are separate: in a draw the block keeps its side's colour while the
   * word takes the draw colour.
   */
  view: SideView;
  /**
   * Mirrors the side: false puts the avatar block before the name, true puts it after and aligns
   * the text to the end, so both blocks sit at the outer ends of the row.
   */
  end: boolean;
  testId: string;
}) {
  const block = (
    <div className="qov-result-block" style={{ borderColor: view.blockColour }}>
      <ImageView
        source={user?.avatar ?? ''}
        size={47}
        isCircle
        borderWidth={1}
        borderColor={view.blockColour}
      />
      <span className="qov-result-coins" style={{ background: view.blockColour }}>
        {String(coins)}
      </span>
    </div>
  );
  const info = (
    <div className="qov-result-info" style={{ alignItems: end ? 'flex-end' : 'flex-start' }}>
      <span className="qov-result-name">{user?.fullName ?? ''}</span>
      <span className="qov-result-word" data-testid={`${testId}-word`} style={{ color: view.wordColour }}>
        {WORDS[view.outcome]()}
      </span>
    </div>
  );
  return (
    <div
      className="qov-result-side"
      data-testid={testId}
      data-outcome={view.outcome}
      data-colour={view.blockColour}
    >
      {end ? info : block}
      {end ? block : info}
    </div>
  );
}

export function BattleResultSheet({ sources = registered }: { sources?: BattleSheetSources }) {
  const state = useOnce(() => snapshot(sources.battle()));
  const sides = battleSides(state.authorCoins, state.battlerCoins);
  // A tie counts as the author leading. The leading segment is painted, and the other is left
  // clear over a background in the trailing side's colour: at 120:80 the background is
  // OPPONENT_COLOUR and the author's segment OWN_COLOUR, at 0:30 the background is OWN_COLOUR and
  // the battler's segment OPPONENT_COLOUR. Each segment thus shows its own side's colour in both
  // cases.
  const authorLeads = state.authorFlex >= state.battlerFlex;
  return (
    <BottomDialogBackground
      testId="battle-result-sheet"
      height={194}
      title={S.current.battleResult}
      showCloseIcon
      titleSpacing={28}
      child={
        <div className="qov-result-body">
          <div className="qov-result-row">
            <Side
              user={state.author}
              coins={state.authorCoins}
              view={sides.author}
              end={false}
              testId="result-author"
            />
            <Side
              user={state.battler}
              coins={state.battlerCoins}
              view={sides.battler}
              end
              testId="result-battler"
            />
          </div>
          <div
            className="qov-result-bar"
            data-testid="result-bar"
            style={{ background: authorLeads ? OPPONENT_COLOUR : OWN_COLOUR }}
          >
            <span style={{ width: 48, background: OWN_COLOUR }} />
            <span
              data-testid="result-bar-author"
              style={{ flexGrow: state.authorFlex, background: authorLeads ? OWN_COLOUR : undefined }}
            />
            <span
              data-testid="result-bar-battler"
              style={{ flexGrow: state.battlerFlex, background: authorLeads ? undefined : OPPONENT_COLOUR }}
            />
            <span style={{ width: 48, background: OPPONENT_COLOUR }} />
          </div>
        </div>
      }
    />
  );
}

export const BattleSheets = {
  // Passes no sources, so the registered controllers are used, and they are looked up when the
  // sheet first renders and not at this call.
  showBattling(): void {
    void BottomDialog.showSheet(<BattlingSheet />, { label: S.current.battling });
  },
  showResult(): void {
    void BottomDialog.showSheet(<BattleResultSheet />, { label: S.current.battleResult });
  },
};
