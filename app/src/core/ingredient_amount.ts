// Free-text ingredient amounts ("500 г", "2–3 зубчика", "½ стакана", "по вкусу"): read into a
// number, an optional upper end and a unit, scaled by a factor and printed back in Russian
// with the unit word agreeing with the new number.
import { Formats } from './formats';
import { roundHalfAway } from './rounding';

const NUMBER = String.raw`(\d+\/\d+|\d+(?:[.,]\d+)?|[½¼¾⅓⅔])`;
// "." stops at line breaks, so an amount written over two lines is never read as a number.
const amountPattern = new RegExp(String.raw`^\s*${NUMBER}(?:\s*[-–—]\s*${NUMBER})?\s*(.*)$`);
// `\s` around a range dash would still cross a line break; such amounts stay as typed.
const lineBreak = /[\n\r\u2028\u2029]/;
const metricPattern = /^(?:г|гр|кг|мл|л)(?![\p{L}\p{N}])/iu;

const glyphs: Readonly<Record<string, number>> = { '½': 0.5, '¼': 0.25, '¾': 0.75, '⅓': 1 / 3, '⅔': 2 / 3 };
const quarterGlyphs: Readonly<Record<number, string>> = { 0.25: '¼', 0.5: '½', 0.75: '¾' };

/** Counted units whose word follows the number: key (the stem the word starts with) and its three forms. */
const agreeingWords: readonly { key: string; forms: readonly [string, string, string] }[] = [
  { key: 'зубчик', forms: ['зубчик', 'зубчика', 'зубчиков'] },
  { key: 'луковиц', forms: ['луковица', 'луковицы', 'луковиц'] },
  { key: 'головк', forms: ['головка', 'головки', 'головок'] },
  { key: 'стакан', forms: ['стакан', 'стакана', 'стаканов'] },
  { key: 'лист', forms: ['лист', 'листа', 'листов'] },
  { key: 'веточ', forms: ['веточка', 'веточки', 'веточек'] },
  { key: 'яйц', forms: ['яйцо', 'яйца', 'яиц'] },
  { key: 'штук', forms: ['штука', 'штуки', 'штук'] },
  { key: 'лимон', forms: ['лимон', 'лимона', 'лимонов'] },
  { key: 'пуч', forms: ['пучок', 'пучка', 'пучков'] },
];

function readNumber(text: string): number {
  const glyph = glyphs[text];
  if (glyph !== undefined) return glyph;
  const slash = text.indexOf('/');
  if (slash >= 0) return Number(text.slice(0, slash)) / Number(text.slice(slash + 1));
  return Number(text.replace(',', '.'));
}

function isMetric(unit: string): boolean {
  return metricPattern.test(unit);
}

/** Rounds to the step that suits the unit and prints it: 250, 2,5, 1½, ¾. */
function formatNumber(metric: boolean, x: number): string {
  const step = metric ? (x >= 100 ? 10 : x >= 10 ? 5 : 0.5) : 0.25;
  let a = roundHalfAway(x / step) * step;
  // A small positive amount never prints as nothing at all ("0 г" of salt).
  if (a === 0 && x > 0) a = step;
  if (Number.isInteger(a)) return String(a);
  if (metric) return a.toFixed(1).replace('.', ',');
  const whole = Math.floor(a);
  const glyph = quarterGlyphs[a - whole];
  return whole === 0 ? glyph : `${whole}${glyph}`;
}

/** The unit with its first word agreeing with n (the unrounded number); other units unchanged. */
function agree(unit: string, n: number): string {
  if (unit === '') return '';
  const words = unit.split(' ');
  const first = words[0].toLowerCase();
  const row = agreeingWords.find((r) => first.startsWith(r.key) && r.forms.includes(first));
  if (!row) return unit;
  const whole = Math.round(n);
  // Factors such as 10/11 leave binary noise on a whole result.
  const isWhole = Math.abs(n - whole) < 1e-9;
  words[0] = isWhole ? Formats.plural(whole, ...row.forms) : row.forms[1];
  return words.join(' ');
}

export class IngredientAmount {
  private constructor(
    /** The amount, or the lower end of a range; null when the text has no leading number. */
    readonly value: number | null,
    /** The upper end of a range, else null. */
    readonly upper: number | null,
    /** What follows the number, trimmed; the whole text when no number was read. */
    readonly unit: string,
    /** The trimmed input. */
    readonly raw: string,
  ) {}

  /** Never fails: text that is not an amount keeps no number. */
  static parse(text: string | null | undefined): IngredientAmount {
    const raw = (text ?? '').trim();
    const words = new IngredientAmount(null, null, raw, raw);
    if (lineBreak.test(raw)) return words;
    const m = amountPattern.exec(raw);
    if (!m) return words;
    const value = readNumber(m[1]);
    const upper = m[2] === undefined ? null : readNumber(m[2]);
    // 1/0 has no printed form: such an amount is kept as typed.
    if (!Number.isFinite(value) || (upper !== null && !Number.isFinite(upper))) return words;
    return new IngredientAmount(value, upper, m[3].trim(), raw);
  }

  /** The text to show for the amount times factor; the text as typed when there is nothing to scale. */
  scaled(factor: number): string {
    if (this.value === null || factor === 1 || !Number.isFinite(factor)) return this.raw;
    const v = this.value * factor;
    const u = this.upper === null ? null : this.upper * factor;
    const metric = isMetric(this.unit);
    const number = u === null ? formatNumber(metric, v) : `${formatNumber(metric, v)}–${formatNumber(metric, u)}`;
    const unit = agree(this.unit, u ?? v);
    return unit === '' ? number : `${number} ${unit}`;
  }
}
