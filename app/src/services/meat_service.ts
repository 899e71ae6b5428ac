// The backend gateway of the user's meat stock (the table "meat_items") and its live list.
// Nothing here catches a failure: the outbox and the screens decide what one means.
import type { RealtimeChannel, RealtimeClient } from '@supabase/realtime-js';
import { ConnectionLostError, TimeoutError } from '../core/errors';
import { asObject, RowReadError } from '../models/json_fields';
import { MeatItem, meatRow } from '../models/meat_item';
import type { BackendClient } from './backend_client';
import { backendRead, READ_TIMEOUT_MS, timed, unwrap, type Abortable, type BackendResult } from './backend_result';
import type { EventLog } from './recipe_service';

const TABLE = 'meat_items';

function readItems(rows: unknown): MeatItem[] {
  if (!Array.isArray(rows)) throw new RowReadError('Список продуктов', '(ответ)', 'списком');
  return rows.map((row) => MeatItem.fromJson(asObject(row, 'Продукт')));
}

/** Where the live list goes: each whole list, or the one failure that ends it. */
export interface MeatListListener {
  list(items: MeatItem[]): void;
  error(e: unknown): void;
}

export interface LiveMeatList {
  /** Reads the list again and hands it on. */
  refresh(): void;
  /** Ends the list; nothing more reaches the listener. */
  stop(): void;
}

export class MeatService {
  constructor(
    private readonly client: BackendClient,
    private readonly analytics: EventLog | null = null,
    /** Time limit of reads and of the writes that may be sent again; tests shorten it. */
    private readonly timeoutMs: number = READ_TIMEOUT_MS,
  ) {}

  // Every write here is keyed by the phone-made id, so one that ran out of time and went
  // through after all does no harm when it is sent again.
  private async write<T>(request: Abortable<BackendResult<T>>): Promise<T> {
    return unwrap(await timed(request, this.timeoutMs));
  }

  private readAll(userId: string): Promise<MeatItem[]> {
    const request = this.client.from(TABLE).select('*').eq('owner_id', userId).order('expires_at', { ascending: false, nullsFirst: false });
    return backendRead(request, this.timeoutMs).then(readItems);
  }

  /**
   * The owner's whole list, latest use-by date first: once at once, again when the live stream
   * is joined, and again after every change of one of the owner's rows. A delete is told only by
   * the row's id (the stream cannot filter deletes by owner), so a known id leaves the list at
   * once. Any failure (no connection, the stream lost, a row that does not read) ends the list.
   */
  watchAll(userId: string, listener: MeatListListener): LiveMeatList {
    let ended = false;
    let last: MeatItem[] | null = null;
    let reading = false;
    let again = false;
    let realtime: RealtimeClient | null = null;
    let channel: RealtimeChannel | null = null;

    const end = () => {
      ended = true;
      if (realtime && channel) void realtime.removeChannel(channel).catch(() => undefined);
      channel = null;
    };
    const fail = (e: unknown) => {
      if (ended) return;
      end();
      listener.error(e);
    };
    const emit = (items: MeatItem[]) => {
      last = items;
      listener.list(items);
    };
    // One read at a time; changes that arrive meanwhile are covered by one more read after it.
    const read = async () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      try {
        do {
          again = false;
          const items = await this.readAll(userId);
          if (ended) return;
          emit(items);
        } while (again && !ended);
      } catch (e) {
        fail(e);
      } finally {
        reading = false;
      }
    };
    const dropped = (payload: { old?: Record<string, unknown> }) => {
      const id = payload.old?.id;
      if (ended || last === null || !last.some((i) => i.id === id)) return;
      emit(last.filter((i) => i.id !== id));
      if (reading) again = true;
    };

    void (async () => {
      try {
        const client = await this.client.realtime();
        if (ended) return;
        realtime = client;
        channel = client
          .channel(`meat_items:${userId}:${crypto.randomUUID()}`)
          .on('postgres_changes', { event: '*', schema: 'public', table: TABLE, filter: `owner_id=eq.${userId}` }, () => void read())
          .on('postgres_changes', { event: 'DELETE', schema: 'public', table: TABLE }, dropped)
          .subscribe((status, err) => {
            if (status === 'SUBSCRIBED') void read();
            else if (status === 'TIMED_OUT') fail(new TimeoutError('The live list did not answer'));
            else fail(new ConnectionLostError(err?.message ?? `The live list closed (${status})`));
          });
      } catch (e) {
        fail(e);
      }
    })();
    // Read at once rather than after the join: without a connection this fails fast.
    void read();

    return {
      refresh: () => {
        if (!ended) void read();
      },
      stop: end,
    };
  }

  /** One item, or null when there is no such row. */
  async fetchById(id: string): Promise<MeatItem | null> {
    const row = await backendRead(this.client.from(TABLE).select('*').eq('id', id).maybeSingle(), this.timeoutMs);
    return row === null ? null : MeatItem.fromJson(asObject(row, 'Продукт'));
  }

  async add(item: MeatItem): Promise<MeatItem> {
    const row = await this.write(this.client.from(TABLE).insert(meatRow(item)).select().single());
    this.analytics?.log('fridge_add', { type: item.type.name, cooked: item.cooked, vacuum: item.vacuum });
    return MeatItem.fromJson(asObject(row, 'Продукт'));
  }

  async update(item: MeatItem): Promise<void> {
    await this.write(this.client.from(TABLE).update(item.toInsertJson()).eq('id', item.id));
  }

  /** Creates or replaces the whole row by its id (the outbox's replay). */
  async upsertRow(row: Record<string, unknown>): Promise<void> {
    await this.write(this.client.from(TABLE).upsert(row));
  }

  async delete(id: string): Promise<void> {
    await this.write(this.client.from(TABLE).delete().eq('id', id));
    this.analytics?.log('fridge_remove');
  }
}
