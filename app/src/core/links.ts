import type { ExternalLinks } from '../platform/external_links';

declare global {
  interface ImportMetaEnv {
    /** The makers' web site: a host ("brazewick.ru") or a full origin ("http://127.0.0.1:54321"). */
    readonly SITE_HOST?: string;
    /** The app's public Telegram channel. */
    readonly TELEGRAM_URL?: string;
  }
}

const DEFAULT_SITE_HOST = 'brazewick.ru';
const DEFAULT_TELEGRAM_URL = 'https://t.me/brazewick';

/** The site's origin from its setting; a bare host means HTTPS. */
export function siteOrigin(setting: string | undefined = import.meta.env.SITE_HOST): string {
  const value = setting?.trim() || DEFAULT_SITE_HOST;
  const withScheme = /^https?:\/\//i.test(value) ? value : `https://${value}`;
  return withScheme.replace(/\/+$/, '');
}

/**
 * Only web addresses leave the app. Links come from recipes, articles and the backend, so
 * other schemes (javascript:, file:, intent:) are refused as if no application took them.
 */
export function isOpenableUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** Opens the address outside the app; false when nothing took it. Platform failures reject. */
export async function openExternalUrl(links: ExternalLinks, url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  return links.open(url);
}

/** Where a message can still be shown after the page that asked has gone. */
export interface SnackHost {
  show(message: string, options?: { durationMs?: number }): void;
}

export const AppLinks = {
  /** The community rules page. */
  get terms(): string {
    return `${siteOrigin()}/terms`;
  },

  get telegram(): string {
    return import.meta.env.TELEGRAM_URL?.trim() || DEFAULT_TELEGRAM_URL;
  },

  /** Never fails its caller: a refusal or failure shows a snack bar for 4 s. */
  async openTelegram(links: ExternalLinks, snack: SnackHost | null | undefined): Promise<void> {
    let opened = false;
    try {
      opened = await openExternalUrl(links, AppLinks.telegram);
    } catch {
      opened = false;
    }
    if (!opened) snack?.show('Не удалось открыть Telegram. Проверьте подключение.', { durationMs: 4000 });
  },
} as const;
