import { describe, expect, it } from 'vitest';
import { IngredientAmount } from './ingredient_amount';
import { WEIGHT_NOT_POSITIVE, WEIGHT_TOO_BIG, WEIGHT_UNREADABLE, WeightInput } from './weight_input';

describe('IngredientAmount.scaled', () => {
  it.each([
    ['500 г', 2, '1000 г'],
    ['500 г', 0.75, '380 г'],
    ['1,5 кг', 2, '3 кг'],
    ['1,5 кг', 0.5, '1 кг'],
    ['1 кг', 0.5, '0,5 кг'],
    ['800 г', 0.5, '400 г'],
    ['33 мл', 0.5, '15 мл'],
    ['2–3 зубчика', 2, '4–6 зубчиков'],
    ['2-3 зубчика', 2, '4–6 зубчиков'],
    ['2 — 3 зубчика', 2, '4–6 зубчиков'],
    ['1 луковица', 1.5, '1½ луковицы'],
    ['½ стакана', 2, '1 стакан'],
    ['1/4 стакана', 3, '¾ стакана'],
    ['⅓ стакана', 3, '1 стакан'],
    ['2 зубчика', 0.505, '1 зубчика'],
    ['3 Зубчика', 2, '6 зубчиков'],
    ['3 Лимона свежих', 2, '6 лимонов свежих'],
    ['1 лимон', 21, '21 лимон'],
    ['1 лимон', 12, '12 лимонов'],
    ['5 яиц', 2, '10 яиц'],
    ['3 головок', 3, '9 головок'],
    ['0,1 щепотки', 0.5, '¼ щепотки'],
    ['0,1 щепотки', 1, '0,1 щепотки'],
    ['1.50 кг', 1, '1.50 кг'],
    ['по вкусу', 3, 'по вкусу'],
    ['1 1/2 стакана', 2, '2 1/2 стакана'],
    ['3', 2, '6'],
    ['5 Л', 0.3, '1,5 Л'],
    ['2 головка', 3, '6 головок'],
    ['1,1 стакана', 10 / 11, '1 стакан'],
  ])('%s × %s → %s', (typed, factor, shown) => {
    expect(IngredientAmount.parse(typed).scaled(factor)).toBe(shown);
  });

  it('tells metric units by a whole leading word only', () => {
    // Metric rounds to 0.5 below 10; other units to quarters.
    expect(IngredientAmount.parse('1 г.').scaled(1.3)).toBe('1,5 г.');
    expect(IngredientAmount.parse('1 гр').scaled(1.3)).toBe('1,5 гр');
    expect(IngredientAmount.parse('1 кг свинины').scaled(1.3)).toBe('1,5 кг свинины');
    expect(IngredientAmount.parse('1 головка').scaled(1.3)).toBe('1¼ головки');
    expect(IngredientAmount.parse('1 лист').scaled(1.3)).toBe('1¼ листа');
  });

  it('keeps amounts without a readable number as typed, trimmed, for any factor', () => {
    for (const typed of ['', '   ', null, undefined, '2\nзубчика', '2\n-3 зубчика', '1/0 стакана', '0/0']) {
      const a = IngredientAmount.parse(typed);
      expect(a.value).toBeNull();
      expect(a.scaled(2)).toBe((typed ?? '').trim());
    }
  });

  it('reads the number, the range and the unit', () => {
    const a = IngredientAmount.parse('  2,5–3 ст. л. ');
    expect([a.value, a.upper, a.unit, a.raw]).toEqual([2.5, 3, 'ст. л.', '2,5–3 ст. л.']);
    const words = IngredientAmount.parse(' по вкусу ');
    expect([words.value, words.upper, words.unit, words.raw]).toEqual([null, null, 'по вкусу', 'по вкусу']);
  });

  it('never prints a positive amount as zero', () => {
    expect(IngredientAmount.parse('1 г').scaled(0.2)).toBe('0,5 г');
    expect(IngredientAmount.parse('0 г').scaled(2)).toBe('0 г');
    expect(IngredientAmount.parse('0 шт').scaled(2)).toBe('0 шт');
  });
});

describe('WeightInput.parse', () => {
  it.each([
    ['800 г', 800],
    ['800г.', 800],
    ['800 ГР', 800],
    ['1,5 кг', 1500],
    ['1.5', 1500],
    ['2', 2000],
    ['30', 30000],
    ['31', 31],
    ['1,5 г', 2],
    ['200000', 200000],
    ['0,5 kg', 500],
    ['250 g', 250],
    ['1.0005', 1001],
  ])('%s → %d g', (typed, grams) => {
    expect(WeightInput.parse(typed)).toMatchObject({ grams, error: null });
  });

  it.each([
    ['0', WEIGHT_NOT_POSITIVE],
    ['0,4 г', WEIGHT_NOT_POSITIVE],
    ['250 kg', WEIGHT_TOO_BIG],
    ['201 кг', WEIGHT_TOO_BIG],
    ['200001', WEIGHT_TOO_BIG],
    ['восемьсот', WEIGHT_UNREADABLE],
    ['-5', WEIGHT_UNREADABLE],
    ['1,5 фунта', WEIGHT_UNREADABLE],
    ['1 000 г', WEIGHT_UNREADABLE],
  ])('%s → %s', (typed, error) => {
    expect(WeightInput.parse(typed)).toMatchObject({ grams: null, error });
  });

  it('reads an empty field as nothing entered', () => {
    for (const typed of ['', '   ', null]) expect(WeightInput.parse(typed)).toMatchObject({ grams: null, error: null });
  });
});
