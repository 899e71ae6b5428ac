// The guide tab's pages and the locations its screens open.

export const GUIDE_HUB_PATH = '/articles';
export const CUTS_PATH = '/guide/cuts';
export const TEMPERATURES_PATH = '/guide/temperatures';
export const CALCULATORS_PATH = '/guide/calculators';

export interface GuideTab {
  /** The value of the hub's "tab" query parameter. */
  readonly name: string;
  readonly label: string;
}

export const guideTabs: readonly GuideTab[] = [
  { name: 'articles', label: 'Статьи' },
  { name: 'cuts', label: 'Отруба' },
  { name: 'temps', label: 'Температуры' },
  { name: 'calc', label: 'Калькуляторы' },
];

/** Position of the hub's first tab: the named one (compared exactly), else the articles. */
export function guideTabIndex(name: string | null | undefined): number {
  const i = guideTabs.findIndex((t) => t.name === name);
  return i < 0 ? 0 : i;
}

/**
 * The free-cook picker opened on a doneness row. The name travels as one query component,
 * so names with spaces, brackets or commas arrive intact.
 */
export function freeCookLocation(donenessName: string): string {
  return `/cook?name=${encodeURIComponent(donenessName)}`;
}

/**
 * The page of one article. The slug comes from the site's document; encoded as one path
 * segment it can only ever name an article, never another route.
 */
export function articleLocation(slug: string): string {
  return `${GUIDE_HUB_PATH}/${encodeURIComponent(slug)}`;
}
