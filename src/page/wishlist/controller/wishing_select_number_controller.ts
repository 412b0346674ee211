// The picker's target chips: x10, x100, x999 and Others, whose value is the keypad's number once entered.
import { action, makeObservable, observable } from 'mobx';
import { OTHERS_CHIP, TARGET_CHIPS } from '../wishing_rules';

export class WishingSelectNumberController {
  numberList: number[] = [...TARGET_CHIPS];
  selectedNumberIndex = 0;

  constructor() {
    makeObservable(this, {
      numberList: observable.ref,
      selectedNumberIndex: observable,
      select: action,
      enterOthers: action,
    });
  }

  get others(): number {
    return this.numberList.length - 1;
  }

  select(index: number): void {
    if (index >= 0 && index < this.numberList.length) this.selectedNumberIndex = index;
  }

  /** The keypad's number becomes the Others chip's value. */
  enterOthers(value: number): void {
    const list = [...this.numberList];
    list[this.others] = value;
    this.numberList = list;
  }

  get target(): number {
    return this.numberList[this.selectedNumberIndex] ?? OTHERS_CHIP;
  }
}
