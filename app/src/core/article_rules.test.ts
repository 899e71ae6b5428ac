import { describe, expect, it } from 'vitest';
import { Article, ArticleImage } from '../models/article';
import { articleLinkTarget, findArticle, imageAspect, isArticleNew, moreToRead, withReadMark } from './article_rules';
import { articleLocation, freeCookLocation, guideTabIndex, guideTabs } from './guide';

const HOUR = 3_600_000;
const now = new Date('2025-06-15T12:00:00Z');

function article(slug: string, date: Date = now): Article {
  return Article.fromJson({ slug, title: slug, date: date.toISOString(), url: `https://site/${slug}` });
}

describe('the "Новая" badge', () => {
  const ago = (hours: number) => article('a', new Date(now.getTime() - hours * HOUR));
  it.each([
    ['14 days and 23 hours ago', ago(14 * 24 + 23), true],
    ['exactly 15 days ago', ago(15 * 24), false],
    ['just now', ago(0), true],
    ['dated three days ahead', ago(-72), true],
    ['dated a year ahead', ago(-365 * 24), true],
  ])('an unread article %s: %s', (_, a, isNew) => {
    expect(isArticleNew(a, new Set(), now)).toBe(isNew);
  });

  it('never marks a read article', () => {
    expect(isArticleNew(ago(1), new Set(['a']), now)).toBe(false);
  });
});

describe('read marks', () => {
  it.each([
    [null, 'a', ['a']],
    [['a', 'b'], 'a', ['a', 'b']],
    [['b', 'a', 'b'], 'c', ['b', 'a', 'c']],
  ])('%j with %s gives %j', (stored, slug, marks) => {
    expect(withReadMark(stored, slug)).toEqual(marks);
  });
});

describe('links in an article', () => {
  it.each([
    ['stati', { kind: 'articles', location: '/articles' }],
    ['https://rospotrebnadzor.ru/x', { kind: 'external', url: 'https://rospotrebnadzor.ru/x' }],
    ['javascript://alert', { kind: 'external', url: 'javascript://alert' }],
    ['Stati', { kind: 'article', location: '/articles/Stati' }],
    ['kak-otdyhaet-myaso', { kind: 'article', location: '/articles/kak-otdyhaet-myaso' }],
    ['../../profile?x=1', { kind: 'article', location: '/articles/..%2F..%2Fprofile%3Fx%3D1' }],
  ])('%s', (link, target) => {
    expect(articleLinkTarget(link)).toEqual(target);
  });
});

describe('more to read and look-ups', () => {
  const list = ['a', 'b', 'c', 'd', 'e'].map((s) => article(s));
  it.each([
    ['a', ['b', 'c', 'd']],
    ['c', ['a', 'b', 'd']],
    ['zzz', ['a', 'b', 'c']],
  ])('beside %s: %j', (shown, more) => {
    expect(moreToRead(list, shown).map((a) => a.slug)).toEqual(more);
  });

  it('offers nothing beside the only article or without a list', () => {
    expect(moreToRead([list[0]!], 'a')).toEqual([]);
    expect(moreToRead(undefined, 'a')).toEqual([]);
  });

  it('finds an article by its exact slug', () => {
    expect(findArticle(list, 'c')?.slug).toBe('c');
    expect(findArticle(list, 'C')).toBeNull();
    expect(findArticle(null, 'c')).toBeNull();
  });
});

describe('image frames', () => {
  it.each([
    [1200, 800, 1.5],
    [0, 800, 16 / 9],
    [1200, 0, 16 / 9],
    [-5, -5, 16 / 9],
  ])('%d × %d has the aspect %d', (w, h, aspect) => {
    expect(imageAspect(new ArticleImage('x', w, h))).toBeCloseTo(aspect);
  });
});

describe('guide locations', () => {
  it.each([
    ['calc', 3],
    ['cuts', 1],
    ['temps', 2],
    ['Calc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('the hub with tab %j opens on tab %d', (name, index) => {
    expect(guideTabIndex(name)).toBe(index);
  });

  it('labels the tabs in order', () => {
    expect(guideTabs.map((t) => t.label)).toEqual(['Статьи', 'Отруба', 'Температуры', 'Калькуляторы']);
  });

  it('carries a doneness name and a slug intact', () => {
    expect(freeCookLocation('Слабая (medium rare)')).toBe('/cook?name=%D0%A1%D0%BB%D0%B0%D0%B1%D0%B0%D1%8F%20(medium%20rare)');
    expect(new URLSearchParams(freeCookLocation('Сочно: корейка, вырезка').split('?')[1]).get('name')).toBe(
      'Сочно: корейка, вырезка',
    );
    expect(articleLocation('otdyh-myasa')).toBe('/articles/otdyh-myasa');
  });
});
