import { describe, expect, it } from 'vitest';
import { Formats } from './formats';
import { Validators } from './validators';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('dates', () => {
  it('fixed patterns', () => {
    const t = at(2026, 3, 8, 9, 5);
    expect([Formats.time(t), Formats.date(t), Formats.dayMonth(t), Formats.weekdayDate(t)]).toEqual([
      '09:05', '08.03.2026', '8 марта', 'вс, 8 мар.',
    ]);
    expect(Formats.time(at(2026, 1, 1, 23, 59))).toBe('23:59');
    expect(Formats.dayMonth(at(2026, 5, 1))).toBe('1 мая');
  });

  it.each([
    ['same day', at(2026, 3, 8, 23, 59), at(2026, 3, 8, 0, 0), 'сегодня'],
    ['yesterday late, now just after midnight', at(2026, 3, 7, 23, 59), at(2026, 3, 8, 0, 1), 'вчера'],
    ['tomorrow early', at(2026, 3, 9, 0, 0), at(2026, 3, 8, 23, 59), 'завтра'],
    ['across a month end', at(2026, 4, 1, 12), at(2026, 3, 31, 12), 'завтра'],
    ['two days ahead', at(2026, 3, 10, 12), at(2026, 3, 8, 12), 'вт, 10 мар.'],
    ['a year back', at(2025, 3, 8, 12), at(2026, 3, 8, 12), 'сб, 8 мар.'],
  ])('day: %s', (_name, t, now, text) => {
    expect(Formats.day(t, now)).toBe(text);
  });

  it('when joins the day and the time', () => {
    const now = at(2026, 3, 8, 10);
    expect(Formats.when(at(2026, 3, 8, 14, 5), now)).toBe('сегодня 14:05');
    expect(Formats.when(at(2026, 3, 12, 7, 30), now)).toBe('чт, 12 мар., 07:30');
  });
});

describe('numbers', () => {
  it.each([
    [0, '0 мин'], [-5, '-5 мин'], [59, '59 мин'], [60, '1 ч'], [125, '2 ч 5 мин'], [1440, '24 ч'],
  ])('duration %d', (m, text) => expect(Formats.duration(m)).toBe(text));

  it.each([
    [999, '999 г'], [1000, '1 кг'], [1500, '1,5 кг'], [1999, '2 кг'], [1949, '1,9 кг'], [1950, '2 кг'],
    [12000, '12 кг'], [1_234_500, '1\u00A0234,5 кг'], [200_000, '200 кг'],
  ])('weight %d', (g, text) => expect(Formats.weight(g)).toBe(text));

  it.each([
    [0, '0 дней'], [1, '1 день'], [2, '2 дня'], [4, '4 дня'], [5, '5 дней'], [11, '11 дней'], [12, '12 дней'],
    [14, '14 дней'], [21, '21 день'], [22, '22 дня'], [111, '111 дней'], [112, '112 дней'], [101, '101 день'],
    [-1, '-1 дней'], [-2, '-2 дней'],
  ])('days %d', (n, text) => expect(Formats.days(n)).toBe(text));
});

describe('Validators.email', () => {
  const bad = 'Введите корректный email';
  it.each([
    ['  cook@grill.ru  ', null],
    ['a.b+c@mail.example.ru', null],
    ['cook@grill', bad],
    ['co ok@grill.ru', bad],
    ['cook@@grill.ru', bad],
    ['', bad],
    [null, bad],
    [undefined, bad],
  ])('%j', (v, result) => expect(Validators.email(v)).toBe(result));
});
