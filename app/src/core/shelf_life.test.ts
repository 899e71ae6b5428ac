import { afterEach, describe, expect, it } from 'vitest';
import { MeatType } from '../models/meat_item';
import { ShelfLife, shelfLifeFor } from './shelf_life';
import { Temps, TempUnit } from './temps';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

const norm = (s: ShelfLife) => [s.min, s.max, s.range, s.warning !== null];

describe('shelfLifeFor', () => {
  // type, fridge, fridge vacuum, freezer, freezer vacuum: [min, max, range, has a warning]
  it.each([
    [MeatType.beef, [3, 5, '3–5 дней', false], [3, 5, '3–5 дней', false], [120, 360, '4–12 мес.', false], [360, 360, '12 мес.', false]],
    [MeatType.pork, [3, 5, '3–5 дней', false], [3, 5, '3–5 дней', false], [120, 180, '4–6 мес.', false], [180, 180, '6 мес.', false]],
    [MeatType.lamb, [3, 5, '3–5 дней', false], [3, 5, '3–5 дней', false], [120, 360, '4–12 мес.', false], [360, 360, '12 мес.', false]],
    [MeatType.chicken, [1, 2, '1–2 дня', false], [1, 2, '1–2 дня', false], [270, 360, '9–12 мес.', false], [360, 360, '12 мес.', false]],
    [MeatType.turkey, [1, 2, '1–2 дня', false], [1, 2, '1–2 дня', false], [270, 360, '9–12 мес.', false], [360, 360, '12 мес.', false]],
    [MeatType.fish, [1, 2, '1–2 дня', false], [1, 2, '1–2 дня', true], [60, 240, '2–8 мес.', false], [240, 240, '8 мес.', false]],
    [MeatType.game, [3, 5, '3–5 дней', false], [3, 5, '3–5 дней', false], [120, 360, '4–12 мес.', false], [360, 360, '12 мес.', false]],
    [MeatType.other, [1, 2, '1–2 дня', false], [1, 2, '1–2 дня', false], [60, 180, '2–6 мес.', false], [180, 180, '6 мес.', false]],
  ])('raw %s', (type, fridge, fridgeVacuum, freezer, freezerVacuum) => {
    expect(norm(shelfLifeFor({ cooked: false, frozen: false, type, vacuum: false }))).toEqual(fridge);
    expect(norm(shelfLifeFor({ cooked: false, frozen: false, type, vacuum: true }))).toEqual(fridgeVacuum);
    expect(norm(shelfLifeFor({ cooked: false, frozen: true, type, vacuum: false }))).toEqual(freezer);
    expect(norm(shelfLifeFor({ cooked: false, frozen: true, type, vacuum: true }))).toEqual(freezerVacuum);
  });

  it('cooked meat of any type, vacuum or not: 3–4 days in a fridge, 2–3 months frozen, no warning', () => {
    for (const type of MeatType.values) {
      for (const vacuum of [false, true]) {
        expect(norm(shelfLifeFor({ cooked: true, frozen: false, type, vacuum }))).toEqual([3, 4, '3–4 дня', false]);
        expect(norm(shelfLifeFor({ cooked: true, frozen: true, type, vacuum }))).toEqual([60, 90, '2–3 мес.', false]);
      }
    }
  });

  it('warns about vacuum-packed raw fish in the user’s unit at the time of asking', () => {
    const query = { cooked: false, frozen: false, type: MeatType.fish, vacuum: true };
    expect(shelfLifeFor(query).warning).toContain('не выше 3 °C ');
    Temps.unit = TempUnit.fahrenheit;
    expect(shelfLifeFor(query).warning).toContain('не выше 37 °F ');
    expect(shelfLifeFor(query).warning).toMatch(/^Рыба в вакууме в холодильнике — риск ботулизма/);
  });
});

describe('ShelfLife.range', () => {
  it.each([
    [59, 59, '59 дней'],
    [30, 60, '1–2 мес.'],
    [45, 75, '2–3 мес.'],
    [1, 1, '1 день'],
    [21, 21, '21 день'],
    [11, 11, '11 дней'],
    [2, 3, '2–3 дня'],
  ])('%d–%d → %s', (min, max, text) => {
    expect(new ShelfLife(min, max).range).toBe(text);
  });
});
