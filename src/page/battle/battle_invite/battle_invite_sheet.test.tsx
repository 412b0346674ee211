/*
 * These tests render the invitation and history sheets over a test page and check what a host sees
 * and what is sent. Fake controllers go into the registry before a sheet opens, so the sheet draws
 * from their fixed lists and sends its requests to mocks. A test then clicks in a row and reads
 * the request's arguments, the recorded phases and the dialogs still open. The table at the end
 * checks the entrance label as a plain function, without a page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry';
import { HttpClientError } from '../../../remote/http_client';
import { BattleObject, LiveObject, LiveStatus, UserObject } from '../../../remote/model';
import { showToast } from '../../../widget/app_toast';
import { BottomDialog } from '../../../widget/bottom_dialog';
import { showPage } from '../../../widget/popup_test_fixture';
import { ControllerExt } from '../../../widget/status_view';
import { battleEntranceLabel } from './battle_entrance';
import { BattleHistoryController } from './battle_history_controller';
import { BattleInviteController, type BattleInviteApi } from './battle_invite_controller';
import { BattleInviteListController } from './battle_invite_list_controller';
import { BattleHistorySheet, BattleInviteSheet } from './battle_invite_sheet';

// Vitest hoists this call above the imports, so the sheet gets the same mock that the tests
// inspect.
vi.mock('../../../widget/app_toast', () => ({ showToast: vi.fn() }));

/**
 * Both statuses default to 0, which reads as neither a friend nor battling, so a test names only
 * the status it is about. For uid 1 the channel is live_1 and the host is Host 1.
 */
const room = (uid: number, extra: { followStatus?: number; anchorStatus?: number } = {}) =>
  LiveObject.create({
    channelName: `live_${uid}`,
    streamToken: '',
    imRoomId: `room_${uid}`,
    anchorStatus: extra.anchorStatus ?? 0,
    anchor: UserObject.create({
      userId: uid,
      fullName: `Host ${uid}`,
      followStatus: extra.followStatus ?? 0,
    }),
  });

/**
 * The server's text travels in statusMessage. The error's own message is the different word
 * "refused", so a toast made from the wrong field would fail the test.
 */
const refused = (msg: string) =>
  new HttpClientError('badResponse', 'refused', {} as never, {
    request: {} as never,
    status: 10500,
    statusMessage: msg,
    headers: {},
    data: null,
  });

/**
 * Opens the sheet in the order the tests rely on: the page first, then both controllers, then the
 * sheet, which looks them up when it renders.
 */
async function openInviteSheet(rooms: LiveObject[]) {
  const view = await showPage();
  const api = {
    battleInvite: vi.fn<BattleInviteApi['battleInvite']>().mockResolvedValue(undefined),
    randomBattle: vi.fn<BattleInviteApi['randomBattle']>().mockResolvedValue(undefined),
    cancelRandomBattle: vi.fn<BattleInviteApi['cancelRandomBattle']>().mockResolvedValue(undefined),
  };
  // Records each phase the controller reports. The host object's own liveStatus stays normal,
  // since the callback only pushes to this array.
  const phases: LiveStatus[] = [];
  const invites = registry.put(
    new BattleInviteController(
      {
        myUid: 7,
        channelName: 'live_7',
        liveStatus: LiveStatus.normal,
        updateLiveStatus: (status) => phases.push(status),
        battleInvitingCountDown: () => {},
        cancelCountDown: () => {},
      },
      api,
      () => undefined,
    ),
  );
  // Answers any page number with the same rooms. hasMore is false, so the first page is also the
  // last and the footer reads "No more data".
  registry.put(new BattleInviteListController(() => Promise.resolve({ list: rooms, hasMore: false })));
  await act(async () => {
    void BottomDialog.showSheet(<BattleInviteSheet />);
    // Waiting for the refresh inside act has the rows on screen before the helper returns.
    await BattleInviteListController.to().list.onRefresh();
  });
  // Looks the row up anew on each call, and throws with the uid when there is none, which is
  // clearer than a failure inside within.
  const row = (uid: number) =>
    within(
      screen.getAllByTestId('battle-invite-row').find((r) => r.dataset.channel === `live_${uid}`) ??
        (() => {
          throw new Error(`no row for ${uid}`);
        })(),
    );
  return { view, api, invites, phases, row };
}

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.spyOn(ControllerExt, 'checkErrorMessage').mockResolvedValue('');
});

describe('the invitation sheet', () => {
  test('lists the hosts with Friend for a follow either way, and Battling for a host in a battle', async () => {
    const s = await openInviteSheet([
      room(1, { followStatus: 1 }),
      room(2, { followStatus: 3 }),
      room(3, { followStatus: 2 }),
      room(4, { anchorStatus: 1 }),
    ]);
    // Statuses 1 and 3 give the tag; 2 does not, and room 4 keeps the default 0.
    expect([1, 2, 3, 4].map((uid) => s.row(uid).queryByText('Friend') !== null)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(s.row(4).getByTestId('invite-battle').textContent).toBe('Battling');
    expect(s.row(1).getByTestId('invite-battle').textContent).toBe('Invite Battle');
    expect(screen.getByTestId('list-footer').textContent).toBe('No more data');
  });

  test('Battling is inert; Invite Battle covers the sheet, then closes every dialog once taken', async () => {
    const s = await openInviteSheet([room(1), room(4, { anchorStatus: 1 })]);
    fireEvent.click(s.row(4).getByTestId('invite-battle'));
    expect(s.api.battleInvite).not.toHaveBeenCalled();
    // The promise executor runs at once, so answer is already set when the click comes, and the
    // test decides when the request ends.
    let answer!: () => void;
    s.api.battleInvite.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
    fireEvent.click(s.row(1).getByTestId('invite-battle'));
    expect(screen.getByTestId('battle-invite-loading')).toBeTruthy();
    // Taps are blocked while the request runs.
    fireEvent.click(s.row(1).getByTestId('invite-battle'));
    expect(s.api.battleInvite).toHaveBeenCalledTimes(1);
    // Type 0 is an invitation: own uid and channel come first, then those of the host in the
    // clicked row.
    expect(s.api.battleInvite).toHaveBeenCalledWith(0, 7, 'live_7', 1, 'live_1', null);
    // Resolving inside act lets the success callback run before the open dialogs are counted.
    await act(() => Promise.resolve(answer()));
    expect(s.view.listed()).toEqual([]);
    expect(s.phases).toEqual([LiveStatus.waitingBattle]);
    expect(s.invites.selectedLive?.channelName).toBe('live_1');
  });

  test('a refused invitation toasts the server’s message and uncovers the sheet', async () => {
    const s = await openInviteSheet([room(1)]);
    s.api.battleInvite.mockRejectedValueOnce(refused('The host is busy'));
    await act(() => Promise.resolve(fireEvent.click(s.row(1).getByTestId('invite-battle'))));
    expect(showToast).toHaveBeenCalledWith('The host is busy');
    expect(screen.queryByTestId('battle-invite-loading')).toBeNull();
    expect(s.view.listed()).toEqual(['defaultBottomSheet']);
    expect(s.invites.isBusy).toBe(false);
  });
});

describe('the history sheet', () => {
  // The own user is 7 and the opponent 9 in each battle, so winUid alone decides the text.
  const battle = (id: number, winUid: number | null) =>
    BattleObject.create({
      id,
      winUid,
      endTimes: null,
      inviterUser: UserObject.create({ userId: 7, fullName: 'Me' }),
      inviteeUser: UserObject.create({ userId: 9, fullName: 'Sora' }),
    });

  test('each battle reads You win, Draw, You lose, or nothing without a winner', async () => {
    await showPage();
    registry.put(
      new BattleHistoryController(() =>
        Promise.resolve({ list: [battle(1, 7), battle(2, 0), battle(3, 9), battle(4, null)] }),
      ),
    );
    await act(async () => {
      void BottomDialog.showSheet(<BattleHistorySheet ownUid={() => 7} />);
      await BattleHistoryController.to().list.onRefresh();
    });
    // With own uid 7, winner 7 reads as a win, 0 as a draw and 9 as a loss, while null leaves the
    // line empty.
    expect(screen.getAllByTestId('battle-history-result').map((line) => line.textContent)).toEqual([
      'You win',
      'Draw',
      'You lose',
      '',
    ]);
  });

  test('no battles yet shows the empty texts', async () => {
    await showPage();
    registry.put(new BattleHistoryController(() => Promise.resolve({ list: [] })));
    await act(async () => {
      void BottomDialog.showSheet(<BattleHistorySheet ownUid={() => 7} />);
      await BattleHistoryController.to().list.onRefresh();
    });
    expect(screen.getByText("No records. Let's start the first battle")).toBeTruthy();
  });
});

// The number left matters only in waitingBattle, where 10 gives "Inviting (10)". relayConnecting
// still reads "Battle", the same as normal.
test.each([
  [LiveStatus.normal, 10, 'Battle'],
  [LiveStatus.waitingBattle, 10, 'Inviting (10)'],
  [LiveStatus.waitingBattle, 3, 'Inviting (3)'],
  [LiveStatus.waitingBattleRandom, 0, 'Matching'],
  [LiveStatus.relayConnecting, 0, 'Battle'],
  [LiveStatus.relaying, 0, 'Battling'],
  [LiveStatus.battling, 0, 'Battling'],
  [LiveStatus.battleResult, 0, 'Chatting'],
])('the battle entrance in phase %i with %i left reads %s', (status, countDown, label) => {
  expect(battleEntranceLabel(status, countDown)).toBe(label);
});
