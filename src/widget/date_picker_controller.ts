import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../platform/controller';
import { TimeUtil } from '../utils/time_util';

/** The wheel a call is about. */
export enum PickerMode {
  year = 'year',
  month = 'month',
}

const firstOfMonth = (year: number, month: number) => new Date(year, month - 1, 1);

/**
 * The state of the month picker: years of the range, the wheel choices and the date that confirming
 * delivers. Months after the present are never offered.
 */
export class DatePickerController extends Controller {
  static override readonly registryKey = 'DatePickerController';

  readonly itemHeight = 32;
  readonly years: readonly number[];
  readonly months: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1);
  selectYear: number;
  selectMonth: number;
  selectDate: Date;
  /** The month the month wheel starts on. */
  private readonly startMonth: number;

  constructor(
    readonly minDate: Date,
    readonly maxDate: Date,
    readonly initialDate: Date,
  ) {
    super();
    const years: number[] = [];
    for (let year = minDate.getFullYear(); year <= maxDate.getFullYear(); year++) years.push(year);
    this.years = years;
    this.selectYear = initialDate.getFullYear();
    this.selectMonth = initialDate.getMonth() + 1;
    this.selectDate = initialDate;
    // An initial date the wheels cannot show (outside the years, or a month not offered yet) would confirm
    // something other than what is on screen: start on what the wheels show instead.
    if (years.length > 0 && !years.includes(this.selectYear)) this.selectYear = years[0];
    const offered = this.getLength(PickerMode.month);
    const shown = this.selectYear !== initialDate.getFullYear() || this.selectMonth > offered;
    if (this.selectMonth > offered) this.selectMonth = offered;
    if (shown) this.selectDate = firstOfMonth(this.selectYear, this.selectMonth);
    this.startMonth = this.selectMonth;
    makeObservable(this, {
      selectYear: observable,
      selectMonth: observable,
      selectDate: observable.ref,
      changeData: action,
    });
  }

  /** How many items a wheel has; the present year offers its months up to now. */
  getLength(mode: PickerMode): number {
    if (mode === PickerMode.year) return this.years.length;
    const now = new Date();
    return this.selectYear === now.getFullYear() ? now.getMonth() + 1 : 12;
  }

  getInitialItem(mode: PickerMode): number {
    if (mode === PickerMode.year) return Math.max(0, this.years.indexOf(this.initialDate.getFullYear()));
    return this.startMonth - 1;
  }

  getTitle(mode: PickerMode, index: number): string {
    if (mode === PickerMode.year) return String(this.years[index] ?? '');
    return TimeUtil.monthsMap.get(String(this.months[index])) ?? '';
  }

  /** A wheel came to rest on an item: the delivered date becomes the first of the chosen month. */
  changeData(mode: PickerMode, index: number): void {
    if (mode === PickerMode.year) {
      if (index < 0 || index >= this.years.length) return;
      this.selectYear = this.years[index];
      // A month picked for another year that the new year does not offer yet becomes its last month.
      this.selectMonth = Math.min(this.selectMonth, this.getLength(PickerMode.month));
    } else {
      if (index < 0 || index >= this.getLength(PickerMode.month)) return;
      this.selectMonth = this.months[index];
    }
    this.selectDate = firstOfMonth(this.selectYear, this.selectMonth);
  }

  /** Whether confirming now delivers a date: never one after the present moment. */
  get canConfirm(): boolean {
    return this.selectDate.getTime() <= Date.now();
  }
}
