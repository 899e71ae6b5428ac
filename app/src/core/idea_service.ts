// Ideas for the makers go through an outbox in preferences: appended first, then sent one row
// at a time, so an idea written without a network goes out later by itself. The backend is
// reached only through the injected gateway.
import { type JsonObject, RowReadError } from '../models/json_fields';
import { Idea, IdeaOutboxItem, ideaOutboxText, readIdeaOutbox, screenLabel } from '../models/idea';
import { databaseErrorCode } from './errors';

export const IDEAS_AUTHOR_KEY = 'ideas_author_key';
export const IDEAS_DRAFT_KEY = 'ideas_draft';
export const IDEAS_OUTBOX_KEY = 'ideas_outbox_v1';

/** Shortest idea after trimming. */
export const IDEA_BODY_MIN = 3;

/** The outcome of sending one idea. */
export type IdeaResult = 'sent' | 'queued' | 'limit';
export const IdeaResult = {
  /** The backend took it, or refused it for good as a data error. */
  sent: 'sent',
  /** It waits in the outbox. */
  queued: 'queued',
  /** The backend's daily limit refused it. */
  limit: 'limit',
} as const satisfies Record<IdeaResult, IdeaResult>;

/** The backend refused a row for good; it is never sent again. */
export class IdeaRejected extends Error {
  constructor(
    readonly rateLimited: boolean,
    options?: { cause?: unknown },
  ) {
    super(rateLimited ? 'ideas_rate_limit' : 'Идея отклонена сервером', options);
    this.name = 'IdeaRejected';
  }
}

const permanentCode = /^(22|23|42)/;

/**
 * What a failed insert means for the outbox: the daily limit and data errors become
 * `IdeaRejected`; everything else (no network, a time-out, other codes, a "P0001" without the
 * limit's marker) comes back unchanged and keeps the row queued.
 */
export function classifyIdeaFailure(failure: unknown): unknown {
  if (failure instanceof IdeaRejected) return failure;
  const code = databaseErrorCode(failure);
  if (code === undefined) return failure;
  const message = (failure as { message?: unknown }).message;
  if (code === 'P0001' && typeof message === 'string' && message.includes('ideas_rate_limit')) {
    return new IdeaRejected(true, { cause: failure });
  }
  if (permanentCode.test(code)) return new IdeaRejected(false, { cause: failure });
  return failure;
}

/**
 * The part of the key-value preferences the service uses. A read right after a write or a
 * remove must see it (the app's preferences change their cache before writing), which is what
 * keeps rows appended during a flush.
 */
export interface IdeaStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The backend side, bound to the shared client by the app. */
export interface IdeaGateway {
  /** Inserts one row into "ideas"; may throw the backend's error as it is or already classified. */
  insert(row: JsonObject): Promise<void>;
  /** "my_ideas" with {"p_author_key": key}: the rows, newest first. */
  fetchMine(authorKey: string): Promise<unknown>;
  /** "app_version", "app_build" and "platform" of this build. */
  context(): JsonObject;
}

export interface IdeaClock {
  now(): Date;
  uuid(): string;
}

const systemClock: IdeaClock = { now: () => new Date(), uuid: () => crypto.randomUUID() };

/** The "Мои идеи" list: queued ideas first, newest first, then the backend's. */
export interface MyIdeas {
  ideas: Idea[];
  /** The backend could not be asked: only queued ideas are listed. */
  offline: boolean;
}

export class IdeaService {
  private flushing = false;

  constructor(
    private readonly gateway: IdeaGateway,
    private readonly store: IdeaStore,
    private readonly clock: IdeaClock = systemClock,
  ) {}

  /** This installation's random key, made on first use; not tied to any account. */
  async authorKey(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = this.store.getString(IDEAS_AUTHOR_KEY);
    } catch {
      // A value of another kind is unusable: a new key replaces it.
    }
    // An empty key would be refused by the backend's check and each idea dropped as "sent".
    if (stored) return stored;
    const key = this.clock.uuid();
    await this.store.setString(IDEAS_AUTHOR_KEY, key);
    return key;
  }

  /** The idea sheet's unsent text, "" when none; never fails. */
  async loadDraft(): Promise<string> {
    try {
      return this.store.getString(IDEAS_DRAFT_KEY) ?? '';
    } catch {
      return '';
    }
  }

  /** Stores the text as typed, or removes the draft when it is blank; never fails. */
  async saveDraft(text: string): Promise<void> {
    try {
      if (text.trim() === '') await this.store.remove(IDEAS_DRAFT_KEY);
      else await this.store.setString(IDEAS_DRAFT_KEY, text);
    } catch {
      // The text is still in the open sheet.
    }
  }

  /** The outbox, oldest first; anything unreadable is an empty outbox. */
  pending(): IdeaOutboxItem[] {
    try {
      return readIdeaOutbox(this.store.getString(IDEAS_OUTBOX_KEY));
    } catch {
      return [];
    }
  }

  private async savePending(items: readonly IdeaOutboxItem[]): Promise<void> {
    if (items.length === 0) await this.store.remove(IDEAS_OUTBOX_KEY);
    else await this.store.setString(IDEAS_OUTBOX_KEY, ideaOutboxText(items));
  }

  /**
   * Queues the idea and tries to send the outbox. Throws "Слишком коротко" for fewer than 3
   * characters after trimming (nothing stored) and when the outbox cannot be written.
   * `clearDraft: false` keeps the idea sheet's draft, for answers written elsewhere.
   */
  async submit(text: string, screen?: string | null, options: { clearDraft?: boolean } = {}): Promise<IdeaResult> {
    const body = text.trim();
    if (body.length < IDEA_BODY_MIN) throw new RangeError('Слишком коротко');
    const item = IdeaOutboxItem.create({
      id: this.clock.uuid(),
      authorKey: await this.authorKey(),
      body,
      screen,
      createdAt: this.clock.now(),
    });
    await this.savePending([...this.pending(), item]);
    if (options.clearDraft ?? true) await this.saveDraft('');
    const results = await this.flush();
    return results.get(item.id) ?? IdeaResult.queued;
  }

  /**
   * Sends the outbox oldest first, one row at a time. A refusal for good drops the row and the
   * run goes on; any other failure keeps that row and the rest. Never fails. A second call
   * while one runs returns an empty map at once.
   */
  async flush(): Promise<Map<string, IdeaResult>> {
    const results = new Map<string, IdeaResult>();
    if (this.flushing) return results;
    this.flushing = true;
    try {
      const rows = this.pending();
      if (rows.length === 0) return results;
      const context = this.gateway.context();
      const kept: IdeaOutboxItem[] = [];
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i]!;
        try {
          await this.gateway.insert(row.toBackendRow(context));
          results.set(row.id, IdeaResult.sent);
        } catch (e) {
          const failure = classifyIdeaFailure(e);
          if (failure instanceof IdeaRejected) {
            results.set(row.id, failure.rateLimited ? IdeaResult.limit : IdeaResult.sent);
            continue;
          }
          for (const rest of rows.slice(i)) {
            kept.push(rest);
            results.set(rest.id, IdeaResult.queued);
          }
          break;
        }
      }
      // Ideas submitted while this run was sending were appended to the stored outbox; they stay.
      const read = new Set(rows.map((r) => r.id));
      const appended = this.pending().filter((r) => !read.has(r.id));
      await this.savePending([...kept, ...appended]);
    } catch {
      // The outbox stays as stored; the results so far stand.
    } finally {
      this.flushing = false;
    }
    return results;
  }

  /**
   * Queued ideas (newest first) and then the backend's, each idea once: one that is both
   * queued and already on the backend shows as queued. Without the backend only the queued
   * ones, with offline true. A backend row that does not read fails the list.
   */
  async mine(): Promise<MyIdeas> {
    const now = this.clock.now();
    const queued = this.pending();
    const local = queued.map((row) => row.toIdea(now)).reverse();
    let rows: unknown;
    try {
      rows = await this.gateway.fetchMine(await this.authorKey());
    } catch {
      return { ideas: local, offline: true };
    }
    if (!Array.isArray(rows)) throw new RowReadError('Мои идеи', '(ответ)', 'списком');
    const ids = new Set(queued.map((row) => row.id));
    const fetched = rows
      .filter((row) => !(typeof row === 'object' && row !== null && ids.has((row as JsonObject).id as string)))
      .map((row) => Idea.fromJson(row));
    return { ideas: [...local, ...fetched], offline: false };
  }
}

// --- The idea sheet's rules ---------------------------------------------------------------

export const MY_IDEAS_ROUTE = '/ideas';

/** "Отправить" is enabled from 3 characters after trimming. */
export function ideaTextReady(text: string): boolean {
  return text.trim().length >= IDEA_BODY_MIN;
}

/**
 * The tag the sheet opens with: the caller's tag when one is given (also ""), else the
 * current route pattern, else none.
 */
export function ideaSheetTag(given: string | null | undefined, currentPattern: string | null | undefined): string | null {
  if (given != null) return given;
  return currentPattern ?? null;
}

/** The tag the sheet starts with: only a pattern that names a known screen. */
export function initialIdeaScreen(tag: string | null | undefined): string | null {
  return screenLabel(tag) === null ? null : (tag as string);
}

/** The sheet's chip, or null when the tag names no known screen. */
export function ideaChipText(screen: string | null | undefined): string | null {
  const label = screenLabel(screen);
  return label === null ? null : `Про экран «${label}»`;
}

/** The card's screen line, or null when the tag names no known screen. */
export function ideaCardScreenText(screen: string | null | undefined): string | null {
  const label = screenLabel(screen);
  return label === null ? null : `Экран «${label}»`;
}

export function ideaSheetNote(signedIn: boolean): string {
  return signedIn
    ? 'Ответ — в «Мои идеи» и уведомлением. Приложим версию приложения.'
    : 'Без имени и почты, приложим только версию. Ответ — в «Мои идеи».';
}

export interface IdeaSnack {
  text: string;
  /** Offer "Мои идеи" (push "/ideas"); such a snack bar stays until dismissed. */
  myIdeasAction: boolean;
}

/** The snack bar after the idea sheet closed with a result. */
export function ideaResultSnack(result: IdeaResult): IdeaSnack {
  switch (result) {
    case 'sent':
      return { text: 'Спасибо! Идея у разработчика', myIdeasAction: true };
    case 'queued':
      return { text: 'Сети нет — идея сохранена и уйдёт сама', myIdeasAction: true };
    case 'limit':
      return { text: 'На сегодня идей достаточно — пришлите завтра', myIdeasAction: false };
  }
}
