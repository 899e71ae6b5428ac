import { describe, expect, it } from 'vitest';
import { createBrowserClipboard } from './clipboard';

/** A document whose copy command answers `copies`, recording what was selected for it. */
function fakeDocument(copies: boolean) {
  const copied: string[] = [];
  let field: { value: string } | null = null;
  const doc = {
    createElement: () => {
      const el = { value: '', style: {}, setAttribute: () => {}, select: () => void (field = el), remove: () => {} };
      return el;
    },
    body: { append: () => {} },
    execCommand: () => {
      if (copies && field) copied.push(field.value);
      return copies;
    },
  };
  return { doc: doc as unknown as Document, copied };
}

describe('the browser clipboard', () => {
  it('writes through the async clipboard where the page may use it', async () => {
    const written: string[] = [];
    const { doc, copied } = fakeDocument(true);
    await createBrowserClipboard(doc, { clipboard: { writeText: async (t: string) => void written.push(t) } as Clipboard }).writeText('— Соль');
    expect([written, copied]).toEqual([['— Соль'], []]);
  });

  it('falls back to the copy command, and rejects when that is refused too', async () => {
    const refused = { clipboard: { writeText: () => Promise.reject(new Error('not allowed')) } as unknown as Clipboard };
    const ok = fakeDocument(true);
    await createBrowserClipboard(ok.doc, refused).writeText('— Перец');
    expect(ok.copied).toEqual(['— Перец']);
    await expect(createBrowserClipboard(fakeDocument(false).doc, refused).writeText('x')).rejects.toThrow('not allowed');
    await expect(createBrowserClipboard(fakeDocument(false).doc, {} as Navigator).writeText('x')).rejects.toThrow();
  });
});
