/*
 * Checks the pendant rules on plain values first, then the controller built on them. The
 * controller tests get theirs from `rig`, which puts a real controller on fake services and hands
 * back the records those fakes keep. Nothing loads by itself here, so a test that needs pendants
 * awaits `getPendantList` before it acts. An opened sheet stays pending until the test closes it,
 * which lets a test look at the state in between.
 */
import { describe, expect, test, vi } from 'vitest';
import { CoinFirstRechargeObject } from '../../remote/model';
import { PendantController, type PendantDeps } from './pendant_controller';
import { keptPendants, pendantPage, prepareUrl } from './pendant_rules';

const pendant = (fields: Partial<CoinFirstRechargeObject>) => CoinFirstRechargeObject.create(fields);
const wheelLink = `qovlive://webview?value=${encodeURIComponent('https://h5.qov.test/wheel?x=1')}`;

describe('which pendants show', () => {
  // The status counts for first-recharge offers alone, and there it must be exactly 0, so a
  // missing status drops the offer.
  test.each([
    ['a first-recharge offer with status 0', { type: 'firstRecharge', status: 0 }, true],
    ['a first-recharge offer with status 1', { type: 'firstRecharge', status: 1 }, false],
    ['a first-recharge offer without a status', { type: 'firstRecharge' }, false],
    ['a big wheel of any status', { type: 'bigWheel', status: 3 }, true],
    ['an entry of another type', { type: 'lottery' }, true],
    ['an entry without a type', {}, true],
  ])('%s', (_name, fields, kept) => {
    expect(keptPendants([pendant(fields)])).toHaveLength(kept ? 1 : 0);
  });
});

describe('a pendant page address', () => {
  // `as const` keeps the theme as the literal "dark"; as a plain string it would not fit the
  // parameter type.
  const room = { language: 'en-US', theme: 'dark' as const, channelName: 'live_1', imRoomId: 'room_1' };
  // A replaced name keeps its place in the query, so `theme` stays first and `language` third in
  // the second case, while new names go to the end. A null value is written as the name without
  // "=".
  test.each([
    [
      'the module values are added',
      'https://h5.qov.test/w',
      room,
      'https://h5.qov.test/w?language=en-US&theme=dark&channelName=live_1&imRoomId=room_1',
    ],
    [
      "the page's own language and theme are replaced, its other query kept",
      'https://h5.qov.test/w?theme=light&a=1&language=ja',
      room,
      'https://h5.qov.test/w?theme=dark&a=1&language=en-US&channelName=live_1&imRoomId=room_1',
    ],
    [
      'on the host side the room ids are bare names',
      'https://h5.qov.test/w',
      { ...room, channelName: null, imRoomId: null },
      'https://h5.qov.test/w?language=en-US&theme=dark&channelName&imRoomId',
    ],
    ['an empty address stays empty', '', room, ''],
    ['a script address opens nothing', 'javascript:alert(1)', room, ''],
  ])('%s', (_name, url, parameters, expected) => {
    expect(prepareUrl(url, parameters)).toBe(expected);
  });

  test.each([
    ['a link with a value', wheelLink, 'https://h5.qov.test/wheel?x=1'],
    ['a link without a value', 'qovlive://webview?heightPercent=0.5', ''],
    ['no link', null, ''],
  ])('%s', (_name, scheme, page) => {
    expect(pendantPage(scheme)).toBe(page);
  });
});

function rig(list: Partial<CoinFirstRechargeObject>[] = [{ type: 'bigWheel', scheme: wheelLink }]) {
  const logs: [string, Record<string, unknown>][] = [];
  const stored = new Map<string, number>();
  // Does nothing until a sheet opens; `openSheet` then puts that sheet's own resolver here.
  let closeSheet: () => void = () => undefined;
  // The type is spelled out so that a test may also answer with a null list.
  const loadList = vi.fn(() =>
    Promise.resolve<{ list: CoinFirstRechargeObject[] | null }>({ list: list.map(pendant) }),
  );
  const openSheet = vi.fn((_url: string) => new Promise<void>((resolve) => (closeSheet = resolve)));
  const deps: PendantDeps = {
    loadList,
    openSheet,
    sendLog: (name, params) => void logs.push([name, params]),
    parameters: () => ({ language: 'en-US', theme: 'light', channelName: 'live_1', imRoomId: 'room_1' }),
    firstRechargeEntranceOn: () => false,
    signedInUserId: () => 0,
    writePreference: (key, value) => void stored.set(key, value),
    // A fixed clock, so the stored closing time can be compared exactly.
    now: () => 1_700_000_000_000,
  };
  const controller = new PendantController(deps);
  // `closeSheet` is wrapped in a function to read the variable when called. Handing out the
  // variable itself would give the first, empty function for good.
  return { controller, loadList, openSheet, logs, stored, closeSheet: () => closeSheet() };
}

describe('the pendant controller', () => {
  test('one pendant has no dots; two or more have', async () => {
    const one = rig();
    await one.controller.getPendantList();
    expect(one.controller.showIndicator).toBe(false);
    // Three entries come in and the offer with status 1 is dropped; the two left are just enough
    // for the dots.
    const two = rig([
      { type: 'bigWheel' },
      { type: 'firstRecharge', status: 0 },
      { type: 'firstRecharge', status: 1 },
    ]);
    await two.controller.getPendantList();
    expect(two.controller.pendantList.map((entry) => entry.type)).toEqual(['bigWheel', 'firstRecharge']);
    expect(two.controller.showIndicator).toBe(true);
  });

  test('a failed list keeps the previous list and flags', async () => {
    const r = rig([{ type: 'a' }, { type: 'b' }]);
    await r.controller.getPendantList();
    // Only the second load fails. The controller logs the error and returns before it touches the
    // list, so `getPendantList` still resolves.
    r.loadList.mockRejectedValueOnce(new Error('server'));
    await r.controller.getPendantList();
    expect(r.controller.pendantList).toHaveLength(2);
    expect(r.controller.showIndicator).toBe(true);
  });

  test('an answer without a list clears the pendants', async () => {
    const r = rig([{ type: 'a' }, { type: 'b' }]);
    await r.controller.getPendantList();
    // Unlike a failure, this is a valid answer, and a null list counts as an empty one.
    r.loadList.mockResolvedValueOnce({ list: null });
    await r.controller.getPendantList();
    expect(r.controller.pendantList).toEqual([]);
    expect(r.controller.showIndicator).toBe(false);
  });

  test('one pendant page at a time: a second tap while it is open does nothing; after it closes one opens again', async () => {
    const r = rig();
    await r.controller.getPendantList();
    // Not awaited, since it settles only when the sheet closes. The flag is set before the first
    // wait inside, so the next call already finds it and returns at once.
    const first = r.controller.openPendantHalfScreenDialog(wheelLink);
    await r.controller.openPendantHalfScreenDialog(wheelLink);
    expect(r.openSheet).toHaveBeenCalledTimes(1);
    expect(r.openSheet).toHaveBeenCalledWith(
      'https://h5.qov.test/wheel?x=1&language=en-US&theme=light&channelName=live_1&imRoomId=room_1',
    );
    expect(r.controller.isDialogShowing).toBe(true);
    r.closeSheet();
    // The flag is cleared after the sheet's promise settles, so the check has to wait for the
    // first call to finish.
    await first;
    expect(r.controller.isDialogShowing).toBe(false);
    // This sheet is never closed, so the call is left pending; `openSheet` has already been called
    // when it returns.
    void r.controller.openPendantHalfScreenDialog(wheelLink);
    expect(r.openSheet).toHaveBeenCalledTimes(2);
  });

  test('a page that fails to open clears the flag; a link without a value opens nothing', async () => {
    const r = rig();
    r.openSheet.mockRejectedValueOnce(new Error('no page shown'));
    await r.controller.openPendantHalfScreenDialog(wheelLink);
    expect(r.controller.isDialogShowing).toBe(false);
    // The flag is clear again, so it is the empty page address that stops this one. The count of
    // one below comes from the failed opening.
    await r.controller.openPendantHalfScreenDialog('qovlive://webview?heightPercent=1');
    expect(r.openSheet).toHaveBeenCalledTimes(1);
  });

  test('showing the entrance always succeeds and reports each pendant; the offer only when its entrance is on', async () => {
    // The offer passes the list filter but goes unreported, because `rig` has its entrance off;
    // the entry without a type reports "".
    const r = rig([{ type: 'firstRecharge', status: 0 }, { type: 'bigWheel' }, {}]);
    await r.controller.getPendantList();
    expect(r.controller.tryShowEntranceWidget()).toBe(true);
    expect(r.controller.entranceVisible).toBe(true);
    expect(r.logs).toEqual([
      ['im_live_widget_entrance', { STYPE: 'bigWheel' }],
      ['im_live_widget_entrance', { STYPE: '' }],
    ]);
  });

  test('closing stores the time under the signed-out key 0', () => {
    const r = rig();
    r.controller.tryShowEntranceWidget();
    r.controller.hidePendantsWidget();
    expect(r.controller.entranceVisible).toBe(false);
    // The key is written out in full, the user id 0 followed by the suffix, so a change to the
    // suffix constant fails here.
    expect([...r.stored]).toEqual([['0_f_r_entrance_widget_frequency_last_show', 1_700_000_000_000]]);
  });

  test('the big-wheel opener opens the wheel pendant', async () => {
    // The wheel comes second, so an opener that just took the first pendant would open nothing.
    const r = rig([
      { type: 'firstRecharge', status: 0 },
      { type: 'bigWheel', scheme: wheelLink },
    ]);
    await r.controller.getPendantList();
    expect(r.controller.hasPendantObject()).toBe(true);
    r.controller.openSomePendant();
    expect(r.openSheet).toHaveBeenCalledTimes(1);
  });
});
