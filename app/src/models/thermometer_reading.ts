/** One probe reading: the core temperature in °C and the local time it was taken. */
export class ThermometerReading {
  constructor(
    readonly celsius: number,
    readonly at: Date,
  ) {}

  /** Epoch milliseconds of `at`, the form every store keeps. */
  get atMs(): number {
    return this.at.getTime();
  }
}
