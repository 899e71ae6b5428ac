import { afterEach, describe, expect, it } from 'vitest';
import { MeatType } from '../models/meat_item';
import { RecipeCategory } from '../models/recipe';
import { ThermometerReading } from '../models/thermometer_reading';
import { donenessTable, findDoneness } from './doneness';
import {
  dangerZoneWarning,
  freeCookChoice,
  freeCookGoPath,
  freeCookRecipe,
  freeCookSafetyWarning,
  freeCookTitle,
  recipeSafetyWarning,
  shiftFreeCookTarget,
} from './free_cook';
import { TempUnit, Temps } from './temps';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

const PROBE = 'Щуп — в самую толстую часть, мимо кости.';

describe('freeCookRecipe', () => {
  it('builds a one-step recipe from a row, its note and its section warning', () => {
    const r = freeCookRecipe('Сочно: корейка, вырезка', 60);
    expect([r.id, r.title, r.category, r.targetTempCelsius, r.isPublic]).toEqual([
      'free', 'Свинина — сочно: корейка, вырезка', RecipeCategory.main, 60, true,
    ]);
    expect([r.authorId, r.author, r.meatType, r.description, r.cookTimeMinutes, r.difficulty, r.createdAt]).toEqual([
      null, null, null, null, null, null, null,
    ]);
    expect([r.videoLinks, r.grillTypes, r.ingredients, r.avgRating, r.ratingsCount, r.cookedCount]).toEqual([
      [], [], [], 0, 0, 0,
    ]);
    expect(r.steps).toHaveLength(1);
    const step = r.steps[0];
    expect([step.id, step.position, step.title, step.durationSeconds, step.targetTempCelsius, step.photoUrl]).toEqual([
      'free-step', 0, 'Сочно: корейка, вырезка', null, null, null,
    ]);
    expect(step.instruction.split('\n\n')).toEqual([
      'Снимать при 60–61 °C, после отдыха будет 63 °C.',
      'Минимум USDA, отдых 3 мин.',
      'Свинина с подворья без ветконтроля — только 71 °C и выше.',
      PROBE,
    ]);
  });

  it.each([['Нет такого'], [null], ['На столе']])('without a target row (%j) it is a cook to a temperature', (name) => {
    const r = freeCookRecipe(name, 70);
    expect([r.title, r.steps[0].title, r.steps[0].instruction]).toEqual(['Без рецепта', 'Готовлю до 70°', PROBE]);
  });

  it('writes its texts in the unit of the moment', () => {
    Temps.unit = TempUnit.fahrenheit;
    expect(freeCookRecipe(null, 70).steps[0].title).toBe('Готовлю до 158°');
    expect(freeCookRecipe('С кровью', 49).steps[0].instruction.split('\n\n')[0]).toBe(
      'Снимать при 120–122 °F, после отдыха будет 126 °F.',
    );
  });

  const rows = donenessTable.filter((s) => s.selectable).flatMap((section) => section.rows.map((row) => ({ section, row })));
  it.each(rows.map((x) => [x.row.name, x] as const))('every target row: %s', (_name, { section, row }) => {
    const r = freeCookRecipe(row.name, row.pullCelsius ?? 70);
    expect(r.title).toBe(freeCookTitle(section, row));
    expect(r.steps[0].title).toBe(row.name);
    const lines = r.steps[0].instruction.split('\n\n');
    expect(lines[0]).toBe(row.result ? `Снимать при ${row.pullAt}, после отдыха будет ${row.result}.` : `Снимать при ${row.pullAt}.`);
    expect(lines).toHaveLength(2 + (row.note ? 1 : 0) + (section.warning ? 1 : 0));
    expect(lines.at(-1)).toBe(PROBE);
  });
});

describe('freeCookTitle', () => {
  it.each([
    ['Слабая (medium rare)', 'Говядина — слабая (medium rare)'],
    ['Грудка курицы и индейки', 'Птица — грудка курицы и индейки'],
    ['Люля, котлеты, бургеры', 'Фарш — люля, котлеты, бургеры'],
    ['Кабан, медведь, барсук', 'Дичь — кабан, медведь, барсук'],
    ['Грудинка (брискет)', 'Грудинка (брискет)'],
    ['По нормативу', 'Рыба — по нормативу'],
  ])('%s → %s', (name, title) => {
    const { section, row } = findDoneness(name)!;
    expect(freeCookTitle(section, row)).toBe(title);
  });
});

describe('safety warnings', () => {
  it.each([
    [MeatType.chicken, 65, 'Цель 65° ниже безопасного минимума 74° для птицы. Проверьте рецепт или доведите до 74°.'],
    [MeatType.turkey, 74, null],
    [MeatType.turkey, 73.9, 'Цель 74° ниже безопасного минимума 74° для птицы. Проверьте рецепт или доведите до 74°.'],
    [MeatType.game, 70, 'Цель 70° ниже безопасного минимума 71° для дичи. Проверьте рецепт или доведите до 71°.'],
    [MeatType.beef, 40, null],
    [MeatType.chicken, null, null],
    [null, 40, null],
  ])('recipeSafetyWarning(%s, %s)', (type, target, text) => {
    expect(recipeSafetyWarning(type, target)).toBe(text);
  });

  it.each([
    ['Грудка курицы и индейки', 73, 'Ниже безопасного минимума 74°. Для птицы, фарша и дичи это риск отравления, а не вопрос вкуса.'],
    ['Грудка курицы и индейки', 74, null],
    ['Утиная грудка', 40, null],
    ['Нет такого', 40, null],
    [null, 40, null],
  ])('freeCookSafetyWarning(%j, %d)', (name, target, text) => {
    expect(freeCookSafetyWarning(name, target)).toBe(text);
  });

  const now = new Date(2025, 5, 14, 14, 0);
  const ago = (minutes: number, c: number) => new ThermometerReading(c, new Date(now.getTime() - minutes * 60_000));
  const warning =
    'Уже 4 ч центр куска между 4 и 60 °C — в этом диапазоне бактерии растут быстрее всего. Для фарша, птицы и колбасок это опасно: поднимите жар, чтобы центр быстрее прошёл 60 °C.';

  it.each([
    ['no readings', [], null],
    ['3 h 59 min in the zone', [ago(239, 10), ago(0, 40)], null],
    ['4 h in the zone', [ago(240, 10), ago(0, 20)], warning],
    ['the centre passed 60 °C once', [ago(300, 10), ago(100, 60), ago(0, 50)], null],
    ['still fridge-cold', [ago(300, 2), ago(0, 3)], null],
  ])('dangerZoneWarning: %s', (_name, readings, text) => {
    expect(dangerZoneWarning(readings, now)).toBe(text);
  });

  it('dangerZoneWarning counts down whole hours and gives both ends of the zone in Fahrenheit', () => {
    Temps.unit = TempUnit.fahrenheit;
    const text = dangerZoneWarning([ago(330, 10)], now)!;
    expect(text.startsWith('Уже 5 ч центр куска между 39 и 140 °F — ')).toBe(true);
    expect(text.endsWith('прошёл 140 °F.')).toBe(true);
  });
});

describe('the picker', () => {
  it.each([
    ['Грудка курицы и индейки', { name: 'Грудка курицы и индейки', target: 74 }],
    ['Сочно: корейка, вырезка', { name: 'Сочно: корейка, вырезка', target: 60 }],
    // Not a target row, unknown, or none: a temperature of one's own.
    ['Горячее удержание', { name: null, target: 70 }],
    ['Нет такого', { name: null, target: 70 }],
    [null, { name: null, target: 70 }],
  ])('opens on %j as %j', (name, choice) => expect(freeCookChoice(name)).toEqual(choice));

  it('steps one degree Celsius and stays within 30…110', () => {
    expect([shiftFreeCookTarget(74, -1), shiftFreeCookTarget(30, -1), shiftFreeCookTarget(110, 1), shiftFreeCookTarget(109, 1)]).toEqual([73, 30, 110, 110]);
  });

  it('starts cooking mode with the row name when one is chosen and a whole target', () => {
    expect(freeCookGoPath({ name: 'Сочно: корейка, вырезка', target: 60 })).toBe(`/cook/go?name=${encodeURIComponent('Сочно: корейка, вырезка').replace(/%20/g, '+')}&target=60`);
    expect(freeCookGoPath({ name: null, target: 70.4 })).toBe('/cook/go?target=70');
  });
});
