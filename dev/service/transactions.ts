// Each user's coin transactions month by month, as the history pages list them: purchases (type 1), gift
// exchanges (2), live rewards (3) and withdrawals (4). Three months of every kind are seeded, counted back
// from the service's start, for a viewer and a host; a verified purchase adds its row.
import type { OrderObject, ProductObject, UserObject } from '../../src/remote/model';
import { mediaUrl, type Wire } from './seed';
import type { ServiceState } from './state';

type Row = Wire<OrderObject>;
type Person = Wire<UserObject>;

/** The gifts of one exchange: who sent, to which host, and the exchange's number. */
const exchangeKey = (uid: number, anchorUid: number, times: number) => `${uid}/${anchorUid}/${times}`;

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Formats in the process's local time with every part zero-padded. The fixed width is what lets
 * list compare dates as plain strings and pick a month by its prefix.
 */
const stamp = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(
    date.getMinutes(),
  )}:${pad(date.getSeconds())}`;
/** The day of the month `back` months before `now`, at a fixed hour. */
const dayOf = (now: Date, back: number, day: number, hour: number) =>
  new Date(now.getFullYear(), now.getMonth() - back, Math.min(day, 28), hour, 15, 0);

/**
 * Keeps two stores that seed and reset fill together: rows holds what each user's history lists,
 * and exchanges holds the single gifts behind an exchange row. Both draw ids from the same
 * counter, so a gift and a history row never share an id.
 */
export class Transactions {
  private readonly rows = new Map<number, Row[]>();
  private readonly exchanges = new Map<string, Row[]>();
  /**
   * Runs on through reset, unlike nextTimes, so an id given before a reset is not given again by
   * this book. nextTimes may restart because reset also clears the exchanges keyed by it.
   */
  private nextId = 7_000_001;
  private nextTimes = 1;

  constructor(private readonly state: ServiceState) {
    this.seed(new Date());
  }

  /** The rows of one kind (0: all) in one month ("YYYY-MM"), newest first. */
  list(userId: number, orderType: number, month: string): Row[] {
    // filter makes a new array, so the sort leaves the stored order alone. A user without rows
    // gets an empty list.
    return (this.rows.get(userId) ?? [])
      .filter((row) => (orderType === 0 || row.orderType === orderType) && row.date?.startsWith(`${month}-`))
      .sort((a, b) => (b.date ?? '').localeCompare(a.date ?? ''));
  }

  /** The single gifts of an exchange; only its sender and its host see them. */
  gifts(callerId: number, uid: number, anchorUid: number, times: number): Row[] | null {
    // A caller who is neither party gets null, while a party asking for an unknown exchange number
    // gets an empty list, so the two cases stay apart.
    if (callerId !== uid && callerId !== anchorUid) return null;
    return this.exchanges.get(exchangeKey(uid, anchorUid, times)) ?? [];
  }

  /**
   * The ledger's verify calls this only when it credits a token for the first time; a repeated
   * verification returns earlier and adds no second row. The price arrives as display text in the
   * store's current currency.
   */
  addPurchase(userId: number, product: Wire<ProductObject>, price: string): void {
    this.add(userId, {
      orderType: 1,
      date: stamp(new Date()),
      name: S_COINS,
      subName: `+${(product.coins ?? 0) + (product.extraCoins ?? 0)}`,
      price,
      status: 1,
      image: mediaUrl('gift', 'coins'),
    });
  }

  /**
   * Drops verified purchases along with the seeds, then seeds again with months counted back from
   * now. The maps must be emptied first, or the seeded rows would be listed twice.
   */
  reset(): void {
    this.rows.clear();
    this.exchanges.clear();
    this.nextTimes = 1;
    this.seed(new Date());
  }

  /**
   * Gives the row the next id and files it under the user, creating the list on first use. The
   * cast stands in for type checking, so a caller's missing field is not reported here.
   */
  private add(userId: number, row: Omit<Row, 'id'>): Row {
    const full = { id: this.nextId++, ...row } as unknown as Row;
    const list = this.rows.get(userId) ?? [];
    list.push(full);
    this.rows.set(userId, list);
    return full;
  }

  /**
   * Copies the name and avatar as they are when the row is made, so a later profile change does
   * not reach existing rows. An unknown user gets empty texts instead of an error.
   */
  private person(userId: number): Person {
    const profile = this.state.users.get(userId)?.profile;
    return { userId, fullName: profile?.fullName ?? '', avatar: profile?.avatar ?? '' };
  }

  /**
   * Writes one exchange as three records joined by the same times number: the sender's row, the
   * host's row and the gift list. Rose 1, Heart 5 and Crown 99 give "x3", "-105" for the sender
   * and "+105" for the host. The list of gifts must not be empty, since the first one names the
   * row.
   */
  private exchange(sender: number, host: number, when: Date, gifts: { name: string; coins: number }[]): void {
    const times = this.nextTimes++;
    const total = gifts.reduce((sum, gift) => sum + gift.coins, 0);
    const row = {
      orderType: 2,
      times,
      date: stamp(when),
      name: gifts[0].name,
      subName: `x${gifts.length}`,
      price: `-${total}`,
      orderTotal: gifts.length,
      image: mediaUrl('gift', gifts[0].name.toLowerCase()),
      user: this.person(sender),
      anchor: this.person(host),
    };
    this.add(sender, row);
    this.add(host, { ...row, price: `+${total}` });
    // Gifts are dated one second apart from the exchange's own time, so three gifts at 20:15:00
    // end at 20:15:02.
    this.exchanges.set(
      exchangeKey(sender, host, times),
      gifts.map((gift, index) => ({
        id: this.nextId++,
        orderType: 2,
        date: stamp(new Date(when.getTime() + index * 1000)),
        name: gift.name,
        price: `-${gift.coins}`,
        image: mediaUrl('gift', gift.name.toLowerCase()),
      })) as unknown as Row[],
    );
  }

  /**
   * Runs from the constructor too, so state.users must already hold the people whose names the
   * exchanges copy. Each month makes three exchanges, so their numbers run 1 to 3 for the current
   * month, 4 to 6 for the one before and 7 to 9 for the oldest.
   */
  private seed(now: Date): void {
    const viewer = 10001;
    const host = 10003;
    for (const back of [0, 1, 2]) {
      for (const userId of [viewer, host]) {
        this.add(userId, {
          orderType: 1,
          date: stamp(dayOf(now, back, 3, 10)),
          name: S_COINS,
          subName: '+300',
          price: '$2.99',
          status: 1,
          image: mediaUrl('gift', 'coins'),
        });
        this.add(userId, {
          orderType: 1,
          date: stamp(dayOf(now, back, 4, 9)),
          name: S_COINS,
          subName: '+100',
          price: '$0.99',
          status: 0,
        });
      }
      this.exchange(viewer, 20001, dayOf(now, back, 5, 20), [
        { name: 'Rose', coins: 1 },
        { name: 'Heart', coins: 5 },
        { name: 'Crown', coins: 99 },
      ]);
      this.exchange(viewer, 20002, dayOf(now, back, 6, 21), [{ name: 'Rose', coins: 1 }]);
      this.exchange(viewer, host, dayOf(now, back, 7, 22), [
        { name: 'Heart', coins: 5 },
        { name: 'Heart', coins: 5 },
      ]);
      this.add(host, {
        orderType: 3,
        date: stamp(dayOf(now, back, 8, 23)),
        name: 'LIVE rewards',
        subName: '+120',
        price: '120 diamonds',
        desc: 'Weekly host reward',
      });
      this.add(host, {
        orderType: 4,
        date: stamp(dayOf(now, back, 9, 12)),
        name: 'Withdrawal',
        subName: '',
        price: '-500 diamonds',
        status: back === 1 ? 0 : 1,
        desc: 'To the bank account ending 4321',
      });
    }
  }
}

/**
 * Declared below the class that uses it, which works because the methods read it only when they
 * run, after the module has loaded.
 */
const S_COINS = 'Coins';

const transactionBooks = new WeakMap<ServiceState, Transactions>();

/**
 * The first call for a state builds and seeds its book, and later calls share it, so a purchase
 * added by the store shows up in the history. The weak map lets a book go once its state is no
 * longer used.
 */
export function transactionsOf(state: ServiceState): Transactions {
  let book = transactionBooks.get(state);
  if (!book) transactionBooks.set(state, (book = new Transactions(state)));
  return book;
}
