// The tickets prompt: after an own gift that earns event tickets, "You have got N tickets" shows for 5 s, at
// most once a local calendar day on the device, whoever is signed in. The count comes from the server's
// "gift" event only; the sender's own copy of the gift carries none.
import { observable, runInAction } from 'mobx';
import { SpUtil } from '../../../common/sp_util';
import { debugLog } from '../../../platform/debug_log';
import { Timers } from '../../../platform/timers';
import { GiftObject, type GiftMessage } from '../../../remote/model';
import { DateTimeExt } from '../../../utils/date_time_ext';

export const TICKETS_TIME_KEY = 'key_last_show_gift_tickets_time';
export const TICKETS_COUNT_KEY = 'key_last_show_gift_tickets_count';
export const TICKETS_SHOW_MS = 5_000;
/** The `actType` of a gift that earns tickets. */
const TICKET_GIFT = 1;

const timers = new Timers();
let hideTimer: (() => void) | null = null;

function storedInt(key: string): number {
  try {
    return SpUtil.instance.getInt(key);
  } catch (error) {
    debugLog(`GiftTicketsUtil: "${key}" unreadable, read as 0`, error);
    return 0;
  }
}

function store(key: string, value: number): void {
  SpUtil.instance
    .putInt(key, value)
    .catch((error: unknown) => debugLog(`GiftTicketsUtil: "${key}" not stored`, error));
}

export const GiftTicketsUtil = {
  /** Tickets of the signed-in user's last own ticket gift. */
  ticketsCount: 0,
  showGiftTicketsInduce: observable.box(false, { name: 'GiftTicketsUtil.showGiftTicketsInduce' }),

  /** The server echoed an own gift with its tickets; an animated one shows the prompt at once. */
  updateTickets(message: GiftMessage, tickets: number): void {
    if (message.gift.actType !== TICKET_GIFT) return;
    GiftTicketsUtil.ticketsCount = tickets;
    // A combo gift waits for the end of its banner.
    if (!GiftObject.isAniGift(message.gift) || tickets <= 0) return;
    if (GiftTicketsUtil._checkAndRefreshFrequency()) GiftTicketsUtil.show();
  },

  /** The banner of an own non-animated gift ended. */
  checkShowGiftTicketsInduce(gift: GiftObject | null | undefined): void {
    if (!gift || gift.actType !== TICKET_GIFT || GiftTicketsUtil.ticketsCount <= 0) return;
    if (GiftTicketsUtil._checkAndRefreshFrequency()) GiftTicketsUtil.show();
  },

  hideInductWidget(): void {
    hideTimer?.();
    hideTimer = null;
    runInAction(() => GiftTicketsUtil.showGiftTicketsInduce.set(false));
  },

  /** Once a local day: the first call of the day takes the day. */
  _checkAndRefreshFrequency(): boolean {
    const last = new Date(storedInt(TICKETS_TIME_KEY));
    if (DateTimeExt.isSameDay(last, new Date()) && storedInt(TICKETS_COUNT_KEY) > 0) return false;
    store(TICKETS_COUNT_KEY, 1);
    store(TICKETS_TIME_KEY, Date.now());
    return true;
  },

  _countdownHideTicketsInduceWidgetTimer(): void {
    hideTimer?.();
    hideTimer = timers.timeout(() => {
      hideTimer = null;
      GiftTicketsUtil.hideInductWidget();
    }, TICKETS_SHOW_MS);
  },

  show(): void {
    runInAction(() => GiftTicketsUtil.showGiftTicketsInduce.set(true));
    GiftTicketsUtil._countdownHideTicketsInduceWidgetTimer();
  },

  /** Forgets the state between tests. */
  resetForTests(): void {
    timers.clearAll();
    hideTimer = null;
    GiftTicketsUtil.ticketsCount = 0;
    runInAction(() => GiftTicketsUtil.showGiftTicketsInduce.set(false));
  },
};
