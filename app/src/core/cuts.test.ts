import { afterEach, describe, expect, it } from 'vitest';
import { MeatType } from '../models/meat_item';
import { cutPullLine, cutRecipeFilter, CutMethod, cutsTable } from './cuts';
import { RecipeFilter, RecipeSort } from './recipe_filter';
import { afterRestText, rowCookLocation, showsAfterRest, type GuideSection } from './temperature_guide';
import { TempUnit, Temps } from './temps';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

const allCuts = cutsTable.flatMap((animal) => animal.cuts.map((cut) => ({ animal, cut })));
const cutOf = (title: string, name: string) => {
  const found = allCuts.find((c) => c.animal.title === title && c.cut.name === name);
  if (!found) throw new Error(`${title} / ${name}`);
  return found;
};

// The rows of the doneness table's selectable sections that cuts name.
const selectableRows = [
  'Слабая (medium rare)',
  'Средняя',
  'Грудинка (брискет)',
  'Люля, котлеты, бургеры',
  'Шашлык из шеи',
  'Лопатка, шея на пулд',
  'Сочно: корейка, вырезка',
  'Свиные рёбра',
  'Привычно',
];

describe('the cuts table', () => {
  it('holds beef, pork and lamb with 12, 10 and 8 cuts', () => {
    expect(cutsTable.map((a) => [a.meatType, a.title, a.cuts.length])).toEqual([
      [MeatType.beef, 'Говядина', 12],
      [MeatType.pork, 'Свинина', 10],
      [MeatType.lamb, 'Баранина', 8],
    ]);
  });

  it('names 9 doneness rows from 25 cuts and gives 12 cuts a search word', () => {
    const named = allCuts.filter((c) => c.cut.doneness !== null);
    expect(named).toHaveLength(25);
    expect(new Set(named.map((c) => c.cut.doneness))).toEqual(new Set(selectableRows));
    expect(allCuts.filter((c) => c.cut.searchWord !== null)).toHaveLength(12);
  });

  it('leaves without a doneness row exactly the cuts cooked by softness', () => {
    expect(allCuts.filter((c) => c.cut.doneness === null).map((c) => `${c.animal.title} ${c.cut.name}`)).toEqual([
      'Говядина Голяшка',
      'Свинина Рулька',
      'Баранина Рёбра',
      'Баранина Голяшка',
      'Баранина Курдюк',
    ]);
  });

  it('gives every cut its texts and at least one method, and names each cut once per animal', () => {
    for (const { animal, cut } of allCuts) {
      expect([cut.name, cut.aka, cut.where, cut.meat, cut.rawTip].every((t) => t.trim() !== '')).toBe(true);
      expect(cut.methods.length).toBeGreaterThan(0);
      expect(animal.cuts.filter((c) => c.name === cut.name)).toHaveLength(1);
    }
    expect(CutMethod.values.map((m) => m.label)).toEqual([
      'Быстро на сильном жаре',
      'Обратная прожарка',
      'Долго в дыму',
      'Шашлык',
      'Фарш: люля, бургеры',
      'Тушение, казан',
    ]);
    expect(cutOf('Баранина', 'Лопатка').cut.methods).toEqual([CutMethod.lowSlow, CutMethod.skewers, CutMethod.braise]);
  });

  it('shows the tip in the user unit', () => {
    const { cut } = cutOf('Говядина', 'Толстый край');
    expect(cut.tip).toBe(cut.rawTip);
    Temps.unit = TempUnit.fahrenheit;
    expect(cut.tip).toBe('Толще 3 см — обратной прожаркой: медленно до 122 °F, потом по минуте на сторону на углях.');
    expect(cutOf('Свинина', 'Лопатка').cut.tip).toBe(
      'Pulled pork: 10–12 часов при 230–248 °F до 199–205 °F, отдых час в термобоксе.',
    );
  });
});

describe('"Рецепты" of a cut', () => {
  it.each([
    ['Свинина', 'Рёбра спинные', MeatType.pork, 'рёбр'],
    ['Говядина', 'Тонкий край', MeatType.beef, ''],
    ['Баранина', 'Курдюк', MeatType.lamb, 'курдюк'],
  ])('%s %s: the default filter with one meat type and the query %j', (title, name, type, query) => {
    const { animal, cut } = cutOf(title, name);
    const f = cutRecipeFilter(animal, cut);
    expect([...f.meatTypes]).toEqual([type]);
    expect(f.query).toBe(query);
    expect(f.copyWith({ query: '', meatTypes: [] }).isEmpty).toBe(true);
    expect(f.sort).toBe(RecipeSort.newest);
  });

  it('clears an earlier query, sorting and other restrictions', () => {
    const earlier = new RecipeFilter({ query: 'брискет', minRating: 4, sort: RecipeSort.topRated, meatTypes: [MeatType.chicken] });
    expect(earlier.isNotEmpty).toBe(true);
    const { animal, cut } = cutOf('Говядина', 'Тонкий край');
    const f = cutRecipeFilter(animal, cut);
    expect([f.query, f.minRating, f.sort, [...f.meatTypes]]).toEqual(['', 0, RecipeSort.newest, [MeatType.beef]]);
  });
});

describe('temperatures of the guide', () => {
  // Shaped like doneness rows: texts already in the user's unit.
  const pork: GuideSection = {
    title: 'Свинина',
    selectable: true,
    rows: [
      { name: 'Сочно: корейка, вырезка', pullAt: '60–61 °C', result: '63 °C', note: 'минимум USDA, отдых 3 мин' },
      { name: 'Шашлык из шеи', pullAt: '68–72 °C', result: null },
    ],
  };
  const poultry: GuideSection = { title: 'Птица', selectable: true, rows: [{ name: 'Грудка курицы и индейки', pullAt: '74 °C' }] };
  const after: GuideSection = { title: 'После гриля', selectable: false, rows: [{ name: 'На столе', pullAt: 'до 2 ч' }] };

  it('shows the after-rest column only where a row has a result, "—" for the rows without', () => {
    expect([showsAfterRest(pork), showsAfterRest(poultry), showsAfterRest(after)]).toEqual([true, false, false]);
    expect(pork.rows.map(afterRestText)).toEqual(['63 °C', '—']);
  });

  it('starts a free cook from rows of selectable sections only', () => {
    expect(rowCookLocation(pork, pork.rows[1]!)).toBe(`/cook?name=${encodeURIComponent('Шашлык из шеи')}`);
    expect(rowCookLocation(after, after.rows[0]!)).toBeNull();
  });

  it('writes the pull line of a cut with the result after rest when there is one', () => {
    expect(cutPullLine(pork.rows[0]!)).toBe('Снимать при 60–61 °C, после отдыха 63 °C');
    expect(cutPullLine(pork.rows[1]!)).toBe('Снимать при 68–72 °C');
  });
});
