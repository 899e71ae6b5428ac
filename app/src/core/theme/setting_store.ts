/** A minimal observable value for React's useSyncExternalStore. */
export class SettingStore<T> {
  private listeners = new Set<() => void>();

  constructor(protected current: T) {}

  get value(): T {
    return this.current;
  }

  /** The snapshot getter for useSyncExternalStore. */
  readonly getSnapshot = (): T => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected emit(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
}
