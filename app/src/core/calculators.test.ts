import { describe, expect, it } from 'vitest';
import { PARTY_SHASHLIK_ID, ShoppingLine } from '../models/shopping_recipe';
import {
  Amount,
  calculatorTexts,
  dryBrineSalt,
  editFieldText,
  equilibriumBrineSalt,
  fahrenheitResult,
  fahrenheitToCelsius,
  filterFahrenheitInput,
  initialCalculatorState,
  injectionVolume,
  kgText,
  meatForGuests,
  parseTypedAmount,
  partyPortions,
  partyShashlik,
  partyShopping,
  stepGuests,
  stepKg,
  stepWater,
  typedGuests,
  typedKg,
  wetBrineSalt,
  type YieldCut,
  yieldCuts,
} from './calculators';
import { ShoppingList } from './shopping_list';

const yieldOf = (name: string): YieldCut => yieldCuts.find((c) => c.name === name)!;

describe('formulas', () => {
  it.each([
    ['dry brine for 2 kg', dryBrineSalt(2), [20, 30], 'г соли', '20–30 г соли'],
    ['classic brine for 3 l', wetBrineSalt(3), [150, 180], 'г соли', '150–180 г соли'],
    ['equilibrium brine for 2 kg and 3 l', equilibriumBrineSalt(2, 3), [75, 100], 'г соли', '75–100 г соли'],
    ['injection for 2 kg', injectionVolume(2), [160, 200], 'мл', '160–200 мл'],
    ['dry brine for 0.5 kg, the half going up', dryBrineSalt(0.5), [5, 7.5], 'г соли', '5–8 г соли'],
    ['dry brine for 0.1 kg', dryBrineSalt(0.1), [1, 1.5], 'г соли', '1–2 г соли'],
  ])('%s', (_, amount, [low, high], unit, text) => {
    expect(amount.low).toBeCloseTo(low!);
    expect(amount.high).toBeCloseTo(high!);
    expect(amount.format(unit)).toBe(text);
  });

  it('writes one number when both ends round alike', () => {
    expect(new Amount(4.6, 5.4).format('г')).toBe('5 г');
    expect(new Amount(Number.NaN, 3).format('г')).toBe('—');
  });

  it.each([
    [10, true, 'Грудинка', 5.0, '5,0'],
    [10, true, 'Свиные рёбра', 50 / 9, '5,6'],
    [10, false, 'Стейки', 1.5 / 0.85, '1,8'],
    [1, true, 'Курица целиком', 0.25 / 0.6, '0,4'],
  ])('meat for %d guests (main dish %s) of %s', (guests, main, cut, kg, shown) => {
    const raw = meatForGuests(guests, main, yieldOf(cut));
    expect(raw).toBeCloseTo(kg, 12);
    expect(kgText(raw)).toBe(shown);
  });

  it.each([
    [10, true, 3.6, 1.5, 4, 18],
    [10, false, 2.2, 0.9, 3, 11],
    [1, true, 0.4, 0.2, 2, 2],
    [1, false, 0.3, 0.2, 2, 2],
    [90, true, 32.2, 12.9, 33, 161],
    [500, true, 178.6, 71.5, 179, 893],
  ])('a shashlik party for %d guests (main dish %s)', (guests, main, meatKg, onionKg, coalKg, skewers) => {
    expect(partyShashlik(guests, main)).toEqual({ meatKg, onionKg, coalKg, skewers });
  });

  it('does not round up a whole number of tenths a further tenth', () => {
    // 7 guests × 150 g ÷ 0.7 = 1500 g exactly, up to floating-point noise
    expect(partyShashlik(7, false)).toEqual({ meatKg: 1.5, onionKg: 0.6, coalKg: 2, skewers: 8 });
    // 28 guests × 250 g ÷ 0.7 = 10 kg: 50 skewers, not 51
    expect(partyShashlik(28, true)).toEqual({ meatKg: 10, onionKg: 4, coalKg: 10, skewers: 50 });
  });

  it.each([
    [225, 107],
    [-40, -40],
    [0, -18],
    [32, 0],
    [31.5, 0],
    [212, 100],
    [33.7, 1],
  ])('%d °F is %d °C', (f, c) => {
    expect(Object.is(fahrenheitToCelsius(f), c)).toBe(true);
  });
});

describe('the calculators screen', () => {
  it('reads on first show as the defaults give', () => {
    expect(calculatorTexts(initialCalculatorState)).toEqual({
      weight: '2,0 кг',
      dryBrine: '20–30 г соли',
      water: '3,0 л',
      classicBrine: '150–180 г соли',
      equilibriumBrine: '75–100 г соли',
      injection: '160–200 мл',
      guests: '10',
      meatForGuests: '5,0 кг сырого',
      partyGuests: '10',
      partyMeat: '3,6 кг',
      partyOnion: '1,5 кг',
      partyCoal: '4 кг',
      partySkewers: '18',
      celsius: '107 °C',
    });
    expect(initialCalculatorState.yieldCut.name).toBe('Грудинка');
  });

  it.each([
    [2, '2,0'],
    [3.57, '3,6'],
    [2.25, '2,3'],
    [0.05, '0,1'],
    [30, '30,0'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('writes %d kg as %s', (x, text) => {
    expect(kgText(x)).toBe(text);
  });

  it.each([
    [1.0, 1, 1.5],
    [1.0, -1, 0.9],
    [0.9, 1, 1.0],
    [0.1, -1, 0.1],
    [30, 1, 30],
    [29.8, 1, 30],
    [2.37, 1, 2.9],
    [0.95, 1, 1.1],
    [1.5, -1, 1.0],
  ] as const)('the weight %d stepped by %d gives %d', (weight, direction, next) => {
    expect(stepKg(direction, weight)).toBe(next);
  });

  it('steps water and guests within their stepper limits', () => {
    expect([stepWater(-1, 0.3), stepWater(-1, 3), stepWater(1, 29.8), stepWater(1, 3)]).toEqual([0.5, 2.5, 30, 3.5]);
    expect([stepGuests(1, 350), stepGuests(-1, 350), stepGuests(-1, 1), stepGuests(1, 10)]).toEqual([200, 200, 1, 11]);
  });

  it.each([
    ['2,37', 2.37, 2.37, 2],
    ['10,6', 10.6, 10.6, 11],
    ['350', 350, 30, 350],
    ['900', 900, 30, 500],
    ['0.04', 0.04, 0.1, 1],
    ['2.5', 2.5, 2.5, 3],
    [' 4 ', 4, 4, 4],
    ['1e2', 100, 30, 100],
    ['5.', 5, 5, 5],
  ])('the typed text %j gives %d: a weight of %d, %d guests', (text, n, kg, guests) => {
    expect(parseTypedAmount(text)).toBe(n);
    expect(typedKg(n)).toBe(kg);
    expect(typedGuests(n)).toBe(guests);
  });

  it.each(['', ' ', '0', '-3', 'abc', '1,2,3', '.', 'Infinity', '1e400', 'NaN', '0x10', '2 кг'])(
    'the typed text %j changes nothing',
    (text) => {
      expect(parseTypedAmount(text)).toBeNull();
    },
  );

  it('starts the edit field with the value text up to its first space', () => {
    expect([editFieldText('2,0 кг'), editFieldText('10'), editFieldText('3,0 л')]).toEqual(['2,0', '10', '3,0']);
  });

  it.each([
    ['225', '225'],
    ['12345', '1234'],
    ['12345.6', '1234'],
    ['1234.56', '1234.5'],
    ['-40', '-40'],
    ['98.65', '98.6'],
    ['98,6', '98,6'],
    ['1a2', '1'],
    ['a', ''],
    ['--5', '-'],
    ['1.,', '1.'],
  ])('the °F field keeps %j as %j', (edit, kept) => {
    expect(filterFahrenheitInput(edit)).toBe(kept);
  });

  it.each([
    ['225', '107 °C'],
    ['-40', '-40 °C'],
    ['98,6', '37 °C'],
    ['-.5', '-18 °C'],
    ['9999.9', '5538 °C'],
    ['', '—'],
    ['-', '—'],
    ['.', '—'],
    ['-.', '—'],
  ])('the °F field %j shows %s', (text, shown) => {
    expect(fahrenheitResult(text)).toBe(shown);
  });

  it('never shows NaN or Infinity for any reachable state', () => {
    const weights = [0.1, 0.15, 1, 2.37, 30];
    const guests = [1, 11, 200, 500];
    for (const weightKg of weights)
      for (const waterLitres of weights)
        for (const g of guests)
          for (const yieldCut of yieldCuts)
            for (const main of [true, false]) {
              const texts = Object.values(
                calculatorTexts({
                  ...initialCalculatorState,
                  weightKg,
                  waterLitres,
                  guests: g,
                  partyGuests: g,
                  yieldCut,
                  meatIsMain: main,
                  shashlikIsMain: main,
                  fahrenheit: filterFahrenheitInput('-9999.99'),
                }),
              );
              expect(texts.join(' ')).not.toMatch(/NaN|Infinity|undefined/);
            }
  });

  it.each([
    [21, 'на 21 гостя'],
    [11, 'на 11 гостей'],
    [1, 'на 1 гостя'],
    [111, 'на 111 гостей'],
    [101, 'на 101 гостя'],
    [2, 'на 2 гостей'],
  ])('portions for %d guests: %s', (n, text) => {
    expect(partyPortions(n)).toBe(text);
  });

  it('lists meat, onion and charcoal for the shopping list; the meat choice only names the first line', () => {
    const party = partyShashlik(10, true);
    const neck = partyShopping(10, 'Свиная шея', party);
    const thigh = partyShopping(10, 'Куриное бедро', party);
    expect(neck.toJson()).toEqual({
      recipe_id: 'calc:party-shashlik',
      title: 'Шашлык на компанию',
      portions: 'на 10 гостей',
      lines: [
        { name: 'Свиная шея', amount: '3,6 кг' },
        { name: 'Лук репчатый', amount: '1,5 кг' },
        { name: 'Уголь', amount: '4 кг' },
      ],
    });
    expect(thigh.lines.slice(1)).toEqual(neck.lines.slice(1));
    expect(thigh.lines[0]).toEqual(new ShoppingLine('Куриное бедро', '3,6 кг'));
  });

  it('adding twice leaves one calculator entry in the shopping list, with the latest amounts', () => {
    const stored = new Map<string, string>();
    const list = new ShoppingList({
      getString: (k) => stored.get(k) ?? null,
      setString: async (k, v) => void stored.set(k, v),
    });
    expect(list.state.contains(PARTY_SHASHLIK_ID)).toBe(false);
    list.add(partyShopping(10, 'Свиная шея', partyShashlik(10, true)));
    list.add(partyShopping(21, 'Баранина', partyShashlik(21, false)));
    expect(list.state.recipes.map((r) => [r.recipeId, r.portions, r.lines[0]!.name])).toEqual([
      [PARTY_SHASHLIK_ID, 'на 21 гостя', 'Баранина'],
    ]);
  });
});
