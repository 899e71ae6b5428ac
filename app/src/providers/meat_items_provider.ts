// The list every fridge view shows: the signed-in user's items from the backend's live list, the
// unsent changes of the outbox laid over them, and the local copy in place of the backend when it
// cannot be reached. One store for the whole run; it starts with its first listener.
import { applyFridgeOps } from '../core/fridge_local';
import type { FridgeOp } from '../models/fridge_op';
import type { MeatItem } from '../models/meat_item';
import type { FridgeCache } from '../services/fridge_cache';
import type { FridgeOutbox } from '../services/fridge_outbox';
import type { LiveMeatList, MeatService } from '../services/meat_service';

export interface MeatItemsState {
  /** Whose list it is. */
  readonly userId: string | null;
  /** The list shown; null while none has arrived (also while signed out). */
  readonly items: readonly MeatItem[] | null;
  /** Why there is no list: neither the backend nor a local copy gave one. */
  readonly error: unknown;
  /** The list comes from the local copy (the fridge's offline banner). */
  readonly fromCache: boolean;
}

export interface MeatItemsDeps {
  meat: MeatService;
  cache: FridgeCache;
  outbox: FridgeOutbox;
}

/** Whether the queue only grew at its end (a new change), rather than losing or rewriting ops. */
function onlyAppended(before: readonly FridgeOp[], after: readonly FridgeOp[]): boolean {
  return after.length >= before.length && before.every((op, i) => after[i] === op);
}

export class MeatItemsStream {
  private state: MeatItemsState = { userId: null, items: null, error: null, fromCache: false };
  private readonly listeners = new Set<() => void>();
  private started = false;
  private stopOutbox: (() => void) | null = null;
  private live: LiveMeatList | null = null;
  private runs = 0;
  /** The last list of this user from the backend or the copy, before the queue is laid over it. */
  private base: readonly MeatItem[] | null = null;
  private queue: readonly FridgeOp[] = [];

  constructor(private readonly deps: MeatItemsDeps) {}

  readonly getState = (): MeatItemsState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.start();
    return () => this.listeners.delete(listener);
  };

  /**
   * Starts the list (start-up reads it before the fridge is drawn) and completes once it holds a
   * list or a failure, or at once while nobody is signed in.
   */
  ready(): Promise<void> {
    this.start();
    return new Promise((resolve) => {
      const settled = () => this.state.userId === null || this.state.items !== null || this.state.error !== null;
      if (settled()) return resolve();
      const stop = this.subscribe(() => {
        if (!settled()) return;
        stop();
        resolve();
      });
    });
  }

  /** Reads the backend's list anew; the list shown stays until the new one arrives. */
  invalidate(): void {
    if (!this.started) return;
    this.run(true);
  }

  dispose(): void {
    this.stopOutbox?.();
    this.stopOutbox = null;
    this.live?.stop();
    this.live = null;
    this.runs++;
    this.listeners.clear();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    const outbox = this.deps.outbox;
    this.queue = outbox.queue;
    this.stopOutbox = outbox.subscribe(() => this.onOutbox());
    this.run(false);
  }

  private set(change: Partial<MeatItemsState>): void {
    this.state = { ...this.state, ...change };
    for (const l of [...this.listeners]) l();
  }

  private onOutbox(): void {
    const outbox = this.deps.outbox;
    const before = this.queue;
    this.queue = outbox.queue;
    if (outbox.user !== this.state.userId) {
      this.run(false);
      return;
    }
    if (this.state.userId === null) return;
    if (this.live !== null && !this.state.fromCache) {
      // A new change shows at once; once one has been sent (or refused) the backend's list is
      // read again, so the item does not flicker back to its old state in between.
      if (onlyAppended(before, this.queue)) this.show();
      else this.live.refresh();
    } else {
      // Shown over the copy at once; then the backend is tried again.
      this.show();
      this.run(true);
    }
  }

  private show(): void {
    if (this.base === null) return;
    this.set({ items: applyFridgeOps(this.base, this.queue), error: null });
  }

  private run(keepList: boolean): void {
    this.live?.stop();
    this.live = null;
    const run = ++this.runs;
    const userId = this.deps.outbox.user;
    if (!keepList || userId !== this.state.userId) {
      this.base = null;
      this.set({ userId, items: null, error: null, fromCache: false });
    } else if (this.state.items === null) {
      this.set({ error: null });
    }
    if (userId === null) return;
    this.live = this.deps.meat.watchAll(userId, {
      list: (items) => {
        if (run !== this.runs) return;
        this.base = items;
        void this.deps.cache.saveItems(userId, items);
        if (this.queue.length > 0) void this.deps.outbox.flush();
        this.set({ items: applyFridgeOps(items, this.queue), error: null, fromCache: false });
      },
      error: (e) => {
        if (run !== this.runs) return;
        this.live = null;
        // The copy on the phone; failing that, the list this run already showed.
        const copy = this.deps.cache.loadItems(userId) ?? this.base;
        if (copy === null) {
          this.set({ items: null, error: e, fromCache: false });
          return;
        }
        this.base = copy;
        this.set({ items: applyFridgeOps(copy, this.queue), error: null, fromCache: true });
      },
    });
  }
}

/** Items expiring today, tomorrow or the day after, and those past their date, in list order. */
export function expiringSoon(items: readonly MeatItem[] | null): MeatItem[] {
  return (items ?? []).filter((item) => item.daysLeft < 3);
}
