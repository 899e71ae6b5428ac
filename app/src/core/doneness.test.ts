import { afterEach, describe, expect, it } from 'vitest';
import { DonenessRow, donenessTable, findDoneness } from './doneness';
import { TempUnit, Temps } from './temps';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

describe('donenessTable', () => {
  it('eight sections and 23 rows; seven sections and 19 rows are targets', () => {
    expect(donenessTable).toHaveLength(8);
    expect(donenessTable.flatMap((s) => s.rows)).toHaveLength(23);
    const targets = donenessTable.filter((s) => s.selectable);
    expect(targets.map((s) => s.title)).toEqual([
      'Говядина, баранина, оленина',
      'Свинина',
      'Птица',
      'Фарш и мясо после инъекции',
      'Рыба',
      'Долгие куски: готовность по мягкости',
      'Дичь',
    ]);
    expect(targets.flatMap((s) => s.rows)).toHaveLength(19);
    const names = donenessTable.flatMap((s) => s.rows.map((r) => r.name));
    expect(new Set(names).size).toBe(names.length);
  });

  it('every stored temperature is one the unit conversion understands', () => {
    Temps.unit = TempUnit.fahrenheit;
    for (const s of donenessTable) {
      for (const text of [s.intro, s.warning, ...s.rows.flatMap((r) => [r.pullAt, r.result, r.note])]) {
        if (text !== null) expect(text).not.toContain('°C');
      }
    }
  });

  it('shows texts in the user unit, differences scaled without the offset', () => {
    const beef = donenessTable[0];
    const rare = beef.rows[0];
    expect([rare.pullAt, rare.result]).toEqual(['49–50 °C', '52 °C']);
    expect(beef.intro).toContain('на 2–4 °C, кусок от 2 кг — на 5–8 °C.');
    Temps.unit = TempUnit.fahrenheit;
    expect([rare.pullAt, rare.result]).toEqual(['120–122 °F', '126 °F']);
    expect(beef.intro).toContain('на 4–7 °F, кусок от 2 кг — на 9–14 °F.');
    expect(donenessTable[1].warning).toBe('Свинина с подворья без ветконтроля — только 160 °F и выше.');
  });

  it('absent texts and minimums stay absent', () => {
    const rare = donenessTable[0].rows[0];
    expect([rare.note, rare.safeMin, donenessTable[0].warning, donenessTable[1].intro]).toEqual([null, null, null, null]);
    expect(findDoneness('Бёдра, голени, ножки')?.row.safeMin).toBe(74);
  });

  it.each([
    ['С кровью', 49],
    ['Кабан, медведь, барсук', 71],
    ['Грудинка (брискет)', 93],
    ['Свиные рёбра', 90],
  ])('pullCelsius of %s is %d in either unit', (name, c) => {
    const row = findDoneness(name)!.row;
    expect(row.pullCelsius).toBe(c);
    Temps.unit = TempUnit.fahrenheit;
    expect(row.pullCelsius).toBe(c);
  });

  it('pullCelsius reads the first digits of the stored text whatever they mean, null without any', () => {
    expect(donenessTable[7].rows.map((r) => r.pullCelsius)).toEqual([60, 74, 2, 21]);
    expect(new DonenessRow({ name: 'x', pullAt: 'по мягкости' }).pullCelsius).toBeNull();
  });
});

describe('findDoneness', () => {
  it('finds a target row with its section', () => {
    const found = findDoneness('Средняя');
    expect(found?.section.title).toBe('Говядина, баранина, оленина');
    expect(found?.row.pullAt).toBe('57–58 °C');
  });

  it.each([['средняя'], [''], [' Средняя'], [null], [undefined], ['На столе'], ['Горячее удержание'], ['Остывание']])(
    'finds nothing for %j',
    (name) => {
      expect(findDoneness(name)).toBeNull();
    },
  );
});
