/*
 * Checks when the tickets prompt appears, how long it stays and who may trigger it. The first
 * group calls GiftTicketsUtil directly and reads its observable box; the second delivers a gift
 * message through the chat service and looks at the same box. The util keeps its count, box and
 * timer at module level, so they are reset around each test, and the once-a-day rule runs on a
 * fake clock and an in-memory store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { SpUtil } from '../../../common/sp_util';
import {
  customMessage,
  DeferredImClient,
  fakeOwner,
  registerUsers,
  settle,
  SYSTEM,
  type OwnerCall,
} from '../../../controller/chat_room_test_fixture';
import { ImService } from '../../../controller/im_service';
import { S } from '../../../generated/l10n';
import { memoryStorage, openKvBox } from '../../../platform/kv_store';
import { registry } from '../../../platform/registry';
import { GiftObject, type GiftMessage } from '../../../remote/model';
import { GiftController } from '../gift_controller';
import { GiftTicketsInduceWidget } from './gift_induce_widget';
import { GiftTicketsUtil, TICKETS_COUNT_KEY, TICKETS_TIME_KEY } from './gift_tickets_util';

const ME = 10002;
const ROOM = 'room_20001';
const NOON = new Date(2026, 5, 10, 12, 0, 0).getTime();
/**
 * Type 2 with an animation counts as animated, so its prompt may show as soon as the tickets
 * arrive. Act type 1 marks a gift that earns tickets, and the argument can override any field.
 */
const animated = (json: Record<string, unknown> = {}) =>
  GiftObject.fromJson({ id: 9, giftType: 2, anime: 'https://cdn.test/rocket.svga', actType: 1, ...json });
/**
 * Type 1 is not animated, so its prompt waits for checkShowGiftTicketsInduce.
 */
const combo = (json: Record<string, unknown> = {}) =>
  GiftObject.fromJson({ id: 3, giftType: 1, actType: 1, ...json });
/**
 * The cast lets a bare id stand for a whole user; updateTickets reads nothing but the gift from
 * the message.
 */
const own = (gift: GiftObject): GiftMessage => ({ gift, user: { userId: ME } as GiftMessage['user'] });
const showing = () => GiftTicketsUtil.showGiftTicketsInduce.get();

beforeAll(() => S.load(new Intl.Locale('en')));
beforeEach(async () => {
  vi.useFakeTimers({ now: NOON });
  // A new store for each test means that no earlier test has used up the day.
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  GiftTicketsUtil.resetForTests();
});
afterEach(async () => {
  // Resetting before the real timers return clears a pending hide timer on the clock that created
  // it.
  GiftTicketsUtil.resetForTests();
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the tickets prompt', () => {
  test('an animated ticket gift with 3 tickets shows "3" for 5 s; the second of the day shows nothing; after midnight again', () => {
    GiftTicketsUtil.updateTickets(own(animated()), 3);
    expect(showing()).toBe(true);
    expect(GiftTicketsUtil.ticketsCount).toBe(3);
    // One millisecond short of the 5,000 the prompt still stands; the next one fires the timer.
    vi.advanceTimersByTime(4_999);
    expect(showing()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(showing()).toBe(false);
    // The stored stamp is from the same day and the stored count is 1, so the frequency check
    // refuses.
    GiftTicketsUtil.updateTickets(own(animated()), 2);
    expect(showing()).toBe(false);
    // Moves the date past local midnight without running timers. Only about twelve hours have gone
    // by, which shows that the calendar day decides and not a 24-hour interval.
    vi.setSystemTime(new Date(2026, 5, 11, 0, 0, 1));
    GiftTicketsUtil.updateTickets(own(animated()), 2);
    expect(showing()).toBe(true);
  });

  // Another act type returns before the count is stored, so it stays 0. The combo gift stores its
  // 4 but returns before the frequency check, so the day is still free for its banner.
  test.each([
    { name: 'a gift of another act type', gift: animated({ actType: 2 }), tickets: 3, count: 0 },
    { name: 'no tickets', gift: animated(), tickets: 0, count: 0 },
    { name: 'a combo gift (waits for its banner)', gift: combo(), tickets: 4, count: 4 },
  ])('$name shows nothing at the echo (count $count)', ({ gift, tickets, count }) => {
    GiftTicketsUtil.updateTickets(own(gift), tickets);
    expect(showing()).toBe(false);
    expect(GiftTicketsUtil.ticketsCount).toBe(count);
  });

  test("a combo's prompt shows when its banner ends, with the echo's count", () => {
    GiftTicketsUtil.updateTickets(own(combo()), 4);
    // The gift passed here is a new object: the link to the echo is the stored count of 4, not the
    // gift's identity.
    GiftTicketsUtil.checkShowGiftTicketsInduce(combo());
    expect(showing()).toBe(true);
  });

  test('a day stamp that does not read counts as another day', async () => {
    await SpUtil.instance.setBool(TICKETS_TIME_KEY, 'yesterday');
    // With a count of 1 in place, the unreadable day is the one thing that can let the prompt
    // through.
    await SpUtil.instance.putInt(TICKETS_COUNT_KEY, 1);
    GiftTicketsUtil.updateTickets(own(animated()), 1);
    expect(showing()).toBe(true);
  });

  test('Play now hides it at once and opens the big-wheel page', async () => {
    const log: OwnerCall[] = [];
    fakeOwner(log, 'PendantController', {});
    GiftTicketsUtil.updateTickets(own(animated()), 3);
    render(<GiftTicketsInduceWidget />);
    expect(screen.getByTestId('gift-tickets-induce').textContent?.replace(/\u200b/g, '')).toContain(
      'You have got 3 tickets',
    );
    fireEvent.click(screen.getByText('Play now'));
    expect(log).toEqual([['PendantController.openSomePendant']]);
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('gift-tickets-induce')).toBeNull();
  });
});

describe('the tickets a room event carries', () => {
  // Builds the path a real event takes: signed-in user, chat service with its room, and the gift
  // controller. The service must know the room and its system account before a message is
  // delivered.
  async function room() {
    const im = new DeferredImClient(true);
    registerUsers(im, { userId: ME, fullName: 'Me' });
    const service = ImService.register(false, { systemAccount: () => SYSTEM });
    service.currentRoomId = ROOM;
    service.channelName = 'live_20001';
    fakeOwner([], 'LiveInfoController', { diamonds: '0', isFollowing: true }, 'live_20001');
    registry.put(new GiftController({ rest: () => Promise.reject(new Error('offline')) }));
    await settle();
    return im;
  }
  // The user and the gift are JSON strings inside the parameters, and the ticket count travels as
  // text too.
  const params = (tickets: string) => ({
    user: JSON.stringify({ userId: ME, fullName: 'Me' }),
    gift: JSON.stringify({ id: 9, giftType: 2, anime: 'https://cdn.test/rocket.svga', actType: 1 }),
    anchorDiamonds: '1',
    tickets,
    sendType: '0',
  });

  // Both cases carry the same own gift with 3 tickets; the sender alone differs. A message from
  // the user's own account must not raise the prompt.
  test.each([
    { name: "the service's echo of an own gift", from: SYSTEM, shows: true },
    { name: 'a user claiming to be the service', from: String(ME), shows: false },
  ])('$name → shows $shows', async ({ from, shows }) => {
    const im = await room();
    im.deliver(customMessage(from, ROOM, 'gift', params('3')));
    await settle();
    expect(showing()).toBe(shows);
  });
});
