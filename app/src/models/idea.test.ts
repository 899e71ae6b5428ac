import { describe, expect, it } from 'vitest';
import { cutText, Idea, IdeaOutboxItem, IdeaStatus, readIdeaOutbox, screenLabel, screenLabels } from './idea';

describe('screen names', () => {
  it.each([
    ['/fridge', 'Холодильник'],
    ['/fridge/edit/:id', 'Мясо в холодильнике'],
    ['/recipes/:id/cook', 'Готовка по рецепту'],
    ['/cook/served', 'Итог готовки'],
    ['/thermometer', 'Термометр'],
    ['/articles/:slug', 'Статья'],
    ['/authors/:id', null],
    ['/recipes/42', null],
    ['', null],
    [null, null],
  ])('%s', (pattern, label) => {
    expect(screenLabel(pattern)).toBe(label);
  });

  it('has the 23 screens', () => {
    expect(screenLabels.size).toBe(23);
  });
});

describe('a row of "my_ideas"', () => {
  it('reads status texts, with anything unknown as fresh', () => {
    const row = { id: 'a', body: 'идея', screen: null, reply: null, created_at: '2025-03-08T07:30:00.123456+00:00' };
    expect(['planned', 'done', 'declined', 'fresh', null, 'PLANNED'].map((s) => Idea.fromJson({ ...row, status: s }).status)).toEqual([
      IdeaStatus.planned,
      IdeaStatus.done,
      IdeaStatus.declined,
      IdeaStatus.fresh,
      IdeaStatus.fresh,
      IdeaStatus.fresh,
    ]);
    expect(Idea.fromJson(row).createdAt.toISOString()).toBe('2025-03-08T07:30:00.123Z');
  });

  it.each([
    ['no id', { body: 'x', created_at: '2025-03-08T07:30:00Z' }],
    ['no time', { id: 'a', body: 'x' }],
    ['a time that does not parse', { id: 'a', body: 'x', created_at: 'вчера' }],
    ['a reply of another type', { id: 'a', body: 'x', reply: 5, created_at: '2025-03-08T07:30:00Z' }],
  ])('%s fails', (_name, row) => {
    expect(() => Idea.fromJson(row)).toThrow(TypeError);
  });

  it('labels', () => {
    expect(IdeaStatus.values.map((s) => s.label)).toEqual(['Ждёт сети', 'Прочитаем', 'В планах', 'Сделано', 'Не будем']);
  });
});

describe('the outbox row', () => {
  it('keeps unknown keys through a round trip and lets a row key win over the context', () => {
    const [item] = readIdeaOutbox(JSON.stringify([{ id: 'a', author_key: 'k', body: 'abc', platform: 'web', created_at: 'x', extra: 1 }]));
    expect(item!.toBackendRow({ app_version: '0.1.17', platform: 'android' })).toEqual({
      app_version: '0.1.17',
      platform: 'web',
      id: 'a',
      author_key: 'k',
      body: 'abc',
      extra: 1,
    });
    expect(IdeaOutboxItem.create({ id: 'b', authorKey: 'k', body: 'abc', screen: null, createdAt: new Date(0) }).toJson()).toEqual({
      id: 'b',
      author_key: 'k',
      body: 'abc',
      created_at: '1970-01-01T00:00:00.000Z',
    });
  });

  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['ab🔥', 3, 'ab'],
    ['ab🔥', 4, 'ab🔥'],
  ])('cutText(%s, %i)', (text, max, out) => {
    expect(cutText(text, max)).toBe(out);
  });
});
