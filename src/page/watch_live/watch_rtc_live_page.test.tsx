/*
 * Renders a viewer's room page and its video widget and checks what appears in the DOM, next to
 * direct checks of the pure functions that choose the current page, the video layout and the page
 * keys. In the page tests a fake viewer room goes into the shared registry first, and the page
 * looks it up there while rendering. Its MobX observables drive later redraws, while the fake
 * engine keeps a live list of the uids that have a video view attached. The registry is emptied
 * after each test, so every page test builds its own viewer room.
 */
import { act, render, screen, within } from '@testing-library/react';
import { makeObservable, observable, runInAction } from 'mobx';

import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { SpUtil } from '../../common/sp_util';
import { S } from '../../generated/l10n';
import { memoryStorage, openKvBox } from '../../platform/kv_store';
import { Controller } from '../../platform/controller';
import { registry } from '../../platform/registry';
import type { RtcEngine } from '../../platform/rtc';
import { LiveObject, UserObject } from '../../remote/model';
import { LiveVideoWidget, liveVideoLayout } from './live_video_view';
import { pageKeys } from './live_page_view_page';
import { isCurrentPage, WatchRtcLivePage } from './watch_rtc_live_page';
import { PlayState } from './watch_rtc_live_controller';

/** A change of the viewer room's state, with the page drawn again. */
const change = (fn: () => void) => act(() => runInAction(fn));

/**
 * The anchor id of every room built here and the first uid of the fake's video list, so muting or
 * expecting the host goes by this one number.
 */
const HOST = 501;
const OPPONENT = 777;

/**
 * Rooms are matched by channelName, not by object identity: two separate room('a') calls count as
 * the same room in isCurrentPage.
 */
const room = (name: string): LiveObject =>
  LiveObject.create({
    channelName: name,
    streamToken: '',
    imRoomId: `im_${name}`,
    cover: `https://img.test/${name}.png`,
    anchor: UserObject.create({ userId: HOST, avatar: 'https://img.test/host.png' }),
  });

/**
 * The returned views array is changed in place, so a test that destructured it before rendering
 * still sees the current attachments.
 */
function fakeEngine() {
  const views: number[] = [];
  const engine = {
    setupVideoView: vi.fn((_element: HTMLElement, canvas: { uid: number }) => {
      views.push(canvas.uid);
      // Undoes one attach by uid, so the order of detaching is free: from [501, 777] the undo of
      // 777 leaves [501].
      return () => views.splice(views.indexOf(canvas.uid), 1);
    }),
  } as unknown as RtcEngine;
  return { engine, views };
}

/** What the room page reads of the viewer room, with the state a test sets. */
class FakeViewerRoom extends Controller {
  /**
   * The page asks for WatchRtcLiveController, and this class doesn't extend it; the shared key is
   * what lets the lookup find the fake.
   */
  static override readonly registryKey = 'WatchRtcLiveController';
  playState = PlayState.opening;
  /**
   * True means the viewer is admitted, though the name reads the other way: pageContent goes on to
   * the refusal kinds only when it is false.
   */
  limitEnterLiveRoom = true;
  isReconnecting = false;
  /**
   * Not observable, so a change after rendering would not redraw the page. It must stay empty for
   * a pager page to count as current.
   */
  battleRoomHistory: LiveObject[] = [];
  changeCover = '';
  battle = false;
  /**
   * The map is observable by itself and therefore missing from makeObservable below; setting an
   * entry is enough to redraw its readers.
   */
  readonly remoteVideoMuted = observable.map<number, boolean>();
  readonly pictureFirst = { held: false };
  /**
   * Has to return a promise, because the page's close handler chains catch onto the result.
   */
  pop = vi.fn(() => Promise.resolve());
  constructor(
    public liveObject: LiveObject,
    public engine: RtcEngine | null,
  ) {
    super();
    // Runs after the field initialisers, so the starting values are already in place. With
    // observable.ref only replacing liveObject is tracked, and the room object itself is not
    // converted.
    makeObservable(this, {
      playState: observable,
      limitEnterLiveRoom: observable,
      isReconnecting: observable,
      battle: observable,
      liveObject: observable.ref,
    });
  }
  showBattleVideo() {
    return this.battle;
  }
  /**
   * The order matters: host first, opponent second, the same order as getAvatarList, so that an
   * index means the same person in both lists.
   */
  getVideoUidList() {
    return this.battle ? [HOST, OPPONENT] : [HOST];
  }
  getAvatarList() {
    return this.battle
      ? ['https://img.test/host.png', 'https://img.test/opp.png']
      : ['https://img.test/host.png'];
  }
  getBattleRemoteUid() {
    return OPPONENT;
  }
}

// English has to be loaded before any rendering because the tests compare literal texts; the
// memory storage starts empty.
beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
  // The page's gift engine reads its stored hints when it is registered.
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
});

// The page registers controllers of its own too, and the battle state keeps its first
// registration, so leftovers would reach the next test.
afterEach(async () => {
  await registry.deleteAll({ force: true });
});

function showPage(pageRoom: LiveObject, viewer: FakeViewerRoom) {
  // Must come before render: without a registered viewer room the page draws no content and its
  // close button does nothing.
  registry.put(viewer);
  render(<WatchRtcLivePage liveObject={pageRoom} isPageView isStack={false} />);
  return screen.getByTestId('watch-page');
}

describe('which page shows the live content', () => {
  test.each([
    {
      name: 'the pager page of the room playing',
      page: 'a',
      playing: 'a',
      history: 0,
      stack: false,
      current: true,
    },
    { name: 'a neighbour pager page', page: 'b', playing: 'a', history: 0, stack: false, current: false },
    {
      name: 'the room playing while a battle room is stacked over it',
      page: 'a',
      playing: 'a',
      history: 1,
      stack: false,
      current: false,
    },
    { name: 'a stack page', page: 'x', playing: 'a', history: 1, stack: true, current: true },
  ])('$name: $current', ({ page, playing, history, stack, current }) => {
    // Only the number of stacked rooms counts. With page a, playing a and history 1 the names
    // match, but the length is not 0, so the result is false; a stack page returns true before
    // either is looked at.
    const rooms = Array.from({ length: history }, (_, i) => room(`battle${i}`));
    expect(isCurrentPage(room(page), !stack, room(playing), rooms)).toBe(current);
  });

  test('a neighbour page shows only its cover and the close button', () => {
    const { engine } = fakeEngine();
    const page = showPage(room('b'), new FakeViewerRoom(room('a'), engine));
    expect(page).toHaveAttribute('data-current', 'false');
    expect(within(page).queryByTestId('watch-live-content')).toBeNull();
    expect(within(page).getByTestId('watch-close')).toBeVisible();
  });

  test('a viewer the room refuses sees no live content', () => {
    const viewer = new FakeViewerRoom(room('a'), fakeEngine().engine);
    // Set before rendering. The channel names match, so pageContent moves on to the refusal kind
    // or 'empty', and neither draws the live content.
    viewer.limitEnterLiveRoom = false;
    const page = showPage(room('a'), viewer);
    expect(within(page).queryByTestId('watch-live-content')).toBeNull();
  });

  test('the close button asks the viewer room to leave', () => {
    const viewer = new FakeViewerRoom(room('a'), fakeEngine().engine);
    // Uses a neighbour page on purpose: closing goes to the viewer room whether or not the page is
    // current.
    showPage(room('b'), viewer);
    screen.getByTestId('watch-close').click();
    expect(viewer.pop).toHaveBeenCalledTimes(1);
  });
});

describe('the video layer follows the room', () => {
  test.each([
    { state: PlayState.opening, shows: 'opening', text: null },
    {
      state: PlayState.pause,
      shows: 'pause',
      text: 'The host temporarily leaves the screen and will return shortly',
    },
    { state: PlayState.destroy, shows: 'destroy', text: 'This LIVE has ended\nPlease watch other LIVE' },
    { state: PlayState.playing, shows: 'playing', text: null },
  ])('$shows', ({ state, shows, text }) => {
    const { engine, views } = fakeEngine();
    const viewer = new FakeViewerRoom(room('a'), engine);
    viewer.playState = state;
    showPage(room('a'), viewer);
    const layer = screen.getByTestId('watch-state');
    expect(layer).toHaveAttribute('data-state', shows);
    // A null text means the row makes no claim about the wording.
    if (text) expect(layer.textContent).toBe(text);
    expect(views).toEqual(shows === 'playing' ? [HOST] : []);
  });

  test('the host turning the video off shows the paused picture with its hint, and back again', () => {
    const { engine, views } = fakeEngine();
    const viewer = new FakeViewerRoom(room('a'), engine);
    viewer.playState = PlayState.playing;
    showPage(room('a'), viewer);
    change(() => viewer.remoteVideoMuted.set(HOST, true));
    expect(screen.getByTestId('paused-picture')).toHaveTextContent('LIVE pausedThe host will be back soon');
    // The paused picture replaces the video view instead of covering it: the list goes from [501]
    // to [] and back to [501].
    expect(views).toEqual([]);
    change(() => viewer.remoteVideoMuted.set(HOST, false));
    expect(screen.queryByTestId('paused-picture')).toBeNull();
    expect(views).toEqual([HOST]);
  });

  test('reconnecting shows the spinner over the video', () => {
    const viewer = new FakeViewerRoom(room('a'), fakeEngine().engine);
    viewer.playState = PlayState.playing;
    showPage(room('a'), viewer);
    expect(screen.queryByTestId('watch-reconnecting')).toBeNull();
    change(() => (viewer.isReconnecting = true));
    expect(screen.getByTestId('watch-reconnecting')).toBeInTheDocument();
  });

  test('a battle splits the video and its end returns to one', () => {
    const { engine, views } = fakeEngine();
    const viewer = new FakeViewerRoom(room('a'), engine);
    viewer.playState = PlayState.playing;
    showPage(room('a'), viewer);
    change(() => (viewer.battle = true));
    expect(screen.getByTestId('battle-band')).toBeInTheDocument();
    // The attach order is left open, hence the sort. It reorders the shared array itself, which is
    // harmless because detaching searches by uid.
    expect(views.sort()).toEqual([HOST, OPPONENT]);
    change(() => (viewer.battle = false));
    expect(screen.queryByTestId('battle-band')).toBeNull();
    expect(views).toEqual([HOST]);
  });
});

describe('the video view', () => {
  test.each([
    { name: 'no uid', uids: [], battle: true, layout: 'empty' },
    { name: 'one uid in a battle', uids: [1], battle: true, layout: 'normal' },
    { name: 'two uids out of a battle', uids: [1, 2], battle: false, layout: 'normal' },
    { name: 'two uids in a battle', uids: [1, 2], battle: true, layout: 'battle' },
  ])('$name: $layout', ({ uids, battle, layout }) => {
    // A battle layout needs both the flag and two uids: [1] in a battle stays 'normal', and [] is
    // 'empty' even with the flag set.
    expect(liveVideoLayout(uids, battle)).toBe(layout);
  });

  test.each([
    { name: 'a viewer', isAnchor: false, hint: true },
    { name: 'the host itself', isAnchor: true, hint: false },
  ])('the own paused video seen by $name carries the hint: $hint', ({ isAnchor, hint }) => {
    // Only isAnchor differs between the two rows, so the hint's presence depends on nothing else.
    render(
      <LiveVideoWidget
        engine={fakeEngine().engine}
        uidList={[HOST]}
        avatarList={['']}
        isBattle={false}
        isReady
        isMainPaused
        isOpponentPaused={false}
        battleTop={0}
        battleHeight={292}
        isAnchor={isAnchor}
      />,
    );
    expect(screen.queryByText('LIVE paused') !== null).toBe(hint);
  });

  test('a paused opponent is a half picture with the hint, even on the host page, and its half is tappable', () => {
    const onOpponentTap = vi.fn();
    const { engine, views } = fakeEngine();
    render(
      <LiveVideoWidget
        engine={engine}
        uidList={[0, OPPONENT]}
        avatarList={['', '']}
        isBattle
        isReady
        isMainPaused={false}
        isOpponentPaused
        battleTop={100}
        battleHeight={292}
        onOpponentTap={onOpponentTap}
        isAnchor
      />,
    );
    const picture = screen.getByTestId('paused-picture');
    expect(picture).toHaveAttribute('data-full-screen', 'false');
    expect(picture).toHaveTextContent('LIVE paused');
    // The paused opponent gets no video view, while the first uid, 0, stays attached.
    expect(views).toEqual([0]);
    // getByRole throws unless exactly one button exists, so this also shows that the opponent's
    // half is the only one.
    screen.getByRole('button').click();
    expect(onOpponentTap).toHaveBeenCalledTimes(1);
  });
});

test('page keys stay with their room and tell a repeated room apart', () => {
  // The first occurrence keeps the bare channel name, and only the repeat gets a suffix, so
  // appending a duplicate leaves the earlier page's key unchanged.
  expect(pageKeys([room('a'), room('b'), room('a')])).toEqual(['a', 'b', 'a#1']);
});
