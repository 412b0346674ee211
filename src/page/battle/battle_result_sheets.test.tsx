/*
 * Opens the two sheets on a test page over a small observable battle state and checks the words,
 * colours and bar shares a viewer sees. State holds the scores, sources wraps it in the lookup
 * functions the sheets expect, and side, grow and css read the outcome back from the DOM. Each
 * test awaits showPage before it opens a sheet. The battling tests also put a mocked host behind
 * the sheet to see at what moment the battle is ended.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { describe, expect, test, vi } from 'vitest';
import { LiveStatus, UserObject } from '../../remote/model';
import { BottomDialog } from '../../widget/bottom_dialog';
import { showPage } from '../../widget/popup_test_fixture';
import {
  BattleResultSheet,
  BattlingSheet,
  type BattleSheetSources,
  type BattleSheetState,
  type BattlingHost,
} from './battle_result_sheets';
import { DRAW_COLOUR, OPPONENT_COLOUR, OWN_COLOUR, WINNER_COLOUR } from './battle_result_rules';

/** A battle state as the room's keeps it: observable scores and the flex of the score bar. */
class State implements BattleSheetState {
  author = UserObject.create({ userId: 1, fullName: 'Minh' });
  battler = UserObject.create({ userId: 2, fullName: 'Sora' });
  constructor(
    public authorCoins: number,
    public battlerCoins: number,
  ) {
    // Runs after the fields and constructor parameters are set, so they become observable and the
    // getters computed. With plain fields the test that changes a score on an open sheet would
    // prove nothing.
    makeAutoObservable(this);
  }
  get authorRankingFlex() {
    return this.authorCoins === 0 && this.battlerCoins === 0 ? 1 : this.authorCoins;
  }
  get battlerRankingFlex() {
    return this.authorCoins === 0 && this.battlerCoins === 0 ? 1 : this.battlerCoins;
  }
}

function sources(state: State, host?: BattlingHost): BattleSheetSources {
  return { battle: () => state, host: () => host };
}

const side = (testId: string) => {
  const element = screen.getByTestId(testId);
  return {
    outcome: element.getAttribute('data-outcome'),
    block: element.getAttribute('data-colour'),
    word: screen.getByTestId(`${testId}-word`).textContent,
    wordColour: screen.getByTestId(`${testId}-word`).style.color,
  };
};
const grow = (testId: string) => Number(screen.getByTestId(testId).style.flexGrow);
/**
 * Gives a colour in the notation the DOM hands back, so that a constant written as hex still
 * equals a style read as rgb(...).
 */
const css = (colour: string) => {
  const probe = document.createElement('span');
  probe.style.color = colour;
  return probe.style.color;
};

describe('the result sheet', () => {
  test.each([
    [
      'own win 120:80',
      120,
      80,
      ['Winner', WINNER_COLOUR, WINNER_COLOUR],
      ['Loser', OPPONENT_COLOUR, OPPONENT_COLOUR],
      3 / 2,
    ],
    ['a draw at 0:0', 0, 0, ['Draw', OWN_COLOUR, DRAW_COLOUR], ['Draw', OPPONENT_COLOUR, DRAW_COLOUR], 1],
    ['a draw at 10:10', 10, 10, ['Draw', OWN_COLOUR, DRAW_COLOUR], ['Draw', OPPONENT_COLOUR, DRAW_COLOUR], 1],
    ['own loss 0:30', 0, 30, ['Loser', OWN_COLOUR, OWN_COLOUR], ['Winner', WINNER_COLOUR, WINNER_COLOUR], 0],
  ])('%s', async (_name, own, theirs, author, battler, ratio) => {
    await showPage();
    const state = new State(own, theirs);
    act(() => void BottomDialog.showSheet(<BattleResultSheet sources={sources(state)} />));
    expect(side('result-author')).toMatchObject({
      word: author[0],
      block: author[1],
      wordColour: css(author[2]),
    });
    expect(side('result-battler')).toMatchObject({
      word: battler[0],
      block: battler[1],
      wordColour: css(battler[2]),
    });
    // Only the ratio counts: 120:80 gives 1.5, and 0:0 gives 1 because State turns both shares
    // into 1, which avoids dividing 0 by 0.
    expect(grow('result-bar-author') / grow('result-bar-battler')).toBeCloseTo(ratio);
    expect(screen.getByTestId('result-author').textContent).toContain(String(own));
  });

  test('scores that change while it is open do not redraw it', async () => {
    await showPage();
    const state = new State(120, 80);
    act(() => void BottomDialog.showSheet(<BattleResultSheet sources={sources(state)} />));
    act(() => {
      // 500 against 120 would turn the win into a loss, so an unchanged word and an unchanged 80
      // show that the sheet kept the values it read on opening.
      state.battlerCoins = 500;
    });
    expect(side('result-author').word).toBe('Winner');
    expect(screen.getByTestId('result-battler').textContent).toContain('80');
  });
});

describe('the battling sheet', () => {
  const host = (liveStatus: LiveStatus) => ({
    liveStatus,
    stopBattle: vi.fn<BattlingHost['stopBattle']>().mockResolvedValue(undefined),
  });

  test.each([
    [LiveStatus.battling, 'Battling'],
    [LiveStatus.battleResult, 'Chatting'],
  ])(
    'in phase %i it is titled %s, and End Battle closes it first, then ends the battle at the server',
    async (status, title) => {
      const view = await showPage();
      const live = host(status);
      // Starts as null, so the final check against an empty array also fails if stopBattle was
      // never reached.
      let openAtStop: string[] | null = null;
      live.stopBattle.mockImplementation(() => {
        // Records what the page lists at the moment of the call; reading it after the click could
        // not tell which step came first.
        openAtStop = view.listed();
        return Promise.resolve();
      });
      act(() => void BottomDialog.showSheet(<BattlingSheet sources={sources(new State(1, 2), live)} />));
      expect(screen.getByTestId('sheet-title-bar').textContent).toContain(title);
      expect(screen.getByText('Minh')).toBeTruthy();
      expect(screen.getByText('Sora')).toBeTruthy();
      fireEvent.click(screen.getByTestId('end-battle'));
      expect(live.stopBattle).toHaveBeenCalledWith({ callService: true });
      expect(openAtStop).toEqual([]);
    },
  );
});
