// Rules of the articles list and page that need no screen: the "Новая" badge, read marks,
// where a link in an article leads, and the "Ещё почитать" choice.
import type { Article, ArticleImage } from '../models/article';
import { articleLocation, GUIDE_HUB_PATH } from './guide';

const DAY_MS = 86_400_000;
/** An unread article is new for this many whole days after its date. */
export const NEW_ARTICLE_DAYS = 15;

/** Unread and less than 15 whole days old; an article dated ahead counts as new while unread. */
export function isArticleNew(article: Article, readSlugs: ReadonlySet<string>, now: Date): boolean {
  if (readSlugs.has(article.slug)) return false;
  return Math.trunc((now.getTime() - article.date.getTime()) / DAY_MS) < NEW_ARTICLE_DAYS;
}

/**
 * The stored read marks with one more slug: repeats dropped (each keeps its first place),
 * the slug appended when it is not there yet.
 */
export function withReadMark(stored: readonly string[] | null, slug: string): string[] {
  const marks = [...new Set(stored ?? [])];
  if (!marks.includes(slug)) marks.push(slug);
  return marks;
}

export type ArticleLinkTarget =
  | { kind: 'articles'; location: string }
  | { kind: 'external'; url: string }
  | { kind: 'article'; location: string };

/**
 * Where a link in an article leads: "stati" is the articles list (the hub replaces the whole
 * stack), an address with "://" leaves the app, anything else is another article's slug.
 */
export function articleLinkTarget(link: string): ArticleLinkTarget {
  if (link === 'stati') return { kind: 'articles', location: GUIDE_HUB_PATH };
  if (link.includes('://')) return { kind: 'external', url: link };
  return { kind: 'article', location: articleLocation(link) };
}

/** "Ещё почитать": the first three other articles of the loaded list, in list order. */
export function moreToRead(list: readonly Article[] | null | undefined, shownSlug: string): Article[] {
  return (list ?? []).filter((a) => a.slug !== shownSlug).slice(0, 3);
}

/** Width over height of an image's frame: its own size when both are given, else 16:9. */
export function imageAspect(image: ArticleImage): number {
  return image.width >= 1 && image.height >= 1 ? image.width / image.height : 16 / 9;
}

/** The article of that slug in a list, or null. */
export function findArticle(list: readonly Article[] | null | undefined, slug: string): Article | null {
  return list?.find((a) => a.slug === slug) ?? null;
}
