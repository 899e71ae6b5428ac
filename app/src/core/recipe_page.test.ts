import { afterEach, describe, expect, it } from 'vitest';
import { MeatType } from '../models/meat_item';
import { ProfileBrief } from '../models/profile_brief';
import { GrillType, Recipe } from '../models/recipe';
import {
  likeDelta,
  menuEntries,
  rateTitle,
  ratingSummary,
  recipeFacts,
  reviewState,
  servingsText,
  tipsParagraphs,
} from './recipe_page';
import { TempUnit, Temps } from './temps';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

describe('the rating line and counted nouns', () => {
  it.each([
    [4, 1, '4.0 · 1 оценка'],
    [4.5, 21, '4.5 · 21 оценка'],
    [4.5, 11, '4.5 · 11 оценок'],
    [3.25, 22, '3.3 · 22 оценки'],
    [5, 25, '5.0 · 25 оценок'],
    [4.7, 0, 'Пока без оценок'],
  ])('avg %s of %d ratings reads %s', (avg, count, text) => {
    expect(ratingSummary(avg, count)).toBe(text);
  });

  it.each([
    [1, '1 порция'],
    [3, '3 порции'],
    [5, '5 порций'],
    [12, '12 порций'],
    [21, '21 порция'],
  ])('%d servings read %s', (n, text) => expect(servingsText(n)).toBe(text));
});

describe('the facts', () => {
  const full = new Recipe({
    id: 'r',
    title: 'Брискет',
    cookTimeMinutes: 750,
    servings: 10,
    meatType: MeatType.beef,
    grillTypes: [GrillType.offsetSmoker, GrillType.pellet],
    targetTempCelsius: 63,
    difficulty: 2,
  });

  it('come in their order, the target in the user’s unit', () => {
    expect(recipeFacts(full)).toEqual(['12 ч 30 мин', '10 порций', 'Говядина', 'Смокер (оффсет)', 'Пеллетный гриль', '63 °C внутри', 'Средний']);
    Temps.unit = TempUnit.fahrenheit;
    expect(recipeFacts(full)).toContain('145 °F внутри');
  });

  it('leave out what the recipe does not say; any difficulty but 1 and 2 is hard', () => {
    expect(recipeFacts(new Recipe({ id: 'r', title: 'Соус' }))).toEqual([]);
    for (const d of [0, 3, 4]) expect(recipeFacts(new Recipe({ id: 'r', title: 'x', difficulty: d }))).toEqual(['Сложный']);
    expect(recipeFacts(new Recipe({ id: 'r', title: 'x', difficulty: 1 }))).toEqual(['Лёгкий']);
  });
});

describe('the tips', () => {
  it('split at blank lines; a paragraph of several lines is headed by its first', () => {
    expect(tipsParagraphs('  Маринад\nСмешать всё\n \t\nПодавать горячим  ')).toEqual([
      { heading: 'Маринад', text: 'Смешать всё' },
      { heading: null, text: 'Подавать горячим' },
    ]);
  });

  it('of white space only give nothing', () => {
    expect(tipsParagraphs(' \n\n ')).toEqual([]);
    expect(tipsParagraphs(null)).toEqual([]);
  });
});

describe('the review note', () => {
  const at = new Date('2026-03-01T10:00:00Z');
  it.each([
    ['waiting, even while public', { publishRequestedAt: at, isPublic: true, publishNote: 'старое' }, { kind: 'waiting' }],
    ['refused', { isPublic: false, publishNote: 'Нет фото' }, { kind: 'refused', note: 'Нет фото' }],
    ['public with an old note', { isPublic: true, publishNote: 'Нет фото' }, null],
    ['private without a note', { isPublic: false }, null],
  ])('%s', (_what, fields, state) => {
    expect(reviewState(new Recipe({ id: 'r', title: 'x', ...fields }))).toEqual(state);
  });
});

describe('the like counter', () => {
  it.each([
    [false, undefined, 0],
    [true, undefined, 1],
    [true, true, 0],
    [false, true, -1],
    [true, false, 1],
  ])('shown %s over server %s adds %d', (shown, server, delta) => {
    expect(likeDelta(shown, server)).toBe(delta);
  });
});

describe('the menu and the rating title', () => {
  const withAuthor = new Recipe({ id: 'r', title: 'x', authorId: 'a', author: new ProfileBrief('a', 'andrey') });
  const labels = (r: Recipe, viewer: Parameters<typeof menuEntries>[1]) => menuEntries(r, viewer).map((e) => e.label);

  it('gives each viewer their entries', () => {
    expect(labels(withAuthor, { signedIn: false, owner: false, savedOffline: false })).toEqual(['Все рецепты автора', 'Сохранить на телефон']);
    expect(labels(withAuthor, { signedIn: true, owner: true, savedOffline: true })).toEqual([
      'Все рецепты автора',
      'Убрать с телефона',
      'Редактировать',
      'Удалить рецепт',
    ]);
    expect(labels(new Recipe({ id: 'r', title: 'x', authorId: 'a' }), { signedIn: true, owner: false, savedOffline: false })).toEqual([
      'Сохранить на телефон',
      'Скрыть этот рецепт',
      'Заблокировать автора',
      'Пожаловаться',
    ]);
  });

  it.each([
    [false, null, 'Войдите, чтобы оценить'],
    [true, null, 'Ваша оценка'],
    [true, 4, 'Ваша оценка: 4 из 5'],
  ])('signed in %s with score %s: %s', (signedIn, score, title) => expect(rateTitle(signedIn, score)).toBe(title));
});
