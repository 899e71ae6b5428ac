import { describe, expect, it } from 'vitest';
import { WhatsNewUnseen, type WhatsNewStore } from './release_notes';
import { WHATS_NEW_SEEN_KEY } from './release_version';

function store(initial: string | null, options: { failReads?: boolean; failWrites?: boolean } = {}) {
  const values = new Map<string, string>();
  if (initial !== null) values.set(WHATS_NEW_SEEN_KEY, initial);
  const s: WhatsNewStore = {
    getString(key) {
      if (options.failReads) throw new Error('cannot read');
      return values.get(key) ?? null;
    },
    async setString(key, value) {
      if (options.failWrites) throw new Error('cannot write');
      values.set(key, value);
    },
  };
  return { s, values };
}

describe('the unseen mark', () => {
  it.each([
    ['first start', null, {}, true],
    ['an older version seen', '0.1.15', {}, true],
    ['this version seen', '0.1.16', {}, false],
    ['preferences that cannot be read', null, { failReads: true }, false],
  ])('%s', (_name, seen, options, unseen) => {
    expect(new WhatsNewUnseen(store(seen, options).s).value).toBe(unseen);
  });

  it('opening the notes clears it at once for every reader and stores the version', async () => {
    const { s, values } = store(null);
    const unseen = new WhatsNewUnseen(s);
    const seen: boolean[] = [];
    unseen.subscribe(() => seen.push(unseen.value));
    const p = unseen.markSeen();
    expect(unseen.value).toBe(false);
    await p;
    expect(seen).toEqual([false]);
    expect(values.get(WHATS_NEW_SEEN_KEY)).toBe('0.1.16');
    expect(new WhatsNewUnseen(s).value).toBe(false);
  });

  it('a failed write still clears it for this run', async () => {
    const { s } = store(null, { failWrites: true });
    const unseen = new WhatsNewUnseen(s);
    await expect(unseen.markSeen()).resolves.toBeUndefined();
    expect(unseen.value).toBe(false);
    expect(new WhatsNewUnseen(s).value).toBe(true);
  });
});
