// Articles from the makers' site, readable without a network: the text of the last document
// that parsed is kept in preferences, and its pictures go into the picture cache ahead.
import { withReadMark } from '../core/article_rules';
import { withTimeout } from '../core/errors';
import { type Article, readArticleDocument } from '../models/article';

export const ARTICLES_JSON_KEY = 'articles_json_v1';
export const ARTICLES_READ_KEY = 'articles_read_v1';

/** The part of the key-value preferences this service uses. */
export interface ArticleStore {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

/** The document's text from the site; rejects on no network, time-out, bad status or bad bytes. */
export type FetchArticleDocument = () => Promise<string>;
/** Completes when the picture is in the shared picture cache. */
export type PrefetchPicture = (url: string) => Promise<void>;

/** The site answered with a status other than 200. */
export class SiteHttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status}`);
    this.name = 'SiteHttpError';
  }
}

export const ARTICLES_TIMEOUT_MS = 12_000;

/**
 * "/articles.json" of the site: 12 s for the whole request, body included; a status other
 * than 200 and bytes that are not UTF-8 fail it.
 */
export async function fetchFromSite(
  origin: string,
  fetchFn: typeof fetch = fetch,
  timeoutMs = ARTICLES_TIMEOUT_MS,
): Promise<string> {
  const url = `${origin}/articles.json`;
  const controller = new AbortController();
  const request = async () => {
    const res = await fetchFn(url, { signal: controller.signal });
    if (res.status !== 200) throw new SiteHttpError(res.status, url);
    return new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
  };
  try {
    return await withTimeout(request(), timeoutMs);
  } finally {
    controller.abort();
  }
}

export interface ArticlesLoad {
  /** Newest first. */
  readonly articles: Article[];
  /** True when the list is the stored copy rather than the site's answer. */
  readonly offline: boolean;
}

export class ArticleService {
  constructor(
    private readonly fetchDocument: FetchArticleDocument,
    private readonly prefetch: PrefetchPicture,
    private readonly store: ArticleStore,
  ) {}

  /** The whole document to its articles, newest first; throws when the document is rejected. */
  static parse(text: string): Article[] {
    return readArticleDocument(text);
  }

  /**
   * The site's articles, or the stored copy marked offline when the site's document cannot be
   * had or does not parse. Fails only when that happens and the stored copy holds no article.
   */
  async load(): Promise<ArticlesLoad> {
    let text: string;
    let articles: Article[];
    try {
      text = await this.fetchDocument();
      articles = ArticleService.parse(text);
    } catch (e) {
      const stored = this.cached();
      if (stored.length === 0) throw e;
      return { articles: stored, offline: true };
    }
    // A copy that cannot be written costs only the offline reading of this document; the
    // fresh list is still the truth to show, and the older copy stays for the next start.
    try {
      await this.store.setString(ARTICLES_JSON_KEY, text);
    } catch {
      // kept for this run only
    }
    void this.prefetchAll(articles);
    return { articles, offline: false };
  }

  /** The articles of the stored copy; an absent or damaged copy gives none. */
  cached(): Article[] {
    try {
      const text = this.store.getString(ARTICLES_JSON_KEY);
      return text === null ? [] : ArticleService.parse(text);
    } catch {
      return [];
    }
  }

  /** Records that an article was opened. Never fails. */
  async markRead(slug: string): Promise<void> {
    try {
      // Read and update in one step, so marks made in quick succession are all kept.
      let stored: string[] | null;
      try {
        stored = this.store.getStringList(ARTICLES_READ_KEY);
      } catch {
        stored = null;
      }
      await this.store.setStringList(ARTICLES_READ_KEY, withReadMark(stored, slug));
    } catch {
      // a lost mark only shows its article as new again
    }
  }

  /** The slugs of the opened articles. Never fails. */
  readSlugs(): Set<string> {
    try {
      return new Set(this.store.getStringList(ARTICLES_READ_KEY) ?? []);
    } catch {
      return new Set();
    }
  }

  /** Every picture of the articles into the cache, one at a time; failures are skipped. */
  private async prefetchAll(articles: readonly Article[]): Promise<void> {
    for (const article of articles) {
      for (const url of article.images) {
        try {
          await this.prefetch(url);
        } catch {
          // the next picture follows
        }
      }
    }
  }
}
