import { action, makeObservable, observable } from 'mobx';

/** A handle a view fills in and a controller reaches it through, as a React ref object is. */
export interface ViewKey<T> {
  current: T | null;
}

/** What the chat list view offers the row list: an entry inserted at an index, without animation. */
export interface AnimatedListHandle {
  insertItem(index: number): void;
  /** Every entry is gone. */
  removeAll?(): void;
}

/**
 * The rows of an animated list. Views may observe `items` (a shallow observable list), or take each
 * insertion through the handle in `listKey` and draw only the new entry.
 */
export class ListModel<T extends object> {
  readonly items: T[] = observable.array<T>([], { deep: false });
  private readonly keys = new WeakMap<T, number>();
  private nextKey = 0;

  constructor(readonly listKey: ViewKey<AnimatedListHandle>) {
    makeObservable(this, { insert: action, clean: action });
  }

  insert(index: number, item: T): void {
    this.items.splice(index, 0, item);
    this.keyOf(item);
    this.listKey.current?.insertItem(index);
  }

  get length(): number {
    return this.items.length;
  }

  at(index: number): T | undefined {
    return index >= 0 && index < this.items.length ? this.items[index] : undefined;
  }

  clean(): void {
    this.items.length = 0;
    this.listKey.current?.removeAll?.();
  }

  /** A key that stays the same for the life of the item, for the view's list entries. */
  keyOf(item: T): number {
    let key = this.keys.get(item);
    if (key === undefined) {
      key = this.nextKey++;
      this.keys.set(item, key);
    }
    return key;
  }
}
