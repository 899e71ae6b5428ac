// A cook without a recipe aims at a doneness row or a temperature: it runs as a one-step
// recipe built in memory. Also the food-safety warnings of cooking mode and the picker.
import { MeatType } from '../models/meat_item';
import { Recipe, RecipeCategory, RecipeStep } from '../models/recipe';
import type { ThermometerReading } from '../models/thermometer_reading';
import { type DonenessRow, type DonenessSection, findDoneness } from './doneness';
import { roundHalfAway } from './rounding';
import { lowerFirst, upperFirst } from './ru_text';
import { Temps } from './temps';

/** The short word of a section in free-cook titles; null: the row name alone. */
export const sectionShortTitles: ReadonlyMap<string, string | null> = new Map([
  ['Говядина, баранина, оленина', 'Говядина'],
  ['Фарш и мясо после инъекции', 'Фарш'],
  ['Долгие куски: готовность по мягкости', null],
]);

/** "Свинина — сочно: корейка, вырезка"; for the long cuts the row name alone. */
export function freeCookTitle(section: DonenessSection, row: DonenessRow): string {
  const short = sectionShortTitles.has(section.title) ? sectionShortTitles.get(section.title)! : section.title;
  return short === null ? row.name : `${short} — ${lowerFirst(row.name)}`;
}

/** The one-step recipe of a free cook; texts in the user's unit at the moment it is built. */
export function freeCookRecipe(name: string | null | undefined, target: number): Recipe {
  const found = findDoneness(name);
  const lines: string[] = [];
  if (found) {
    const { row, section } = found;
    const result = row.result;
    lines.push(
      result === null ? `Снимать при ${row.pullAt}.` : `Снимать при ${row.pullAt}, после отдыха будет ${result}.`,
    );
    const note = row.note;
    if (note !== null) lines.push(`${upperFirst(note)}.`);
    const warning = section.warning;
    if (warning !== null) lines.push(warning);
  }
  lines.push('Щуп — в самую толстую часть, мимо кости.');
  const step = new RecipeStep({
    id: 'free-step',
    position: 0,
    title: found ? found.row.name : `Готовлю до ${Temps.deg(target)}`,
    instruction: lines.join('\n\n'),
  });
  return new Recipe({
    id: 'free',
    title: found ? freeCookTitle(found.section, found.row) : 'Без рецепта',
    category: RecipeCategory.main,
    targetTempCelsius: target,
    isPublic: true,
    videoLinks: [],
    grillTypes: [],
    ingredients: [],
    steps: [step],
  });
}

/** A recipe whose target is below the safe minimum for poultry or game. */
export function recipeSafetyWarning(meatType: MeatType | null | undefined, target: number | null | undefined): string | null {
  const game = meatType === MeatType.game;
  const minimum = meatType === MeatType.chicken || meatType === MeatType.turkey ? 74 : game ? 71 : null;
  if (minimum === null || target == null || target >= minimum) return null;
  const min = Temps.deg(minimum);
  return `Цель ${Temps.deg(target)} ниже безопасного минимума ${min} для ${game ? 'дичи' : 'птицы'}. Проверьте рецепт или доведите до ${min}.`;
}

/** Four hours or more with the centre between 4 and 60 °C. */
export function dangerZoneWarning(readings: readonly ThermometerReading[], now: Date): string | null {
  if (readings.length === 0) return null;
  if (readings.some((r) => r.celsius >= 60)) return null;
  if (readings[readings.length - 1].celsius < 4) return null;
  const minutes = Math.floor((now.getTime() - readings[0].atMs) / 60_000);
  const hours = minutes / 60;
  if (hours < 4) return null;
  // The lower bound is written without "°C", which `Temps.text` would leave in Celsius; in
  // Fahrenheit it is converted here so both ends of the range are in one unit.
  const low = Temps.isF ? String(roundHalfAway(Temps.show(4))) : '4';
  return Temps.text(
    `Уже ${Math.floor(hours)} ч центр куска между ${low} и 60 °C — в этом диапазоне бактерии растут быстрее всего. Для фарша, птицы и колбасок это опасно: поднимите жар, чтобы центр быстрее прошёл 60 °C.`,
  );
}

/** A free-cook target below the row's safe minimum. */
export function freeCookSafetyWarning(name: string | null | undefined, target: number): string | null {
  const row = findDoneness(name)?.row;
  if (!row || row.safeMin === null || target >= row.safeMin) return null;
  return `Ниже безопасного минимума ${Temps.deg(row.safeMin)}. Для птицы, фарша и дичи это риск отравления, а не вопрос вкуса.`;
}

/** The picker's choice: a target row (null: "Своя температура") and the pull target in °C. */
export interface FreeCookChoice {
  name: string | null;
  target: number;
}

const DEFAULT_TARGET = 70;
const MIN_TARGET = 30;
const MAX_TARGET = 110;

/** The choice for a row name: the row's pull temperature, or 70 °C without a target row. */
export function freeCookChoice(name: string | null | undefined): FreeCookChoice {
  const row = findDoneness(name)?.row;
  if (!row) return { name: null, target: DEFAULT_TARGET };
  return { name: row.name, target: row.pullCelsius ?? DEFAULT_TARGET };
}

/** One degree Celsius up or down, whatever the display unit, within 30…110 °C. */
export function shiftFreeCookTarget(target: number, step: 1 | -1): number {
  return Math.min(MAX_TARGET, Math.max(MIN_TARGET, target + step));
}

/** The cooking mode's location for the choice. */
export function freeCookGoPath({ name, target }: FreeCookChoice): string {
  const query = new URLSearchParams();
  if (name !== null) query.set('name', name);
  query.set('target', String(Math.round(target)));
  return `/cook/go?${query.toString()}`;
}
