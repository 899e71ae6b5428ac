// Small helpers for Russian interface texts.

/** The noun form for a count: `one` for 1, 21…; `few` for 2–4, 22…; `many` otherwise (11–14 too). */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const abs = Math.abs(Math.trunc(n));
  const r100 = abs % 100;
  if (r100 >= 11 && r100 <= 14) return many;
  const r10 = abs % 10;
  if (r10 === 1) return one;
  if (r10 >= 2 && r10 <= 4) return few;
  return many;
}

export function upperFirst(s: string): string {
  return s === '' ? s : s[0].toUpperCase() + s.slice(1);
}

export function lowerFirst(s: string): string {
  return s === '' ? s : s[0].toLowerCase() + s.slice(1);
}
