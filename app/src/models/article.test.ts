import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  Article,
  ArticleBlock,
  ArticleHeading,
  ArticleImage,
  ArticleList,
  ArticleParagraph,
  ArticleTable,
  readArticleDocument,
} from './article';

function article(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { slug: 'a', title: 'Заголовок', date: '2025-05-01T10:00:00Z', url: 'https://site/a', ...extra };
}

const doc = (articles: unknown) => JSON.stringify({ articles });

describe('reading the document', () => {
  it('reads every block kind with its fallbacks and skips kinds it does not know', () => {
    const [a] = readArticleDocument(
      doc([
        article({
          desc: null,
          cover: 'https://site/c.jpg',
          blocks: [
            { t: 'p', style: 'lead', spans: [{ text: 'Жар ', b: true }, { text: 'и дым', link: 'stati' }] },
            { t: 'p' },
            { t: 'p', spans: [{ text: 'x', b: 'true' }] },
            { t: 'h2', text: 'Два' },
            { t: 'h3', text: 'Три' },
            { t: 'h4', text: 'Четыре' },
            { text: 'без вида' },
            { t: 7, anything: { broken: true } },
            { t: 'ul', items: [[{ text: 'один' }], null, []] },
            { t: 'ul' },
            { t: 'img', src: 'https://site/i.jpg', alt: null, w: 1200.9, h: -0.5 },
            { t: 'img', src: 'https://site/j.jpg' },
            { t: 'table', rows: [[{ text: 'Кусок', head: true }, { text: '°C', head: 'yes' }], []] },
            { t: 'table', rows: null },
          ],
        }),
      ]),
    );
    expect(a!.desc).toBe('');
    expect(a!.cover).toBe('https://site/c.jpg');
    const [lead, empty, notBold, h2, h3, list, emptyList, img, imgNoSize, table, emptyTable] = a!.blocks;
    expect(a!.blocks).toHaveLength(11);

    expect(lead).toBeInstanceOf(ArticleParagraph);
    expect(lead).toMatchObject({
      style: 'lead',
      spans: [
        { text: 'Жар ', bold: true, link: null },
        { text: 'и дым', bold: false, link: 'stati' },
      ],
    });
    expect(empty).toMatchObject({ kind: 'paragraph', spans: [], style: '' });
    expect((notBold as ArticleParagraph).spans[0]!.bold).toBe(false);
    expect([h2, h3]).toEqual([new ArticleHeading('Два', 2), new ArticleHeading('Три', 3)]);
    expect((list as ArticleList).items.map((i) => i.map((s) => s.text))).toEqual([['один'], [], []]);
    expect(emptyList).toEqual(new ArticleList([]));
    expect(img).toEqual(new ArticleImage('https://site/i.jpg', 1200, 0));
    expect(imgNoSize).toEqual(new ArticleImage('https://site/j.jpg', 0, 0));
    expect((table as ArticleTable).rows.map((r) => r.map((c) => [c.text, c.head]))).toEqual([
      [
        ['Кусок', true],
        ['°C', false],
      ],
      [],
    ]);
    expect(emptyTable).toEqual(new ArticleTable([]));
  });

  it.each([
    ['a document without "articles"', '{"site": 1}'],
    ['"articles": null', '{"articles": null}'],
    ['an empty list', '{"articles": []}'],
  ])('%s gives no articles', (_, text) => {
    expect(readArticleDocument(text)).toEqual([]);
  });

  it('keeps an article without blocks and ignores keys it does not read', () => {
    const [a] = readArticleDocument(doc([article({ blocks: null, views: 'many' })]));
    expect(a!.blocks).toEqual([]);
    expect(a!.cover).toBeNull();
  });

  it('sorts newest first; a date without a zone is local time, equal dates keep their order', () => {
    const list = readArticleDocument(
      doc([
        article({ slug: 'old', date: '2024-01-01' }),
        article({ slug: 'new', date: '2025-03-01T12:00:00+03:00' }),
        article({ slug: 'mid', date: '2024-06-01T08:30' }),
        article({ slug: 'mid2', date: '2024-06-01T08:30' }),
      ]),
    );
    expect(list.map((a) => a.slug)).toEqual(['new', 'mid', 'mid2', 'old']);
    expect(list[0]!.date.toISOString()).toBe('2025-03-01T09:00:00.000Z');
    expect(list[1]!.date.getTime()).toBe(new Date(2024, 5, 1, 8, 30).getTime());
  });

  const block = (b: unknown) => doc([article({ blocks: [b] })]);
  it.each([
    ['text that is not JSON', '{"articles": ['],
    ['a top level that is a list', '[]'],
    ['"articles" that is an object', '{"articles": {}}'],
    ['an article that is not an object', doc(['a'])],
    ['a missing slug', doc([{ title: 't', date: '2025-01-01', url: 'u' }])],
    ['a null title', doc([article({ title: null })])],
    ['a missing url', doc([{ slug: 's', title: 't', date: '2025-01-01' }])],
    ['a number under "desc"', doc([article({ desc: 5 })])],
    ['a number under "cover"', doc([article({ cover: 1 })])],
    ['a date that does not parse', doc([article({ date: 'вчера' })])],
    ['an impossible date', doc([article({ date: '2025-02-30' })])],
    ['"blocks" that is an object', doc([article({ blocks: {} })])],
    ['a block that is not an object', block('p')],
    ['a paragraph whose spans are an object', block({ t: 'p', spans: {} })],
    ['a span that is not an object', block({ t: 'p', spans: ['текст'] })],
    ['a span without text', block({ t: 'p', spans: [{ b: true }] })],
    ['a link that is a number', block({ t: 'p', spans: [{ text: 'x', link: 3 }] })],
    ['a style that is a number', block({ t: 'p', style: 1 })],
    ['a heading without text', block({ t: 'h2' })],
    ['a list item that is an object', block({ t: 'ul', items: [{ text: 'x' }] })],
    ['list items that are a text', block({ t: 'ul', items: 'x' })],
    ['an image without src', block({ t: 'img', w: 10 })],
    ['a text under "w"', block({ t: 'img', src: 's', w: '100' })],
    ['a number under "alt"', block({ t: 'img', src: 's', alt: 1 })],
    ['a table row that is null', block({ t: 'table', rows: [null] })],
    ['a table row that is an object', block({ t: 'table', rows: [{}] })],
    ['a cell that is not an object', block({ t: 'table', rows: [['x']] })],
    ['a cell without text', block({ t: 'table', rows: [[{ head: true }]] })],
  ])('rejects the whole document for %s', (_, text) => {
    expect(() => readArticleDocument(text)).toThrow();
  });

  it('checks a block only when its kind is known', () => {
    expect(ArticleBlock.fromJson({ t: 'video', src: 5, rows: 'x' })).toBeNull();
    expect(() => ArticleBlock.fromJson(null)).toThrow();
  });
});

describe('values derived from an article', () => {
  const words = (n: number) => Array.from({ length: n }, () => 'слово').join(' ');
  const make = (blocks: unknown[], extra: Record<string, unknown> = {}) => Article.fromJson(article({ blocks, ...extra }));

  it.each([
    ['181 words', [{ t: 'p', spans: [{ text: words(181) }] }], 2],
    ['180 words', [{ t: 'p', spans: [{ text: words(180) }] }], 1],
    ['no words', [{ t: 'img', src: 'x' }, { t: 'p' }], 1],
    ['20000 words', [{ t: 'p', spans: [{ text: words(20000) }] }], 60],
    [
      'words of headings, list items and table cells',
      [
        { t: 'h2', text: words(100) },
        { t: 'ul', items: [[{ text: words(50) }], [{ text: words(50) }]] },
        { t: 'table', rows: [[{ text: words(1) }, { text: '  \n ' }]] },
      ],
      2,
    ],
  ])('%s read in %d minutes', (_, blocks, minutes) => {
    expect(make(blocks).readingMinutes).toBe(minutes);
  });

  it('counts spans that meet without white space as one word', () => {
    const paragraph = { t: 'p', spans: [{ text: ' до' }, { text: 'ждь\tи\n', b: true }, { text: 'дым ' }] };
    // "дождь", "и", "дым": 3 words; across 181 of them the count decides the second minute
    const a = make([paragraph, { t: 'p', spans: [{ text: words(178) }] }]);
    const b = make([paragraph, { t: 'p', spans: [{ text: words(177) }] }]);
    expect([a.readingMinutes, b.readingMinutes]).toEqual([2, 1]);
  });

  it('lists the cover first, then every image in order, repeats kept', () => {
    const blocks = [
      { t: 'img', src: 'https://s/1.jpg' },
      { t: 'p', spans: [] },
      { t: 'img', src: 'https://s/c.jpg' },
      { t: 'img', src: 'https://s/1.jpg' },
    ];
    expect(make(blocks, { cover: 'https://s/c.jpg' }).images).toEqual([
      'https://s/c.jpg',
      'https://s/1.jpg',
      'https://s/c.jpg',
      'https://s/1.jpg',
    ]);
    expect(make([]).images).toEqual([]);
  });
});

describe('the site document served by the local backend', () => {
  const text = readFileSync(fileURLToPath(new URL('../../../backend/site/articles.json', import.meta.url)), 'utf8');
  const list = readArticleDocument(text);
  const blocks = list.flatMap((a) => a.blocks);
  const spans = blocks.flatMap((b) =>
    b.kind === 'paragraph' ? b.spans : b.kind === 'list' ? b.items.flat() : [],
  );

  it('reads, with unique slugs, and shows every kind of block, style and link', () => {
    expect(list.length).toBeGreaterThanOrEqual(5);
    expect(new Set(list.map((a) => a.slug)).size).toBe(list.length);
    const kinds = new Set(
      blocks.map((b) =>
        b.kind === 'paragraph'
          ? `p:${b.style}`
          : b.kind === 'heading'
            ? `h${b.level}`
            : b.kind === 'image'
              ? `img:${b.width > 0 ? 'sized' : 'unsized'}`
              : b.kind === 'table'
                ? `table:${b.rows.some((r) => r.some((c) => c.head)) ? 'head' : 'plain'}`
                : b.kind,
      ),
    );
    expect([...kinds].sort()).toEqual(
      ['h2', 'h3', 'img:sized', 'img:unsized', 'list', 'p:', 'p:lead', 'p:muted', 'p:note', 'p:warn', 'table:head'].sort(),
    );
    expect(spans.some((s) => s.bold)).toBe(true);
    expect(list.some((a) => a.cover === null) && list.some((a) => a.cover !== null)).toBe(true);
    // one block of a kind the app does not show yet, skipped
    const raw = JSON.parse(text) as { articles: { blocks: unknown[] }[] };
    expect(raw.articles.flatMap((a) => a.blocks).length).toBe(blocks.length + 1);
  });

  it('links only to the articles list, to web addresses and to articles that exist', () => {
    const links = spans.flatMap((s) => (s.link === null ? [] : [s.link]));
    const slugs = new Set(list.map((a) => a.slug));
    expect(links).toContain('stati');
    expect(links.some((l) => l.startsWith('https://'))).toBe(true);
    for (const link of links) expect(link === 'stati' || link.startsWith('https://') || slugs.has(link)).toBe(true);
    expect(links.filter((l) => slugs.has(l)).length).toBeGreaterThan(3);
    for (const a of list) expect([a.url, ...a.images].every((u) => u.startsWith('https://'))).toBe(true);
  });
});
