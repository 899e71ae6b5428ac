/** Deepest nesting the server accepts in a JSON body; the app's deepest document is a handful of levels. */
export const MAX_JSON_DEPTH = 256;

/**
 * True when the JSON text nests arrays or objects deeper than `max`. A scan of the text, before
 * parsing: a deep document would otherwise reach Postgres, whose JSON functions recurse.
 */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

export type JsonParse = { ok: true; value: unknown } | { ok: false; reason: 'invalid' | 'too_deep'; message: string };

/** Parses a request body's JSON, refusing documents nested too deeply. */
export function parseJson(text: string, max = MAX_JSON_DEPTH): JsonParse {
  if (jsonTooDeep(text, max)) return { ok: false, reason: 'too_deep', message: `JSON nested deeper than ${max} levels` };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (e) {
    return { ok: false, reason: 'invalid', message: e instanceof Error ? e.message : String(e) };
  }
}
