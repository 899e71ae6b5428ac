// Small helpers for Russian interface texts.

export function upperFirst(s: string): string {
  return s === '' ? s : s[0].toUpperCase() + s.slice(1);
}

export function lowerFirst(s: string): string {
  return s === '' ? s : s[0].toLowerCase() + s.slice(1);
}
