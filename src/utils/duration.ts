/**
 * A span of time counted in whole microseconds, as count-downs and the duration texts use it. The `in...`
 * getters give whole units truncated toward zero, so a negative span gives negative (or zero) units.
 */
export class Duration {
  static readonly zero = new Duration(0);

  /** Whole microseconds; fractions given to `of` are cut toward zero. */
  readonly inMicroseconds: number;

  private constructor(microseconds: number) {
    this.inMicroseconds = Number.isFinite(microseconds) ? Math.trunc(microseconds) || 0 : 0;
  }

  static of({
    hours = 0,
    minutes = 0,
    seconds = 0,
    milliseconds = 0,
    microseconds = 0,
  }: {
    hours?: number;
    minutes?: number;
    seconds?: number;
    milliseconds?: number;
    microseconds?: number;
  }): Duration {
    return new Duration(
      hours * 3_600_000_000 + minutes * 60_000_000 + seconds * 1_000_000 + milliseconds * 1000 + microseconds,
    );
  }

  static fromMilliseconds(milliseconds: number): Duration {
    return Duration.of({ milliseconds });
  }

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000) || 0;
  }

  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000_000) || 0;
  }

  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / 60_000_000) || 0;
  }

  get inHours(): number {
    return Math.trunc(this.inMicroseconds / 3_600_000_000) || 0;
  }

  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }
}
