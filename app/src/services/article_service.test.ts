import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../core/errors';
import { type LocalBackend, startBackend } from '../test/local_backend';
import {
  ARTICLES_JSON_KEY,
  ARTICLES_READ_KEY,
  ArticleService,
  type ArticleStore,
  fetchFromSite,
  SiteHttpError,
} from './article_service';

// Preferences as the service sees them: reads are synchronous, a write changes memory at once
// and then completes (or fails) later.
class FakeStore implements ArticleStore {
  readonly values = new Map<string, string | string[]>();
  failWrites = false;

  getString(key: string): string | null {
    const v = this.values.get(key);
    if (Array.isArray(v)) throw new TypeError(`${key} holds a list`);
    return v ?? null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    if (typeof v === 'string') throw new TypeError(`${key} holds a string`);
    return v ? [...v] : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await Promise.resolve();
    if (this.failWrites) throw new Error('disk full');
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.values.set(key, [...value]);
    await Promise.resolve();
    if (this.failWrites) throw new Error('disk full');
  }
}

class HttpStatusError extends Error {}

function documentOf(...slugs: string[]): string {
  return JSON.stringify({
    articles: slugs.map((slug, i) => ({
      slug,
      title: `Статья ${slug}`,
      date: `2025-0${i + 1}-01`,
      url: `https://site/${slug}`,
      cover: `https://site/${slug}/cover.jpg`,
      blocks: [{ t: 'img', src: `https://site/${slug}/1.jpg` }],
    })),
  });
}

interface Rig {
  service: ArticleService;
  store: FakeStore;
  site: { answer: () => Promise<string> };
  prefetched: string[];
  failing: Set<string>;
  /** Largest number of downloads seen running at once. */
  peak: () => number;
}

function rig(): Rig {
  const store = new FakeStore();
  const site = { answer: async () => documentOf('a') };
  const prefetched: string[] = [];
  const failing = new Set<string>();
  let running = 0;
  let peak = 0;
  const prefetch = async (url: string) => {
    running++;
    peak = Math.max(peak, running);
    await new Promise((r) => setTimeout(r, 1));
    running--;
    if (failing.has(url)) throw new Error('404');
    prefetched.push(url);
  };
  const service = new ArticleService(() => site.answer(), prefetch, store);
  return { service, store, site, prefetched, failing, peak: () => peak };
}

const slugs = (list: { slug: string }[]) => list.map((a) => a.slug);

describe('ArticleService.load', () => {
  it('gives the fresh list, stores its text and fetches every picture ahead, one at a time', async () => {
    const r = rig();
    r.site.answer = async () => documentOf('a', 'b');
    r.failing.add('https://site/b/cover.jpg');
    const result = await r.service.load();
    expect(result.offline).toBe(false);
    expect(slugs(result.articles)).toEqual(['b', 'a']);
    expect(r.store.values.get(ARTICLES_JSON_KEY)).toBe(documentOf('a', 'b'));
    // the failed cover is skipped and the rest still come, newest article first
    await vi.waitFor(() =>
      expect(r.prefetched).toEqual(['https://site/b/1.jpg', 'https://site/a/cover.jpg', 'https://site/a/1.jpg']),
    );
    expect(r.peak()).toBe(1);
  });

  it('keeps the last good copy when the site answers a damaged document, and shows it offline', async () => {
    const r = rig();
    await r.service.load();
    r.site.answer = async () => JSON.stringify({ articles: [{ slug: 'x', title: 't', date: 'soon', url: 'u' }] });
    const result = await r.service.load();
    expect(result).toMatchObject({ offline: true });
    expect(slugs(result.articles)).toEqual(['a']);
    expect(r.store.values.get(ARTICLES_JSON_KEY)).toBe(documentOf('a'));
  });

  it('without a stored copy fails with the error of the fetch', async () => {
    const r = rig();
    const notFound = new HttpStatusError('HTTP 404');
    r.site.answer = () => Promise.reject(notFound);
    await expect(r.service.load()).rejects.toBe(notFound);
    // a stored copy that does not parse, or holds no article, is no copy either
    r.store.values.set(ARTICLES_JSON_KEY, '{"articles": [');
    await expect(r.service.load()).rejects.toBe(notFound);
    r.store.values.set(ARTICLES_JSON_KEY, '{"articles": []}');
    await expect(r.service.load()).rejects.toBe(notFound);
  });

  it('with a stored copy gives it offline when the site cannot be reached', async () => {
    const r = rig();
    await r.service.load();
    r.site.answer = () => Promise.reject(new TypeError('Failed to fetch'));
    const result = await r.service.load();
    expect(result.offline).toBe(true);
    expect(slugs(result.articles)).toEqual(['a']);
  });

  it('lets a fresh document without articles replace a copy that had some', async () => {
    const r = rig();
    await r.service.load();
    r.site.answer = async () => '{"articles": []}';
    expect(await r.service.load()).toEqual({ articles: [], offline: false });
    expect(r.service.cached()).toEqual([]);
  });

  it('still shows the fresh list when its copy cannot be written', async () => {
    const r = rig();
    r.store.failWrites = true;
    const result = await r.service.load();
    expect(result.offline).toBe(false);
    expect(slugs(result.articles)).toEqual(['a']);
    await vi.waitFor(() => expect(r.prefetched).toHaveLength(2));
  });
});

describe('ArticleService.cached', () => {
  it.each([
    ['no copy', undefined],
    ['a copy that no longer parses', '{"articles": [{"slug": 1}]}'],
    ['a value of another kind', ['a']],
  ])('gives no articles for %s', (_, stored) => {
    const r = rig();
    if (stored !== undefined) r.store.values.set(ARTICLES_JSON_KEY, stored);
    expect(r.service.cached()).toEqual([]);
  });
});

describe('read marks', () => {
  it('records each slug once, in the order of first opening, also in quick succession', async () => {
    const r = rig();
    await Promise.all([r.service.markRead('b'), r.service.markRead('a'), r.service.markRead('b')]);
    await r.service.markRead('c');
    expect(r.store.values.get(ARTICLES_READ_KEY)).toEqual(['b', 'a', 'c']);
    expect(r.service.readSlugs()).toEqual(new Set(['a', 'b', 'c']));
  });

  it('drops repeats of a stored list, keeping first places', async () => {
    const r = rig();
    r.store.values.set(ARTICLES_READ_KEY, ['x', 'y', 'x']);
    await r.service.markRead('y');
    expect(r.store.values.get(ARTICLES_READ_KEY)).toEqual(['x', 'y']);
  });

  it('never fails: a failed write is swallowed, a damaged value reads as no marks and is replaced', async () => {
    const r = rig();
    r.store.values.set(ARTICLES_READ_KEY, 'broken');
    expect(r.service.readSlugs()).toEqual(new Set());
    await r.service.markRead('a');
    expect(r.service.readSlugs()).toEqual(new Set(['a']));
    r.store.failWrites = true;
    await expect(r.service.markRead('b')).resolves.toBeUndefined();
  });
});

describe('fetching the document from the site', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('reads the local site document and keeps it for offline reading', async () => {
    const store = new FakeStore();
    const service = new ArticleService(() => fetchFromSite(backend.url), async () => {}, store);
    const fresh = await service.load();
    expect(fresh.offline).toBe(false);
    expect(fresh.articles.length).toBeGreaterThanOrEqual(5);
    const offline = new ArticleService(() => fetchFromSite('http://127.0.0.1:9'), async () => {}, store);
    const again = await offline.load();
    expect(again.offline).toBe(true);
    expect(slugs(again.articles)).toEqual(slugs(fresh.articles));
  });

  const answering = (res: () => Response): typeof fetch => async () => res();

  it('fails on a status other than 200 with the status and the address', async () => {
    const err = await fetchFromSite('https://site', answering(() => new Response('', { status: 404 }))).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SiteHttpError);
    expect(err).toMatchObject({ message: 'HTTP 404', status: 404, url: 'https://site/articles.json' });
  });

  it('fails on bytes that are not UTF-8', async () => {
    const bytes = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);
    await expect(fetchFromSite('https://site', answering(() => new Response(bytes)))).rejects.toThrow(TypeError);
  });

  it('gives up after the time limit and cancels the request', async () => {
    let signal: AbortSignal | undefined;
    const hanging: typeof fetch = (_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise(() => {});
    };
    await expect(fetchFromSite('https://site', hanging, 20)).rejects.toBeInstanceOf(TimeoutError);
    expect(signal?.aborted).toBe(true);
  });
});
