// Ideas sent to the makers: one idea as "Мои идеи" shows it, the queued row of the phone's
// outbox, and the names of the screens an idea can be about.
import { isJsonObject, type JsonObject, optString, parseIso, reqString, RowReadError } from './json_fields';

const RECORD = 'Идея';

/** Where an idea stands; `label` is the status pill's text. */
export class IdeaStatus {
  /** Still in the phone's outbox; never read from the backend. */
  static readonly sending = new IdeaStatus('sending', 'Ждёт сети');
  static readonly fresh = new IdeaStatus('fresh', 'Прочитаем');
  static readonly planned = new IdeaStatus('planned', 'В планах');
  static readonly done = new IdeaStatus('done', 'Сделано');
  static readonly declined = new IdeaStatus('declined', 'Не будем');
  static readonly values: readonly IdeaStatus[] = [
    IdeaStatus.sending,
    IdeaStatus.fresh,
    IdeaStatus.planned,
    IdeaStatus.done,
    IdeaStatus.declined,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  /** The backend's status text: the three answers the makers give; anything else, null included, is fresh. */
  static fromBackend(text: unknown): IdeaStatus {
    switch (text) {
      case 'planned':
        return IdeaStatus.planned;
      case 'done':
        return IdeaStatus.done;
      case 'declined':
        return IdeaStatus.declined;
      default:
        return IdeaStatus.fresh;
    }
  }
}

export class Idea {
  constructor(
    readonly id: string,
    readonly body: string,
    /** Route pattern of the screen the idea is about, such as "/recipes/:id". */
    readonly screen: string | null,
    readonly status: IdeaStatus,
    readonly reply: string | null,
    readonly createdAt: Date,
  ) {}

  /** A row of "my_ideas"; a missing id, body or creation time fails the read. */
  static fromJson(json: unknown): Idea {
    if (!isJsonObject(json)) throw new RowReadError(RECORD, '(строка)', 'объектом');
    const created = json.created_at;
    const at = typeof created === 'string' ? parseIso(created) : null;
    if (!at) throw new RowReadError(RECORD, 'created_at', 'временем ISO 8601');
    return new Idea(
      reqString(json, 'id', RECORD),
      reqString(json, 'body', RECORD),
      optString(json, 'screen', RECORD),
      IdeaStatus.fromBackend(json.status),
      optString(json, 'reply', RECORD),
      at.date,
    );
  }
}

export const IDEA_BODY_MAX = 2000;
export const IDEA_SCREEN_MAX = 80;

/**
 * The first `max` UTF-16 units of the text, one fewer when the cut would split a surrogate
 * pair: a lone half is not valid Unicode, and the backend refuses the whole row for it.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** One idea waiting in the phone's outbox. The row is kept as stored and sent as it is. */
export class IdeaOutboxItem {
  private constructor(readonly row: Readonly<JsonObject>) {}

  /** A new row; keys in the stored order, the body and the tag cut to their limits. */
  static create(fields: { id: string; authorKey: string; body: string; screen?: string | null; createdAt: Date }): IdeaOutboxItem {
    const row: JsonObject = { id: fields.id, author_key: fields.authorKey, body: cutText(fields.body, IDEA_BODY_MAX) };
    if (fields.screen) row.screen = cutText(fields.screen, IDEA_SCREEN_MAX);
    row.created_at = fields.createdAt.toISOString();
    return new IdeaOutboxItem(row);
  }

  get id(): string {
    return typeof this.row.id === 'string' ? this.row.id : '';
  }

  get body(): string {
    return typeof this.row.body === 'string' ? this.row.body : '';
  }

  get screen(): string | null {
    return typeof this.row.screen === 'string' ? this.row.screen : null;
  }

  /** When it was written; null when the row has no readable time. */
  get createdAt(): Date | null {
    const v = this.row.created_at;
    return typeof v === 'string' ? (parseIso(v)?.date ?? null) : null;
  }

  /**
   * The "ideas" row: the build's context fields first, then every key of the outbox row but
   * the phone's creation time, which the backend sets itself. A row key wins over a context key.
   */
  toBackendRow(context: Readonly<JsonObject>): JsonObject {
    const out: JsonObject = { ...context };
    for (const [k, v] of Object.entries(this.row)) {
      if (k !== 'created_at') out[k] = v;
    }
    return out;
  }

  /** As the "Мои идеи" screen lists it while it waits; `now` stands in for an unreadable time. */
  toIdea(now: Date): Idea {
    return new Idea(this.id, this.body, this.screen, IdeaStatus.sending, null, this.createdAt ?? now);
  }

  toJson(): JsonObject {
    return { ...this.row };
  }

  /** Any JSON object; its keys are kept as they are. */
  static fromJson(json: JsonObject): IdeaOutboxItem {
    return new IdeaOutboxItem({ ...json });
  }
}

/** The stored outbox, oldest first; empty when absent or when it is not a JSON array of objects. */
export function readIdeaOutbox(text: string | null | undefined): IdeaOutboxItem[] {
  if (text == null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list) || !list.every(isJsonObject)) return [];
    return list.map((row) => IdeaOutboxItem.fromJson(row));
  } catch {
    return [];
  }
}

export function ideaOutboxText(items: readonly IdeaOutboxItem[]): string {
  return JSON.stringify(items.map((item) => item.toJson()));
}

/** The Russian names of the screens an idea can be tagged with ("/cook/served" and "/thermometer" are tags, not routes). */
export const screenLabels: ReadonlyMap<string, string> = new Map([
  ['/fridge', 'Холодильник'],
  ['/fridge/add', 'Мясо в холодильник'],
  ['/fridge/edit/:id', 'Мясо в холодильнике'],
  ['/fridge/storages', 'Места хранения'],
  ['/recipes', 'Рецепты'],
  ['/recipes/new', 'Новый рецепт'],
  ['/recipes/:id', 'Рецепт'],
  ['/recipes/:id/edit', 'Правка рецепта'],
  ['/recipes/:id/cook', 'Готовка по рецепту'],
  ['/cook', 'Готовка без рецепта'],
  ['/cook/go', 'Готовка'],
  ['/cook/timer', 'Таймер'],
  ['/cook/journal', 'Журнал готовок'],
  ['/cook/served', 'Итог готовки'],
  ['/plan', 'Планировщик'],
  ['/shopping', 'Список покупок'],
  ['/guide/temperatures', 'Температуры'],
  ['/guide/calculators', 'Калькуляторы'],
  ['/profile', 'Профиль'],
  ['/ideas', 'Мои идеи'],
  ['/thermometer', 'Термометр'],
  ['/articles', 'Статьи'],
  ['/articles/:slug', 'Статья'],
]);

/** The screen's name for a route pattern; null for none, "" and any pattern not in the table. */
export function screenLabel(pattern: string | null | undefined): string | null {
  if (!pattern) return null;
  return screenLabels.get(pattern) ?? null;
}
