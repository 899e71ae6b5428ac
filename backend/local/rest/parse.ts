import { parseError } from './errors.ts';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | { kind: 'embed'; relation: string; alias: string | null; hint: string | null; inner: boolean; items: SelectItem[] };

export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is', 'ov', 'cs', 'cd', 'fts', 'plfts', 'phfts', 'wfts'] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Filter {
  kind: 'filter';
  column: string;
  negate: boolean;
  op: Operator;
  /** The list for `in`, else the text after the operator. */
  value: string | string[];
  /** Text search configuration of fts/plfts/phfts/wfts, as in `fts(russian)`. */
  config: string | null;
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: Condition[];
}

export type Condition = Filter | Logic;

export interface OrderTerm {
  column: string;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

// Identifiers as the catalogue may hold them; anything else (quotes, semicolons, comments,
// operators, casts) is refused before any lookup.
const NAME = /^[\p{L}_][\p{L}\p{N}_$]*$/u;
const NAME_START = /[\p{L}_]/u;
const NAME_CHAR = /[\p{L}\p{N}_$]/u;

export function isName(s: string): boolean {
  return NAME.test(s);
}

// A double-quoted name holds anything but quotes and control characters (a column "first name").
// It is only ever looked up in the catalogue and written back quoted, never pasted as SQL.
// eslint-disable-next-line no-control-regex
const QUOTED_BODY = /^[^"\u0000-\u001f\u007f]+$/;

/** A name as given: plain, or in double quotes (returned without them); null when neither. */
export function nameOf(raw: string): string | null {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
    const body = raw.slice(1, -1);
    return QUOTED_BODY.test(body) ? body : null;
  }
  return isName(raw) ? raw : null;
}

/** Drops white space outside double quotes, as supabase-js does before sending a select. */
function stripSpaces(input: string): string {
  let out = '';
  let quoted = false;
  for (const ch of input) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

/** Splits on a separator outside double quotes. */
function splitOutsideQuotes(s: string, sep: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '"') quoted = !quoted;
    else if (!quoted && s[i] === sep) {
      parts.push(s.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(s.slice(start));
  return parts;
}

export function parseSelect(input: string): SelectItem[] {
  const s = stripSpaces(input);
  if (s === '') return [{ kind: 'star' }];
  let i = 0;
  const fail = (expected: string): never => {
    const at = i < s.length ? `unexpected "${s[i]}"` : 'unexpected end of input';
    throw parseError(`"failed to parse select parameter (${input})" (line 1, column ${i + 1})`, `${at} expecting ${expected}`);
  };
  const name = (): string => {
    const start = i;
    if (s[i] === '"') {
      const end = s.indexOf('"', i + 1);
      if (end < 0) fail('closing quote');
      const body = s.slice(i + 1, end);
      if (!QUOTED_BODY.test(body)) fail('field name');
      i = end + 1;
      return body;
    }
    if (i >= s.length || !NAME_START.test(s[i]!)) fail('field name');
    while (i < s.length && NAME_CHAR.test(s[i]!)) i++;
    return s.slice(start, i);
  };
  const list = (nested: boolean): SelectItem[] => {
    const items: SelectItem[] = [];
    if (nested && s[i] === ')') return items;
    for (;;) {
      items.push(item());
      if (s[i] === ',') {
        i++;
        continue;
      }
      if (nested && s[i] === ')') return items;
      if (!nested && i === s.length) return items;
      fail(nested ? '"," or ")"' : '"," or end of input');
    }
  };
  const item = (): SelectItem => {
    if (s[i] === '*') {
      i++;
      return { kind: 'star' };
    }
    let alias: string | null = null;
    let n = name();
    if (s[i] === ':' && s[i + 1] !== ':') {
      i++;
      alias = n;
      n = name();
    }
    let hint: string | null = null;
    let inner = false;
    let hinted = false;
    while (s[i] === '!') {
      i++;
      hinted = true;
      const h = name();
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else if (hint === null) hint = h;
      else fail('"inner" or "left"');
    }
    if (s[i] === '(') {
      i++;
      const items = list(true);
      i++; // the closing parenthesis
      return { kind: 'embed', relation: n, alias, hint, inner, items };
    }
    if (hinted) fail('"("');
    if (i < s.length && s[i] !== ',' && s[i] !== ')') fail('"," or ")"');
    return { kind: 'column', name: n, alias };
  };
  const items = list(false);
  return items;
}

/** Splits on commas that are outside parentheses and double quotes. */
function splitTopLevel(s: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(s.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(s.slice(start));
  return parts;
}

function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/** `(a,"b,c",d)` → ["a", "b,c", "d"] (PostgREST quotes values holding , ( ) or "). */
function parseList(raw: string, whole: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError(`"failed to parse filter (${whole})"`, 'expecting "(" and ")" around the list');
  const inner = raw.slice(1, -1);
  if (inner === '') return [];
  return splitTopLevel(inner).map(unquote);
}

const OPERATOR_RE = /^(\w+)(?:\(([\p{L}\p{N}_]+)\))?\.([\s\S]*)$/u;

/** The right-hand side of a filter: `[not.]op[(config)].value`. */
export function parseFilter(column: string, raw: string, inLogic = false): Filter {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const m = OPERATOR_RE.exec(rest);
  const op = m?.[1] as Operator | undefined;
  if (!m || !op || !(OPERATORS as readonly string[]).includes(op)) {
    throw parseError(`"failed to parse filter (${raw})" (line 1, column 1)`, `unknown operator "${m?.[1] ?? rest}"`);
  }
  const config = m[2] ?? null;
  if (config !== null && !['fts', 'plfts', 'phfts', 'wfts'].includes(op)) {
    throw parseError(`"failed to parse filter (${raw})"`, `operator ${op} takes no configuration`);
  }
  const text = m[3]!;
  if (op === 'in') return { kind: 'filter', column, negate, op, value: parseList(text, raw), config };
  if (op === 'is') {
    const v = text.toLowerCase();
    if (!['null', 'true', 'false', 'unknown'].includes(v)) {
      throw parseError(`"failed to parse filter (${raw})"`, 'expecting null, true, false or unknown after "is."');
    }
    return { kind: 'filter', column, negate, op, value: v, config };
  }
  return { kind: 'filter', column, negate, op, value: inLogic ? unquote(text) : text, config };
}

/** `(a.eq.1,and(b.gt.2,not.c.is.null))`, the value of an `or`/`and` parameter. */
export function parseLogic(op: 'and' | 'or', negate: boolean, raw: string): Logic {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError(`"failed to parse logic tree (${raw})" (line 1, column 1)`, 'expecting "("');
  }
  const children = splitTopLevel(raw.slice(1, -1)).map((part): Condition => {
    const nested = /^(not\.)?(and|or)(\([\s\S]*\))$/.exec(part);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]!);
    const dot = part.indexOf('.');
    const column = dot > 0 ? part.slice(0, dot) : '';
    if (!isName(column)) throw parseError(`"failed to parse logic tree (${raw})" (line 1, column 1)`, `unexpected "${part}"`);
    return parseFilter(column, part.slice(dot + 1), true);
  });
  return { kind: 'logic', op, negate, children };
}

export function parseOrder(raw: string): OrderTerm[] {
  return splitOutsideQuotes(raw, ',').map((term) => {
    const parts = splitOutsideQuotes(term, '.');
    const column = nameOf(parts[0] ?? '');
    if (column === null || parts.length > 3) throw parseError(`"failed to parse order (${raw})" (line 1, column 1)`, `unexpected "${term}"`);
    let direction: OrderTerm['direction'] = null;
    let nulls: OrderTerm['nulls'] = null;
    for (const p of parts.slice(1)) {
      if ((p === 'asc' || p === 'desc') && direction === null && nulls === null) direction = p;
      else if ((p === 'nullsfirst' || p === 'nullslast') && nulls === null) nulls = p === 'nullsfirst' ? 'first' : 'last';
      else throw parseError(`"failed to parse order (${raw})" (line 1, column 1)`, `unexpected "${p}"`);
    }
    return { column, direction, nulls };
  });
}

export function parseNonNegative(name: string, raw: string): number {
  if (!/^\d{1,15}$/.test(raw)) throw parseError(`"failed to parse ${name} parameter (${raw})"`, 'expecting a non-negative integer');
  return Number(raw);
}

/** `"title","tags"` or `title,tags` (the `columns` and `on_conflict` parameters). */
export function parseColumnList(param: string, raw: string): string[] {
  return splitOutsideQuotes(raw, ',').map((c) => {
    const n = nameOf(c.trim());
    if (n === null) throw parseError(`"failed to parse ${param} parameter (${raw})"`, `unexpected "${c.trim()}"`);
    return n;
  });
}

/** A filter key split into its embed path and column: `recipe_steps.pos`, `"first name"`. */
export function parseFilterKey(key: string): { path: string[]; last: string; quoted: boolean } | null {
  const parts = splitOutsideQuotes(key, '.');
  const names = parts.map(nameOf);
  if (names.some((n) => n === null)) return null;
  return { path: names.slice(0, -1) as string[], last: names[names.length - 1]!, quoted: parts[parts.length - 1]!.startsWith('"') };
}

// What one request may embed: the app's deepest select (favourites) nests two levels, four embeds.
export const MAX_EMBED_DEPTH = 3;
export const MAX_EMBEDS = 10;

/** Refuses select trees that would make one statement arbitrarily expensive. */
export function checkEmbedBounds(items: SelectItem[]): void {
  let count = 0;
  let deepest = 0;
  const walk = (list: SelectItem[], depth: number) => {
    for (const it of list) {
      if (it.kind !== 'embed') continue;
      count++;
      deepest = Math.max(deepest, depth);
      walk(it.items, depth + 1);
    }
  };
  walk(items, 1);
  if (deepest > MAX_EMBED_DEPTH || count > MAX_EMBEDS) {
    throw parseError(
      `Embedding is limited to ${MAX_EMBED_DEPTH} levels and ${MAX_EMBEDS} resources in one request`,
      `the select parameter embeds ${count} resources, ${deepest} levels deep`,
    );
  }
}
