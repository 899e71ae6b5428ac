import { describe, expect, it } from 'vitest';
import { createPictureCache, PictureLoadError } from './picture_cache';

function counting(respond: () => Response) {
  const calls: string[] = [];
  const cache = createPictureCache(async (input) => {
    calls.push(String(input));
    return respond();
  }, false);
  return { cache, calls };
}

describe('picture cache', () => {
  it('downloads a picture once, even for callers arriving together', async () => {
    const { cache, calls } = counting(() => new Response(new Uint8Array([1, 2]), { status: 200 }));
    expect(cache.peek('https://x/a.jpg')).toBeNull();
    const [a, b] = await Promise.all([cache.load('https://x/a.jpg'), cache.load('https://x/a.jpg')]);
    expect(a.url).toBe(b.url);
    expect(cache.peek('https://x/a.jpg')).toBe(a.url);
    await cache.load('https://x/a.jpg');
    expect(calls).toEqual(['https://x/a.jpg']);
  });

  it('fails with the status for any answer but 200, and tries again next time', async () => {
    const { cache, calls } = counting(() => new Response('x', { status: 503 }));
    const err = await cache.load('https://x/b.jpg').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PictureLoadError);
    expect((err as PictureLoadError).status).toBe(503);
    await cache.load('https://x/b.jpg').catch(() => undefined);
    expect(calls.length).toBe(2);
    await expect(cache.prefetch(['https://x/b.jpg'])).resolves.toBeUndefined();
  });
});
