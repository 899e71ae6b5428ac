// Articles from the makers' site: one JSON document ("articles": [...]) read strictly. A value
// of the wrong JSON type anywhere rejects the whole document, so a damaged download never
// replaces the copy kept on the phone; a block of a kind this app does not know is skipped.
import {
  asObject,
  isJsonObject,
  type JsonObject,
  optList,
  optNumber,
  optString,
  parseIso,
  reqString,
  RowReadError,
} from './json_fields';

/** One run of text in a paragraph or a list item. */
export class ArticleSpan {
  private constructor(
    readonly text: string,
    readonly bold: boolean,
    /** "stati", an address with "://", or the slug of another article. */
    readonly link: string | null,
  ) {}

  static fromJson(value: unknown): ArticleSpan {
    const o = asObject(value, 'ArticleSpan');
    return new ArticleSpan(reqString(o, 'text', 'ArticleSpan'), o.b === true, optString(o, 'link', 'ArticleSpan'));
  }

  /** Spans of a JSON list; null gives none. */
  static list(value: unknown): ArticleSpan[] {
    if (value == null) return [];
    if (!Array.isArray(value)) throw new RowReadError('ArticleSpan', '(список)', 'списком или null');
    return value.map((v) => ArticleSpan.fromJson(v));
  }
}

export class ArticleCell {
  private constructor(
    readonly text: string,
    readonly head: boolean,
  ) {}

  static fromJson(value: unknown): ArticleCell {
    const o = asObject(value, 'ArticleCell');
    return new ArticleCell(reqString(o, 'text', 'ArticleCell'), o.head === true);
  }
}

export class ArticleParagraph {
  readonly kind = 'paragraph';
  constructor(
    readonly spans: readonly ArticleSpan[],
    /** "lead", "note", "warn", "muted"; any other text is a plain paragraph. */
    readonly style: string,
  ) {}
}

export class ArticleHeading {
  readonly kind = 'heading';
  constructor(
    readonly text: string,
    readonly level: 2 | 3,
  ) {}
}

export class ArticleList {
  readonly kind = 'list';
  constructor(readonly items: readonly (readonly ArticleSpan[])[]) {}
}

export class ArticleImage {
  readonly kind = 'image';
  constructor(
    readonly src: string,
    /** Whole pixels; 0 when the document does not give the size. */
    readonly width: number,
    readonly height: number,
  ) {}
}

export class ArticleTable {
  readonly kind = 'table';
  constructor(readonly rows: readonly (readonly ArticleCell[])[]) {}
}

export type ArticleBlock = ArticleParagraph | ArticleHeading | ArticleList | ArticleImage | ArticleTable;

function wholeOrZero(o: JsonObject, key: string): number {
  const v = optNumber(o, key, 'ArticleImage');
  return v === null ? 0 : Math.trunc(v) || 0;
}

export const ArticleBlock = {
  /** One block, or null for a kind this app does not show (nothing else in it is read). */
  fromJson(value: unknown): ArticleBlock | null {
    const o = asObject(value, 'ArticleBlock');
    switch (o.t) {
      case 'p':
        return new ArticleParagraph(ArticleSpan.list(o.spans), optString(o, 'style', 'ArticleParagraph') ?? '');
      case 'h2':
      case 'h3':
        return new ArticleHeading(reqString(o, 'text', 'ArticleHeading'), o.t === 'h2' ? 2 : 3);
      case 'ul': {
        const items = optList(o, 'items', 'ArticleList') ?? [];
        return new ArticleList(items.map((item) => ArticleSpan.list(item)));
      }
      case 'img':
        optString(o, 'alt', 'ArticleImage'); // checked, not kept
        return new ArticleImage(reqString(o, 'src', 'ArticleImage'), wholeOrZero(o, 'w'), wholeOrZero(o, 'h'));
      case 'table': {
        const rows = optList(o, 'rows', 'ArticleTable') ?? [];
        return new ArticleTable(
          rows.map((row) => {
            if (!Array.isArray(row)) throw new RowReadError('ArticleTable', 'rows', 'списком строк-списков');
            return row.map((cell) => ArticleCell.fromJson(cell));
          }),
        );
      }
      default:
        return null;
    }
  },
} as const;

const WORDS_PER_MINUTE = 180;

function wordCount(text: string): number {
  return text.split(/\s+/).filter((w) => w !== '').length;
}

function spansText(spans: readonly ArticleSpan[]): string {
  return spans.map((s) => s.text).join('');
}

function blockWords(b: ArticleBlock): number {
  switch (b.kind) {
    case 'paragraph':
      return wordCount(spansText(b.spans));
    case 'heading':
      return wordCount(b.text);
    case 'list':
      return b.items.reduce((n, item) => n + wordCount(spansText(item)), 0);
    case 'table':
      return b.rows.reduce((n, row) => n + row.reduce((m, cell) => m + wordCount(cell.text), 0), 0);
    case 'image':
      return 0;
  }
}

export class Article {
  private constructor(
    readonly slug: string,
    readonly title: string,
    readonly desc: string,
    readonly date: Date,
    readonly url: string,
    readonly cover: string | null,
    readonly blocks: readonly ArticleBlock[],
  ) {}

  static fromJson(value: unknown): Article {
    const o = asObject(value, 'Article');
    const slug = reqString(o, 'slug', 'Article');
    const title = reqString(o, 'title', 'Article');
    const desc = optString(o, 'desc', 'Article') ?? '';
    const date = parseIso(reqString(o, 'date', 'Article'))?.date;
    if (!date) throw new RowReadError('Article', 'date', 'датой ISO 8601');
    const url = reqString(o, 'url', 'Article');
    const cover = optString(o, 'cover', 'Article');
    const blocks: ArticleBlock[] = [];
    for (const b of optList(o, 'blocks', 'Article') ?? []) {
      const block = ArticleBlock.fromJson(b);
      if (block) blocks.push(block);
    }
    return new Article(slug, title, desc, date, url, cover, blocks);
  }

  /** Every picture of the article: the cover first, then the images in reading order. */
  get images(): string[] {
    const urls = this.cover === null ? [] : [this.cover];
    for (const b of this.blocks) if (b.kind === 'image') urls.push(b.src);
    return urls;
  }

  /** Whole minutes at 180 words a minute, from 1 to 60. */
  get readingMinutes(): number {
    const words = this.blocks.reduce((n, b) => n + blockWords(b), 0);
    return Math.min(60, Math.max(1, Math.ceil(words / WORDS_PER_MINUTE)));
  }
}

/**
 * The whole document's text to its articles, newest first (equal dates keep the document's
 * order). Throws when the document is rejected: not JSON, or any value of the wrong type.
 */
export function readArticleDocument(text: string): Article[] {
  const top: unknown = JSON.parse(text);
  if (!isJsonObject(top)) throw new RowReadError('Документ статей', '(верхний уровень)', 'объектом');
  const list = optList(top, 'articles', 'Документ статей') ?? [];
  return list.map((a) => Article.fromJson(a)).sort((a, b) => b.date.getTime() - a.date.getTime());
}
