// Russian date and number texts. The month and weekday names are the standard Russian
// (CLDR) forms, fixed here so that the texts do not depend on the runtime's locale data.

const monthsGenitive = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
  'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
];
const monthsShort = [
  'янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.',
  'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.',
];
const weekdaysShort = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];

const nbsp = '\u00A0';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Days from `from`'s local calendar date to `to`'s (positive when `to` is later). */
function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

function groupThousands(intDigits: string): string {
  return intDigits.replace(/\B(?=(\d{3})+(?!\d))/g, nbsp);
}

export const Formats = {
  /** "HH:mm" */
  time(t: Date): string {
    return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  },

  /** "dd.MM.yyyy" */
  date(t: Date): string {
    return `${pad2(t.getDate())}.${pad2(t.getMonth() + 1)}.${String(t.getFullYear()).padStart(4, '0')}`;
  },

  /** "d MMMM": 8 марта */
  dayMonth(t: Date): string {
    return `${t.getDate()} ${monthsGenitive[t.getMonth()]}`;
  },

  /** "EEE, d MMM": пн, 8 мар. */
  weekdayDate(t: Date): string {
    return `${weekdaysShort[t.getDay()]}, ${t.getDate()} ${monthsShort[t.getMonth()]}`;
  },

  /** сегодня / завтра / вчера by calendar date, else the short weekday date. */
  day(t: Date, now: Date): string {
    switch (calendarDaysBetween(now, t)) {
      case 0:
        return 'сегодня';
      case 1:
        return 'завтра';
      case -1:
        return 'вчера';
      default:
        return Formats.weekdayDate(t);
    }
  },

  /** "сегодня 14:05", or "пн, 8 мар., 14:05". */
  when(t: Date, now: Date): string {
    const d = Formats.day(t, now);
    return d + (d.includes(' ') ? ', ' : ' ') + Formats.time(t);
  },

  duration(minutes: number): string {
    if (minutes < 60) return `${minutes} мин`;
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    return m === 0 ? `${h} ч` : `${h} ч ${m} мин`;
  },

  /** Grams below 1000, else kilograms with at most one decimal (decimal comma). */
  weight(grams: number): string {
    if (grams < 1000) return `${grams} г`;
    // Tenths of a kilogram, halves away from zero (grams are non-negative here).
    const tenths = Math.floor(grams / 100 + 0.5);
    const whole = Math.floor(tenths / 10);
    const frac = tenths % 10;
    const text = groupThousands(String(whole)) + (frac === 0 ? '' : `,${frac}`);
    return `${text} кг`;
  },

  days(n: number): string {
    return `${n} ${Formats.daysNoun(n)}`;
  },

  /** день / дня / дней for a count. */
  daysNoun(n: number): string {
    return Formats.plural(n, 'день', 'дня', 'дней');
  },

  /** The Russian form of a noun for a whole count: 1 порция, 2 порции, 5 порций, 11 порций. */
  plural(n: number, one: string, few: string, many: string): string {
    const r100 = mod(n, 100);
    if (r100 >= 11 && r100 <= 14) return many;
    const r10 = mod(n, 10);
    if (r10 === 1) return one;
    if (r10 >= 2 && r10 <= 4) return few;
    return many;
  },
} as const;
