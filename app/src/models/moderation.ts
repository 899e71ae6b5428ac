// Records of the two moderation queues and the closed list of report reasons.
import { isJsonObject, type JsonObject, optBool, optList, optNumber, optString, parseIso, reqString, RowReadError } from './json_fields';

export class ReportReason {
  static readonly spam = new ReportReason('spam', 'Спам или реклама');
  static readonly offensive = new ReportReason('offensive', 'Оскорбления, вражда');
  static readonly stolen = new ReportReason('stolen', 'Чужой рецепт выдан за свой');
  static readonly dangerous = new ReportReason('dangerous', 'Опасный совет');
  static readonly other = new ReportReason('other', 'Другое');
  static readonly values: readonly ReportReason[] = [
    ReportReason.spam,
    ReportReason.offensive,
    ReportReason.stolen,
    ReportReason.dangerous,
    ReportReason.other,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  /** Unknown names read as `other`. */
  static fromName(name: unknown): ReportReason {
    return ReportReason.values.find((r) => r.name === name) ?? ReportReason.other;
  }
}

const ITEM = 'Жалоба';
const PUBLISH = 'Рецепт на проверке';
const PUBLISH_STEP = 'Шаг рецепта на проверке';

function reqTime(row: JsonObject, key: string, record: string): Date {
  const v = row[key];
  const parts = typeof v === 'string' ? parseIso(v) : null;
  if (!parts) throw new RowReadError(record, key, 'временем ISO 8601');
  return parts.date;
}

function stringList(row: JsonObject, key: string, record: string): string[] {
  const list = optList(row, key, record) ?? [];
  if (list.some((v) => typeof v !== 'string')) throw new RowReadError(record, key, 'списком строк');
  return list as string[];
}

function objectList(row: JsonObject, key: string, record: string): JsonObject[] {
  const list = optList(row, key, record) ?? [];
  if (!list.every(isJsonObject)) throw new RowReadError(record, key, 'списком объектов');
  return list;
}

/** One reported recipe or comment of "moderation_queue". */
export class ModerationItem {
  constructor(
    readonly isComment: boolean,
    readonly targetId: string,
    readonly recipeId: string,
    readonly recipeTitle: string,
    readonly coverUrl: string | null,
    readonly body: string | null,
    readonly authorName: string | null,
    readonly reportCount: number,
    readonly reasons: readonly ReportReason[],
    readonly notes: readonly string[],
    readonly hidden: boolean,
    readonly lastReportAt: Date,
  ) {}

  static fromJson(row: JsonObject): ModerationItem {
    if (!isJsonObject(row)) throw new RowReadError(ITEM, '(строка)', 'объектом');
    return new ModerationItem(
      row.kind === 'comment',
      reqString(row, 'target_id', ITEM),
      reqString(row, 'recipe_id', ITEM),
      optString(row, 'recipe_title', ITEM) ?? '',
      optString(row, 'cover_url', ITEM),
      optString(row, 'body', ITEM),
      optString(row, 'author_name', ITEM),
      Math.trunc(optNumber(row, 'report_count', ITEM) ?? 0),
      stringList(row, 'reasons', ITEM).map(ReportReason.fromName),
      stringList(row, 'notes', ITEM),
      optBool(row, 'hidden', ITEM) ?? false,
      reqTime(row, 'last_report_at', ITEM),
    );
  }
}

export class PublishStep {
  constructor(
    readonly title: string,
    readonly instruction: string,
    readonly photoUrl: string | null,
  ) {}

  static fromJson(row: JsonObject): PublishStep {
    return new PublishStep(
      optString(row, 'title', PUBLISH_STEP) ?? '',
      optString(row, 'instruction', PUBLISH_STEP) ?? '',
      optString(row, 'photo_url', PUBLISH_STEP),
    );
  }
}

/** One recipe of "moderation_publish_queue". */
export class PublishItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string | null,
    readonly coverUrl: string | null,
    readonly videoLinks: readonly string[],
    readonly tips: string | null,
    readonly authorName: string | null,
    readonly requestedAt: Date,
    readonly ingredients: readonly string[],
    readonly steps: readonly PublishStep[],
  ) {}

  static fromJson(row: JsonObject): PublishItem {
    if (!isJsonObject(row)) throw new RowReadError(PUBLISH, '(строка)', 'объектом');
    const ingredients = objectList(row, 'ingredients', PUBLISH).map((i) => {
      const name = optString(i, 'name', PUBLISH) ?? '';
      const amount = optString(i, 'amount', PUBLISH);
      return amount ? `${name}: ${amount}` : name;
    });
    return new PublishItem(
      reqString(row, 'id', PUBLISH),
      optString(row, 'title', PUBLISH) ?? '',
      optString(row, 'description', PUBLISH),
      optString(row, 'cover_url', PUBLISH),
      stringList(row, 'video_links', PUBLISH),
      optString(row, 'tips', PUBLISH),
      optString(row, 'author_name', PUBLISH),
      reqTime(row, 'requested_at', PUBLISH),
      ingredients,
      objectList(row, 'steps', PUBLISH).map(PublishStep.fromJson),
    );
  }
}
