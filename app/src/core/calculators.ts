// The guide's kitchen calculators: salt for dry and wet brines, injection volume, raw meat for
// a number of guests, a shashlik party's shopping, and °F to °C. Pure functions over plain
// numbers; the screen's steppers and typed values are kept in range here too, so no result
// can ever be NaN or infinite.
import { PARTY_SHASHLIK_ID, PARTY_SHASHLIK_TITLE, ShoppingLine, ShoppingRecipe } from '../models/shopping_recipe';
import { Formats } from './formats';
import { roundHalfAway } from './rounding';

/** Shown where a value cannot be worked out. */
export const NO_VALUE = '—';

/** A range of one quantity. */
export class Amount {
  constructor(
    readonly low: number,
    readonly high: number,
  ) {}

  /** "20–30 г соли", or "5 г соли" when both ends round to the same whole number. */
  format(unit: string): string {
    if (!Number.isFinite(this.low) || !Number.isFinite(this.high)) return NO_VALUE;
    const low = roundHalfAway(this.low);
    const high = roundHalfAway(this.high);
    return low === high ? `${low} ${unit}` : `${low}–${high} ${unit}`;
  }
}

/** One row of the cooked-yield table: the share of the raw weight left after cooking. */
export interface YieldCut {
  readonly name: string;
  readonly ratio: number;
}

export const yieldCuts: readonly YieldCut[] = [
  { name: 'Грудинка', ratio: 0.5 },
  { name: 'Лопатка на пулд', ratio: 0.55 },
  { name: 'Свиные рёбра', ratio: 0.45 },
  { name: 'Шашлык', ratio: 0.7 },
  { name: 'Стейки', ratio: 0.85 },
  { name: 'Курица целиком', ratio: 0.6 },
];

export interface PartyShashlik {
  /** Raw meat, a whole number of tenths of a kilogram. */
  readonly meatKg: number;
  /** Onion, a whole number of tenths of a kilogram. */
  readonly onionKg: number;
  /** Whole kilograms of charcoal. */
  readonly coalKg: number;
  readonly skewers: number;
}

/** Salt in grams for a dry brine: 1 to 1.5 % of the meat. */
export function dryBrineSalt(meatKg: number): Amount {
  return new Amount(meatKg * 10, meatKg * 15);
}

/** Salt in grams for a classic brine: 5 to 6 % of the water. */
export function wetBrineSalt(waterLitres: number): Amount {
  return new Amount(waterLitres * 50, waterLitres * 60);
}

/** Salt in grams for an equilibrium brine: 1.5 to 2 % of meat and water together. */
export function equilibriumBrineSalt(meatKg: number, waterLitres: number): Amount {
  return new Amount((meatKg + waterLitres) * 15, (meatKg + waterLitres) * 20);
}

/** Injection marinade in millilitres: 80 to 100 ml per kilogram. */
export function injectionVolume(meatKg: number): Amount {
  return new Amount(meatKg * 80, meatKg * 100);
}

/** Cooked grams per guest: a main dish, or one dish of a full table. */
function portionGrams(mainDish: boolean): number {
  return mainDish ? 250 : 150;
}

/** Raw kilograms to buy so that every guest gets a portion of the cooked meat; not rounded. */
export function meatForGuests(guests: number, mainDish: boolean, cut: YieldCut): number {
  return (guests * portionGrams(mainDish)) / cut.ratio / 1000;
}

// A value that is a whole number of tenths up to floating-point noise must not be raised by
// one more tenth when rounded up.
const NOISE = 1e-9;
const SHASHLIK_RATIO = yieldCuts.find((c) => c.name === 'Шашлык')!.ratio;

/** Meat rounded up to 0.1 kg, 400 g of onion a kilogram, a kilogram of coal a kilogram (2 at least), a skewer per 200 g. */
export function partyShashlik(guests: number, mainDish: boolean): PartyShashlik {
  const meatKg = Math.ceil(((guests * portionGrams(mainDish)) / SHASHLIK_RATIO / 1000) * 10 - NOISE) / 10;
  const onionKg = Math.ceil(meatKg * 0.4 * 10 - NOISE) / 10;
  const coalKg = Math.ceil(Math.max(meatKg, 2));
  const skewers = Math.ceil((meatKg * 1000) / 200 - NOISE);
  return { meatKg, onionKg, coalKg, skewers };
}

/** Whole degrees Celsius, halves away from zero, whatever the user's unit. */
export function fahrenheitToCelsius(f: number): number {
  return roundHalfAway(((f - 32) * 5) / 9);
}

// ---- The calculators screen's values ----

export const partyMeats: readonly string[] = ['Свиная шея', 'Куриное бедро', 'Баранина'];

const WEIGHT_MIN = 0.1;
const WEIGHT_MAX = 30;
const WATER_STEP = 0.5;
const WATER_STEP_MIN = 0.5;
const GUESTS_STEP_MAX = 200;
const GUESTS_TYPED_MAX = 500;

function limit(x: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, x));
}

/** Kilograms (or litres) with exactly one decimal, an exact half going up, a decimal comma: 2 → "2,0". */
export function kgText(x: number): string {
  if (!Number.isFinite(x)) return NO_VALUE;
  return (roundHalfAway(x * 10) / 10).toFixed(1).replace('.', ',');
}

/**
 * The next meat weight of the minus and plus buttons: 0.1 kg steps up to 1 kg, 0.5 kg above,
 * kept within 0.1..30 and always a whole number of tenths.
 */
export function stepKg(direction: -1 | 1, weight: number): number {
  const fine = direction > 0 ? weight < 1 : weight <= 1;
  const next = limit(weight + direction * (fine ? 0.1 : 0.5), WEIGHT_MIN, WEIGHT_MAX);
  return roundHalfAway(next * 10) / 10;
}

/** Water of the minus and plus buttons: half a litre a step, within 0.5..30. */
export function stepWater(direction: -1 | 1, litres: number): number {
  return limit(litres + direction * WATER_STEP, WATER_STEP_MIN, WEIGHT_MAX);
}

/** Guests of the minus and plus buttons: one a step, within 1..200. */
export function stepGuests(direction: -1 | 1, guests: number): number {
  return limit(guests + direction * 1, 1, GUESTS_STEP_MAX);
}

/** A typed weight or water amount: within 0.1..30, not rounded. */
export function typedKg(value: number): number {
  return limit(value, WEIGHT_MIN, WEIGHT_MAX);
}

/** A typed number of guests: the nearest whole number (halves away from zero), within 1..500. */
export function typedGuests(value: number): number {
  return limit(roundHalfAway(value), 1, GUESTS_TYPED_MAX);
}

const realPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed real number with a comma or a point; null when the text is none or not finite. */
export function parseReal(text: string): number | null {
  const t = text.replaceAll(',', '.').trim();
  if (!realPattern.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** What the edit dialog hands to a stepper: a finite number above 0, else null (nothing changes). */
export function parseTypedAmount(text: string): number | null {
  const n = parseReal(text);
  return n !== null && n > 0 ? n : null;
}

/** The edit dialog's starting text: the value text up to its first space ("2,0 кг" → "2,0"). */
export function editFieldText(valueText: string): string {
  const i = valueText.indexOf(' ');
  return i < 0 ? valueText : valueText.slice(0, i);
}

// A decimal digit only after the separator: "^-?\d{0,4}[.,]?\d?" would let a fifth whole
// digit in through the optional decimal ("12345").
const fahrenheitInput = /^-?\d{0,4}(?:[.,]\d?)?/;

/** What survives of an edit of the °F field: an optional minus, up to four digits, one decimal. */
export function filterFahrenheitInput(text: string): string {
  return fahrenheitInput.exec(text)?.[0] ?? '';
}

/** The °F field's result: "107 °C", or "—" for an empty field, a lone minus or a lone point. */
export function fahrenheitResult(text: string): string {
  const f = parseReal(text);
  return f === null ? NO_VALUE : `${fahrenheitToCelsius(f)} °C`;
}

/** "на 21 гостя", "на 11 гостей". */
export function partyPortions(guests: number): string {
  return `на ${guests} ${Formats.plural(guests, 'гостя', 'гостей', 'гостей')}`;
}

/** The party's entry of the shopping list: meat, onion and charcoal (skewers are not bought). */
export function partyShopping(guests: number, meatName: string, party: PartyShashlik): ShoppingRecipe {
  return new ShoppingRecipe({
    recipeId: PARTY_SHASHLIK_ID,
    title: PARTY_SHASHLIK_TITLE,
    portions: partyPortions(guests),
    lines: [
      new ShoppingLine(meatName, `${kgText(party.meatKg)} кг`),
      new ShoppingLine('Лук репчатый', `${kgText(party.onionKg)} кг`),
      new ShoppingLine('Уголь', `${party.coalKg} кг`),
    ],
  });
}

export interface CalculatorState {
  readonly weightKg: number;
  readonly waterLitres: number;
  readonly guests: number;
  readonly yieldCut: YieldCut;
  readonly meatIsMain: boolean;
  readonly partyGuests: number;
  readonly partyMeat: string;
  readonly shashlikIsMain: boolean;
  readonly fahrenheit: string;
}

/** The values the screen starts with each time it is made. */
export const initialCalculatorState: CalculatorState = {
  weightKg: 2.0,
  waterLitres: 3.0,
  guests: 10,
  yieldCut: yieldCuts[0],
  meatIsMain: true,
  partyGuests: 10,
  partyMeat: partyMeats[0],
  shashlikIsMain: true,
  fahrenheit: '225',
};

/** Every text the calculators show for one state. */
export interface CalculatorTexts {
  readonly weight: string;
  readonly dryBrine: string;
  readonly water: string;
  readonly classicBrine: string;
  readonly equilibriumBrine: string;
  readonly injection: string;
  readonly guests: string;
  readonly meatForGuests: string;
  readonly partyGuests: string;
  readonly partyMeat: string;
  readonly partyOnion: string;
  readonly partyCoal: string;
  readonly partySkewers: string;
  readonly celsius: string;
}

export function calculatorTexts(s: CalculatorState): CalculatorTexts {
  const party = partyShashlik(s.partyGuests, s.shashlikIsMain);
  return {
    weight: `${kgText(s.weightKg)} кг`,
    dryBrine: dryBrineSalt(s.weightKg).format('г соли'),
    water: `${kgText(s.waterLitres)} л`,
    classicBrine: wetBrineSalt(s.waterLitres).format('г соли'),
    equilibriumBrine: equilibriumBrineSalt(s.weightKg, s.waterLitres).format('г соли'),
    injection: injectionVolume(s.weightKg).format('мл'),
    guests: String(s.guests),
    meatForGuests: `${kgText(meatForGuests(s.guests, s.meatIsMain, s.yieldCut))} кг сырого`,
    partyGuests: String(s.partyGuests),
    partyMeat: `${kgText(party.meatKg)} кг`,
    partyOnion: `${kgText(party.onionKg)} кг`,
    partyCoal: `${party.coalKg} кг`,
    partySkewers: String(party.skewers),
    celsius: fahrenheitResult(s.fahrenheit),
  };
}
