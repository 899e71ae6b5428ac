/**
 * Runs tasks one after another in the order they were given, each starting once the one before
 * it has settled; a failure reaches only its own caller.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Settles once every task given so far has settled. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
