// The clipboard for tests: every text written is kept, the newest last.
import type { Clipboard } from './clipboard';

export interface MemoryClipboard extends Clipboard {
  readonly texts: string[];
  /** The newest text, or null when nothing was copied. */
  readonly text: string | null;
}

/** Rejects every write when `fail` is given. */
export function createMemoryClipboard(fail?: Error): MemoryClipboard {
  const texts: string[] = [];
  return {
    texts,
    get text() {
      return texts.at(-1) ?? null;
    },
    async writeText(text) {
      if (fail) throw fail;
      texts.push(text);
    },
  };
}
