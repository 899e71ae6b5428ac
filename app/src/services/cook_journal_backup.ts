// The account copy of the cook journal: finished sessions upserted to "cook_journal" as they are
// saved, deletes sent at once or kept as tombstones until the account confirms them, and a sync
// by ids each time the journal is loaded. The phone's journal is one per phone; the account copy
// belongs to the user who switched it on.
import { TimeoutError, withTimeout } from '../core/errors';
import { SerialQueue } from '../core/serial_queue';
import { CookSession } from '../models/cook_session';
import type { Preferences } from '../platform/preferences';
import type { BackendClient } from './backend_client';
import { backendRead, READ_TIMEOUT_MS, timed, unwrap } from './backend_result';
import type { CookSessionStore } from './cook_session_store';

export const BACKUP_UID_KEY = 'journal_backup_uid';
export const BACKUP_DELETED_KEY = 'journal_backup_deleted';
export const JOURNAL_SYNC_LIMIT_MS = 6_000;
const TABLE = 'cook_journal';
// Ids travel in the request's address ("id=in.(…)"); the hosted gateway refuses very long
// addresses, so a long list goes in several requests.
const IDS_PER_REQUEST = 100;

function chunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += IDS_PER_REQUEST) out.push(list.slice(i, i + IDS_PER_REQUEST));
  return out;
}

export interface CookJournalRemote {
  /** The user of the client's current session, or null. */
  userId(): Promise<string | null>;
  /** The ids of the account's sessions, in the table's order. */
  ids(): Promise<string[]>;
  fetch(ids: readonly string[]): Promise<CookSession[]>;
  /** A finished session. */
  upsert(session: CookSession): Promise<void>;
  delete(ids: readonly string[]): Promise<void>;
  /** Every row of the signed-in user. */
  deleteAll(): Promise<void>;
}

/**
 * The table's own access rule scopes reads, replaces and deletes to the signed-in owner; only
 * `deleteAll` names the owner itself.
 */
export class SupabaseCookJournalRemote implements CookJournalRemote {
  constructor(private readonly db: BackendClient) {}

  async userId(): Promise<string | null> {
    const { data } = await this.db.auth.getSession();
    return data.session?.user.id ?? null;
  }

  async ids(): Promise<string[]> {
    const rows = await backendRead<{ id: string }[]>(this.db.from(TABLE).select('id'));
    return rows.map((r) => r.id);
  }

  async fetch(ids: readonly string[]): Promise<CookSession[]> {
    const sessions: CookSession[] = [];
    for (const part of chunks(ids)) {
      const rows = await backendRead<{ data: unknown }[]>(this.db.from(TABLE).select('data').in('id', part));
      for (const row of rows) sessions.push(CookSession.fromJson(row.data));
    }
    return sessions;
  }

  async upsert(session: CookSession): Promise<void> {
    if (session.finishedAt === null) throw new Error('Only finished sessions go to the account');
    // No conflict target: the key is (owner_id, id), owner_id filled by its default.
    const row = {
      id: session.id,
      started_at: session.startedAt.toISOString(),
      finished_at: session.finishedAt.toISOString(),
      data: session.toJson(),
    };
    unwrap(await timed(this.db.from(TABLE).upsert(row), READ_TIMEOUT_MS));
  }

  async delete(ids: readonly string[]): Promise<void> {
    for (const part of chunks(ids)) unwrap(await timed(this.db.from(TABLE).delete().in('id', part), READ_TIMEOUT_MS));
  }

  async deleteAll(): Promise<void> {
    const uid = await this.userId();
    if (!uid) throw new Error('Войдите, чтобы управлять копией журнала.');
    unwrap(await timed(this.db.from(TABLE).delete().eq('owner_id', uid), READ_TIMEOUT_MS));
  }
}

export interface BackupOptions {
  /** How long a journal load waits for its sync. */
  syncLimitMs?: number;
  /** The debug log. */
  log?: (line: string) => void;
}

export class BackedUpCookSessionStore implements CookSessionStore {
  private readonly syncLimitMs: number;
  private readonly log: (line: string) => void;
  // The account's writes leave in the order they were made, so a delete never overtakes the
  // upsert of the same session (or the other way round).
  private readonly writes = new SerialQueue();
  // Deletes of this run, numbered: a sync that read the lists before a delete must not bring
  // that session back.
  private deletes = 0;
  private readonly deletedAt = new Map<string, number>();

  constructor(
    private readonly local: CookSessionStore,
    private readonly remote: CookJournalRemote,
    private readonly prefs: Preferences,
    options: BackupOptions = {},
  ) {
    this.syncLimitMs = options.syncLimitMs ?? JOURNAL_SYNC_LIMIT_MS;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  active(): Promise<CookSession | null> {
    return this.local.active();
  }

  byId(id: string): Promise<CookSession | null> {
    return this.local.byId(id);
  }

  async save(session: CookSession): Promise<void> {
    await this.local.save(session);
    if (session.finishedAt === null) return;
    try {
      if (!(await this.enabled())) return;
      const tombstones = this.tombstones();
      if (tombstones.includes(session.id)) await this.storeTombstones(tombstones.filter((id) => id !== session.id));
      this.writes.run(() => this.remote.upsert(session)).catch((error: unknown) => this.failed(error));
    } catch (error) {
      this.failed(error);
    }
  }

  async delete(id: string): Promise<void> {
    await this.local.delete(id);
    this.deletedAt.set(id, ++this.deletes);
    try {
      if (!(await this.enabled())) return;
      await this.storeTombstones([...this.tombstones().filter((t) => t !== id), id]);
      try {
        await this.writes.run(() => this.remote.delete([id]));
      } catch (error) {
        // The tombstone stays for the next sync.
        this.failed(error);
        return;
      }
      await this.storeTombstones(this.tombstones().filter((t) => t !== id));
    } catch (error) {
      this.failed(error);
    }
  }

  /** The phone's journal, after a sync that may take at most the limit (it goes on past it). */
  async journal(): Promise<CookSession[]> {
    const sync = this.sync();
    try {
      await withTimeout(sync, this.syncLimitMs);
    } catch (error) {
      this.failed(error);
      // A sync past the limit that fails later says so too.
      if (error instanceof TimeoutError) sync.catch((late: unknown) => this.failed(late));
    }
    return this.local.journal();
  }

  /** Settles once every account write started so far has ended (a save does not wait for its upload). */
  settled(): Promise<void> {
    return this.writes.idle();
  }

  /** On only while a user is signed in and the copy was switched on for that user. */
  async enabled(): Promise<boolean> {
    const uid = await this.remote.userId();
    if (uid === null) return false;
    try {
      return this.prefs.getString(BACKUP_UID_KEY) === uid;
    } catch {
      return false;
    }
  }

  /** Switches the copy on for the signed-in user and runs a first full sync (its failure is raised). */
  async enable(): Promise<void> {
    const uid = await this.remote.userId();
    if (uid === null) return;
    await this.prefs.setString(BACKUP_UID_KEY, uid);
    await this.sync();
  }

  /** Deletes the account's copy, then switches the copy off; offline it fails and stays on. */
  async disable(): Promise<void> {
    await this.remote.deleteAll();
    await this.prefs.remove(BACKUP_UID_KEY);
    await this.prefs.remove(BACKUP_DELETED_KEY);
  }

  /** Tombstones first, then both sides compared by id: each gets what it lacks. */
  async sync(): Promise<void> {
    if (!(await this.enabled())) return;
    const since = this.deletes;
    const deletedSince = (id: string) => (this.deletedAt.get(id) ?? 0) > since;

    const tombstones = this.tombstones();
    if (tombstones.length > 0) {
      await this.writes.run(() => this.remote.delete(tombstones));
      // Only the ids sent: one added by a delete meanwhile still waits for its own answer.
      const sent = new Set(tombstones);
      await this.storeTombstones(this.tombstones().filter((id) => !sent.has(id)));
    }

    const accountIds = await this.remote.ids();
    const phone = await this.local.journal();
    const onAccount = new Set(accountIds);
    for (const session of phone) {
      if (onAccount.has(session.id) || deletedSince(session.id)) continue;
      await this.writes.run(() => this.remote.upsert(session));
    }

    const onPhone = new Set(phone.map((s) => s.id));
    const missing = accountIds.filter((id) => !onPhone.has(id));
    if (missing.length === 0) return;
    for (const session of await this.remote.fetch(missing)) {
      if (deletedSince(session.id)) continue;
      await this.local.save(session);
    }
  }

  private tombstones(): string[] {
    try {
      return this.prefs.getStringList(BACKUP_DELETED_KEY) ?? [];
    } catch {
      return [];
    }
  }

  private async storeTombstones(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) await this.prefs.remove(BACKUP_DELETED_KEY);
    else await this.prefs.setStringList(BACKUP_DELETED_KEY, ids);
  }

  private failed(error: unknown): void {
    const text = typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
    this.log(`journal backup: ${text}`);
  }
}
