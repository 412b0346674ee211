/*
 * Checks one battle side's contributor ranking, from the controller's place text to the rendered
 * sheet. A signed-in or guest device is set up with two rooms, and a real list controller is
 * registered under the side's channel name over a scripted list of pages. The sheet is then
 * rendered and refreshed, because the controller loads nothing by itself. Registrations live in
 * the shared registry, so `device` and `ranking` must run before `open`, and everything is removed
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ImService } from '../../../controller/im_service';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { registry } from '../../../platform/registry';
import { BaseList, LiveObject, UserObject } from '../../../remote/model';
import { QOVPage, RouterUtil } from '../../../router/router_util';
import { GiftDialogPage } from '../../gift/panel/gift_dialog_page';
import { BattleController } from '../battle_controller';
import { BattleRankListController, type BattleRankRest } from './battle_rank_list_controller';
import { BattleRankSheet, rankSheetHeight } from './battle_rank_sheet';

const OURS = 'live_ours';
const THEIRS = 'live_theirs';
const ME = 55;

const room = (channelName: string, userId: number) =>
  LiveObject.create({
    channelName,
    streamToken: '',
    imRoomId: `im_${channelName}`,
    anchor: UserObject.create({ userId }),
  });
/**
 * Coins are text, as in the model, so '0' and null can both stand for a row without coins.
 */
const row = (userId: number, coins: string | null) =>
  UserObject.create({ userId, fullName: `user ${userId}`, coins });
const pageOf = (list: UserObject[], hasMore = false) => BaseList.of(UserObject).create({ list, hasMore });

/** Signs in (or not) and says whose chat-room service this is. */
function device({ signedIn = true, anchor = false, coins = 10 } = {}) {
  const users = new UserService();
  // A null user object is what makes the device a guest; the balance is set separately below.
  users.userObject = signedIn ? UserObject.create({ userId: ME, fullName: 'me' }) : null;
  users.coins = coins;
  registry.put(users, { permanent: true });
  ImService.register(anchor);
  // The battle's own requests never settle, so the state comes only from the update below, which
  // makes OURS the author's side.
  const battle = BattleController.register({ rest: () => new Promise(() => {}) });
  battle.update({ author: room(OURS, 1), battler: room(THEIRS, 2) });
  return { battle, users };
}

/** The side's ranking over scripted pages. */
function ranking(channelName: string, pages: (UserObject[] | Error)[], hasMore = false) {
  // Records each request as channel, battle id and page number, in order, so tests can check
  // repeats as well as results.
  const asked: [string, number, number][] = [];
  const api: BattleRankRest = {
    getBattleRank: (channel, battleId, pn) => {
      asked.push([channel, battleId, pn]);
      // Each request uses up one scripted entry. An Error entry rejects, and so does a request
      // beyond the end of the script, so an unexpected load shows up as a failure.
      const next = pages.shift();
      if (next === undefined || next instanceof Error) return Promise.reject(next ?? new Error('none'));
      return Promise.resolve(pageOf(next, hasMore));
    },
  };
  // The tag has to be the channel name: the sheet's status view looks the controller up by it, and
  // the tests count on `rankController` returning this same instance.
  const controller = registry.put(
    new BattleRankListController(channelName, {
      battleId: () => 9,
      myUid: () => ME,
      rest: () => Promise.resolve(api),
    }),
    { tag: channelName, permanent: true },
  );
  return { controller, asked };
}

async function open(channelName: string) {
  render(<BattleRankSheet channelName={channelName} />);
  // The refresh stands in for the overlay, which does it on opening in the app. Running it inside
  // `act` lets the resulting renders finish before the assertions.
  await act(async () => {
    await BattleController.to().rankController(channelName).onRefresh();
  });
}

beforeAll(async () => {
  // The assertions compare English texts, so the locale has to be loaded before the first render.
  await S.load(new Intl.Locale('en'));
});

afterEach(async () => {
  // Forced because the registrations above are permanent; a leftover controller would bring its
  // used-up script into the next test.
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('a side’s contributor ranking', () => {
  // The place is the row's index plus one, so index 2 gives '3'. It falls back to '-' both for a
  // listed row with '0' coins and for a user who is not in the rows.
  test.each([
    { name: 'third with coins', rows: [row(1, '90'), row(2, '50'), row(ME, '20')], place: '3' },
    { name: 'fifth', rows: [1, 2, 3, 4].map((id) => row(id, '9')).concat(row(ME, '1')), place: '5' },
    { name: 'listed with no coins', rows: [row(1, '90'), row(ME, '0')], place: '-' },
    { name: 'not listed', rows: [row(1, '90')], place: '-' },
  ])('the signed-in user $name has place $place', async ({ rows, place }) => {
    device();
    const { controller, asked } = ranking(OURS, [rows]);
    await controller.onRefresh();
    expect(controller.userRankText).toBe(place);
    // One refresh asks for page 1 exactly once, with the battle id 9 supplied by `ranking`.
    expect(asked).toEqual([[OURS, 9, 1]]);
  });

  test('one row is an ordinary first place; two or more put the first in the MVP row', async () => {
    device();
    ranking(OURS, [[row(7, '30')]]);
    await open(OURS);
    expect(screen.queryByTestId('battle-rank-mvp')).toBeNull();
    expect(
      screen.getAllByTestId('battle-rank-row').map((r) => r.querySelector('[data-place]')!.textContent),
    ).toEqual(['1']);
  });

  // The MVP takes index 0, so the next row has index 1 and shows '2'. The third row has '0' coins
  // and shows '-' instead of '3'.
  test('rows after the MVP count from place 2, and a row without coins shows "-" and no coin text', async () => {
    device();
    ranking(OURS, [[row(7, '30'), row(8, '20'), row(9, '0')]]);
    await open(OURS);
    const mvp = screen.getByTestId('battle-rank-mvp');
    expect(mvp.textContent).toContain('user 7');
    // Its coin is the module's coin glyph, not a picture that fails to load.
    expect(mvp.querySelector('.qov-battle-rank-coins .qov-coin')).not.toBeNull();
    expect(mvp.querySelector('.qov-battle-rank-coins [data-state="failed"]')).toBeNull();
    const rows = screen.getAllByTestId('battle-rank-row');
    expect(rows.map((r) => r.querySelector('[data-place]')!.textContent)).toEqual(['2', '-']);
    expect(rows[1].querySelector('.qov-battle-rank-coins')!.textContent).toBe('');
  });

  // The own row needs both conditions, a viewer and the author's side; each of the last two cases
  // breaks one of them.
  test.each([
    { name: 'a viewer on our side', anchor: false, channel: OURS, ownRow: true },
    { name: 'a viewer on their side', anchor: false, channel: THEIRS, ownRow: false },
    { name: 'the host on our side', anchor: true, channel: OURS, ownRow: false },
  ])('$name sees the own row: $ownRow', async ({ anchor, channel, ownRow }) => {
    device({ anchor });
    ranking(channel, [[row(ME, '20')]]);
    await open(channel);
    expect(screen.queryByTestId('battle-rank-own') !== null).toBe(ownRow);
    if (ownRow) expect(screen.getByTestId('battle-rank-own-place').textContent).toBe('1');
  });

  test('the sheet is 348 high for the host and 416 for a viewer', () => {
    expect([rankSheetHeight(true), rankSheetHeight(false)]).toEqual([348, 416]);
  });

  // Two refreshes use the two scripted pages. The sign-in check sits only in the branch for loaded
  // content, so the empty list still shows the own row to a guest.
  test('a guest sees the sign-in view for a loaded list, and the empty texts with its own row for none', async () => {
    device({ signedIn: false });
    ranking(OURS, [[row(7, '30')], []]);
    await open(OURS);
    expect(screen.getByTestId('battle-rank-guest').textContent).toContain('Login to see more');
    await act(async () => {
      await BattleController.to().rankController(OURS).onRefresh();
    });
    expect(screen.getByText('No fan ranks the list currently')).toBeInTheDocument();
    expect(screen.getByTestId('battle-rank-own')).toBeInTheDocument();
  });

  // The failed page is asked for again, hence the page numbers 1, 2, 2. User 8 comes back on the
  // retried page and is dropped by its user id, leaving 7, 8, 9.
  test('the next page appends only new users; a failed one keeps the rows and says "Load failed"', async () => {
    device();
    const { controller, asked } = ranking(
      OURS,
      [[row(7, '30'), row(8, '20')], new Error('lost'), [row(8, '20'), row(9, '5')]],
      true,
    );
    await open(OURS);
    const footer = () => screen.getByTestId('battle-rank-footer');
    await act(async () => {
      await controller.onLoading();
    });
    expect(footer().textContent).toBe('Load failed');
    expect(controller.rankUsers.map((u) => u.userId)).toEqual([7, 8]);
    fireEvent.click(footer());
    await vi.waitFor(() => expect(controller.rankUsers).toHaveLength(3));
    expect(footer().textContent).toBe('Pull up load more');
    expect(controller.rankUsers.map((u) => u.userId)).toEqual([7, 8, 9]);
    expect(asked.map(([, , pn]) => pn)).toEqual([1, 2, 2]);
  });

  // Only the balance differs between the cases: 10 opens the gift panel, 0 the coin account page.
  test.each([
    { name: 'a balance', coins: 10, panel: 1, account: 0 },
    { name: 'no coins', coins: 0, panel: 0, account: 1 },
  ])('Gift with $name closes the sheet and opens the right page', async ({ coins, panel, account }) => {
    device({ coins });
    ranking(OURS, [[row(ME, '20')]]);
    // The navigation calls are replaced by spies, so the test sees which one was chosen without
    // opening a page.
    const pop = vi.spyOn(RouterUtil, 'popDialog').mockReturnValue(true);
    const showPanel = vi.spyOn(GiftDialogPage, 'show').mockResolvedValue(undefined);
    const openAccount = vi.spyOn(QOVPage, 'openCoinAccountPage').mockResolvedValue(undefined);
    await open(OURS);
    fireEvent.click(screen.getByTestId('battle-rank-gift'));
    expect(pop).toHaveBeenCalled();
    expect(showPanel).toHaveBeenCalledTimes(panel);
    expect(openAccount).toHaveBeenCalledTimes(account);
    if (account) expect(openAccount).toHaveBeenCalledWith({ needPop: true });
  });
});
