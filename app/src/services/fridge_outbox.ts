// Meat item changes that still wait for the backend, per user: queued in the device preferences,
// sent one at a time, oldest first, by one flusher. A refusal of the change by the database drops
// it; any other failure (no connection, a time-out, a temporary answer) keeps it and everything
// behind it for the next try.
import { isDatabaseRejection, isStorageRefusal } from '../core/errors';
import { FridgeOp } from '../models/fridge_op';
import type { MeatItem } from '../models/meat_item';
import type { FridgeOutboxStore } from './fridge_cache';
import type { MeatService } from './meat_service';
import type { EventLog } from './recipe_service';
import { PendingPhotos } from './storage_service';

/** How often a queue that is not empty is tried again. */
export const RETRY_EVERY_MS = 30_000;

export interface OutboxTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: OutboxTimers = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/** What the outbox needs of photos that wait on the phone. */
export interface PendingPhotoUpload {
  /** The waiting file of a reference, or null when it is gone. */
  file(ref: string): Promise<string | null>;
  /** Uploads the file into the owner's meat folder and gives its public URL. */
  upload(file: string, ownerId: string): Promise<string>;
  discard(ref: string): Promise<void>;
}

export interface FridgeOutboxDeps {
  store: FridgeOutboxStore;
  meat: MeatService;
  photos: PendingPhotoUpload;
  timers?: OutboxTimers;
}

type Listener = () => void;

export class FridgeOutbox {
  private state: readonly FridgeOp[] = [];
  private readonly listeners = new Set<Listener>();
  private retryTimer: unknown = null;
  private userId: string | null = null;
  /** Counts user changes; work begun for one user never touches the next one's queue. */
  private generation = 0;
  /** The generation whose flush runs, if any, and that run. */
  private flushing: number | null = null;
  private running: Promise<void> = Promise.resolve();
  private loadedPromise: Promise<void> = Promise.resolve();
  /** Saves of the queue, one after another. */
  private saves: Promise<void> = Promise.resolve();
  /** The queue of the user signed in before the current one, as it was left. */
  private retired: { generation: number; userId: string; ops: readonly FridgeOp[] } | null = null;
  private readonly timers: OutboxTimers;

  constructor(private readonly deps: FridgeOutboxDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  /** The queue, head first. */
  get queue(): readonly FridgeOp[] {
    return this.state;
  }

  /** Whose queue is held. */
  get user(): string | null {
    return this.userId;
  }

  /** Completes once the user's stored queue has been merged in. */
  get loaded(): Promise<void> {
    return this.loadedPromise;
  }

  /** Completes once every save of the queue asked for so far has run. */
  saved(): Promise<void> {
    return this.saves;
  }

  readonly getState = (): readonly FridgeOp[] => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setState(next: readonly FridgeOp[]): void {
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Takes up the queue of the signed-in user (none when signed out). The stored queue is merged in
   * front of any change made before it was read; nothing is saved before that.
   */
  setUser(userId: string | null): void {
    if (userId === this.userId) return;
    this.cancelTimer();
    if (this.userId !== null) this.retired = { generation: this.generation, userId: this.userId, ops: this.state };
    this.generation++;
    this.userId = userId;
    this.flushing = null;
    const generation = this.generation;
    if (userId === null) {
      this.loadedPromise = Promise.resolve();
    } else {
      this.loadedPromise = this.deps.store.load(userId).then(
        (ops) => {
          if (ops.length === 0 || generation !== this.generation) return;
          this.setState([...ops, ...this.state]);
          this.arm();
        },
        () => undefined,
      );
    }
    this.setState([]);
  }

  enqueue(op: FridgeOp): void {
    this.setState([...this.state, op]);
    this.persist();
    this.arm();
  }

  /**
   * Sends the queue until it is empty or a change cannot be sent now; never fails. Asked while a
   * run is under way, it starts nothing and completes with that run (which also sends whatever
   * was queued meanwhile).
   */
  flush(): Promise<void> {
    if (this.flushing === this.generation) return this.running;
    if (this.state.length === 0) return Promise.resolve();
    this.flushing = this.generation;
    this.running = this.run(this.generation);
    return this.running;
  }

  private async run(generation: number): Promise<void> {
    try {
      await this.loadedPromise;
      while (generation === this.generation && this.state.length > 0) {
        // The head as sent: a waiting photo rewrites it first.
        let sent = this.state[0]!;
        try {
          if (sent.isDelete) {
            await this.deps.meat.delete(sent.id);
          } else {
            const withPhoto = await this.uploadPendingPhoto(sent, generation);
            if (withPhoto === null) break;
            sent = withPhoto;
            await this.deps.meat.upsertRow(sent.row!);
          }
        } catch (e) {
          // Refused for good: dropped without a word; the next list shows the backend's state.
          if (!isDatabaseRejection(e)) break;
        }
        if (generation !== this.generation) {
          this.forgetSent(generation, sent);
          break;
        }
        this.setState(this.state.filter((op) => op !== sent));
        this.persist();
      }
    } catch {
      // a failure of our own (the stored queue, a photo file): the queue stays for the next try
    } finally {
      if (this.flushing === generation) this.flushing = null;
      if (generation === this.generation && this.state.length === 0) this.cancelTimer();
    }
  }

  /** Stops the retry timer (the end of the run). */
  dispose(): void {
    this.cancelTimer();
    this.listeners.clear();
  }

  /**
   * A queued photo still on the phone is uploaded once: every queued version of the item gets the
   * new URL, or none when the file is gone or the storage service refused it. Null when the user
   * changed meanwhile.
   */
  private async uploadPendingPhoto(op: FridgeOp, generation: number): Promise<FridgeOp | null> {
    const path = op.row?.photo_url;
    if (typeof path !== 'string' || !PendingPhotos.isPending(path)) return op;
    const file = await this.deps.photos.file(path);
    let url: string | null = null;
    if (file !== null) {
      try {
        url = await this.deps.photos.upload(file, String(op.row!.owner_id));
      } catch (e) {
        if (!isStorageRefusal(e)) throw e;
      }
    }
    if (generation !== this.generation) return null;
    this.setState(this.state.map((o) => (o.row !== null && o.row.photo_url === path ? FridgeOp.upsertRow(o.id, { ...o.row, photo_url: url }) : o)));
    this.persist();
    void this.deps.photos.discard(path);
    return this.state[0]!;
  }

  /** A change sent for a user who has signed out meanwhile leaves that user's stored queue. */
  private forgetSent(generation: number, sent: FridgeOp): void {
    const retired = this.retired;
    if (retired === null || retired.generation !== generation || !retired.ops.includes(sent)) return;
    const ops = retired.ops.filter((op) => op !== sent);
    this.retired = { ...retired, ops };
    this.saves = this.saves.then(() => this.deps.store.save(retired.userId, ops));
  }

  /**
   * Saves the queue of the current user once that user's stored queue is merged, with the queue
   * as it is when the save runs (or as the user left it, after a change of user).
   */
  private persist(): void {
    const userId = this.userId;
    if (userId === null) return;
    const generation = this.generation;
    const snapshot = this.state;
    const loaded = this.loadedPromise;
    this.saves = Promise.all([this.saves, loaded]).then(() =>
      this.deps.store.save(userId, generation === this.generation ? this.state : (this.retiredOps(generation) ?? snapshot)),
    );
  }

  private retiredOps(generation: number): readonly FridgeOp[] | null {
    return this.retired?.generation === generation ? this.retired.ops : null;
  }

  private arm(): void {
    if (this.retryTimer === null) this.retryTimer = this.timers.setInterval(() => void this.flush(), RETRY_EVERY_MS);
  }

  private cancelTimer(): void {
    if (this.retryTimer !== null) this.timers.clearInterval(this.retryTimer);
    this.retryTimer = null;
  }
}

/**
 * The one way screens save and delete meat items: straight to the backend while nothing is
 * queued, otherwise (and whenever the backend cannot be reached) through the outbox, so changes
 * arrive in the order they were made. Only a refusal of a direct write reaches the caller.
 */
export class FridgeWriter {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly outbox: FridgeOutbox,
    private readonly meat: MeatService,
    private readonly analytics: EventLog | null = null,
  ) {}

  save(item: MeatItem, { isNew = false }: { isNew?: boolean } = {}): Promise<void> {
    return this.serial(async () => {
      // A direct write must not overtake changes still being read from the phone.
      await this.outbox.loaded;
      if (this.outbox.queue.length === 0 && !PendingPhotos.isPending(item.photoUrl)) {
        try {
          if (isNew) await this.meat.add(item);
          else await this.meat.update(item);
          return;
        } catch (e) {
          if (isDatabaseRejection(e)) throw e;
        }
      }
      this.outbox.enqueue(FridgeOp.upsert(item));
      if (isNew) this.analytics?.log('fridge_add', { type: item.type.name, offline: true });
      void this.outbox.flush();
    });
  }

  delete(id: string): Promise<void> {
    return this.serial(async () => {
      await this.outbox.loaded;
      if (this.outbox.queue.length === 0) {
        try {
          await this.meat.delete(id);
          return;
        } catch (e) {
          if (isDatabaseRejection(e)) throw e;
        }
      }
      this.outbox.enqueue(FridgeOp.delete(id));
      void this.outbox.flush();
    });
  }

  // One change at a time: a direct write that turns into a queued one must not land behind the
  // next change.
  private serial(run: () => Promise<void>): Promise<void> {
    const result = this.chain.then(run);
    this.chain = result.catch(() => undefined);
    return result;
  }
}
