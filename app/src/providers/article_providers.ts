// The articles' reads for screens: the list (kept for the run, refreshed by a pull), the read
// marks, and one article by its slug, looked up in the list, or in the phone's copy while the
// list has not come.
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { findArticle } from '../core/article_rules';
import type { Article } from '../models/article';
import type { ArticleService, ArticlesLoad } from '../services/article_service';
import { KEPT } from './query_config';

export const articleKeys = {
  list: () => ['articles'] as const,
  read: () => ['readArticles'] as const,
};

export interface ArticleReads {
  readonly articleServiceProvider: ArticleService;
}

/** The site's articles, or the stored copy marked offline; fails only with no copy at all. */
export function articlesProvider(deps: ArticleReads) {
  return queryOptions({
    queryKey: articleKeys.list(),
    queryFn: (): Promise<ArticlesLoad> => deps.articleServiceProvider.load(),
    ...KEPT,
  });
}

/** The slugs of the articles the user has opened. */
export function readArticlesProvider(deps: ArticleReads) {
  return queryOptions({
    queryKey: articleKeys.read(),
    queryFn: async (): Promise<ReadonlySet<string>> => deps.articleServiceProvider.readSlugs(),
    ...KEPT,
  });
}

export function invalidateReadArticles(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: articleKeys.read() });
}

export type ArticleLookup = { state: 'loading' } | { state: 'done'; article: Article | null };

/**
 * One article: from the loaded list (also while it reloads); before the list has come, or when
 * its load failed, from the stored copy; else it waits for the pending load. A failed load with
 * no stored match gives none.
 */
export function useArticleBySlug(deps: ArticleReads, slug: string): ArticleLookup {
  const list = useQuery(articlesProvider(deps));
  const hasList = list.data !== undefined;
  // The stored copy is read only while there is no list to look in.
  const stored = useMemo(() => (hasList ? null : findArticle(deps.articleServiceProvider.cached(), slug)), [hasList, deps, slug]);
  if (list.data) return { state: 'done', article: findArticle(list.data.articles, slug) };
  if (stored) return { state: 'done', article: stored };
  if (list.isError) return { state: 'done', article: null };
  return { state: 'loading' };
}
