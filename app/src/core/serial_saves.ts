/**
 * Background saves of one value, run one at a time in the order asked. Each save writes what
 * is current when it starts, and a save asked for while another still waits to start is folded
 * into that one, so the stored value always ends as the latest whatever the store's own order.
 * Callers never wait and never see a failure: the value stays right in memory for this run.
 */
export class SerialSaves {
  private tail: Promise<void> = Promise.resolve();
  private waiting = false;

  constructor(
    private readonly write: () => Promise<void>,
    private readonly onError: (error: unknown) => void = (error) => console.debug('Background save failed', error),
  ) {}

  request(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.tail = this.tail.then(async () => {
      this.waiting = false;
      try {
        await this.write();
      } catch (error) {
        this.onError(error);
      }
    });
  }

  /** Settles once every save asked for so far has ended. */
  settled(): Promise<void> {
    return this.tail;
  }
}
