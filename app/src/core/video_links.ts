// Links from a recipe to its videos on outside platforms. Only these platforms are accepted,
// and only in one clean form ("https://", a plain lower-case host, a path), because a link
// from a recipe row is opened in another application: anything else (javascript:, intent:,
// data:, file:, ports, user names, foreign hosts) is refused.

const MAX_LENGTH = 300;
const hostPart = /^([^/?#]+)(.*)$/;
const plainHost = /^[a-z0-9.-]+$/;

export class VideoPlatform {
  static readonly youtube = new VideoPlatform('youtube', 'YouTube', ['youtube.com', 'youtu.be']);
  static readonly vk = new VideoPlatform('vk', 'VK Видео', ['vkvideo.ru', 'vk.com', 'vk.ru']);
  static readonly rutube = new VideoPlatform('rutube', 'Rutube', ['rutube.ru']);
  /** The order of the editor's fields, its draft and the saved link list. */
  static readonly values: readonly VideoPlatform[] = [VideoPlatform.youtube, VideoPlatform.vk, VideoPlatform.rutube];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly hosts: readonly string[],
  ) {}

  /** The platform whose host (or the host with one more leading label, as "m.") the link names. */
  static of(link: string): VideoPlatform | null {
    let host: string;
    try {
      host = new URL(link).hostname.toLowerCase();
    } catch {
      return null;
    }
    if (host === '') return null;
    for (const platform of VideoPlatform.values) {
      for (const h of platform.hosts) {
        if (host === h) return platform;
        if (host.endsWith(`.${h}`)) {
          const label = host.slice(0, host.length - h.length - 1);
          if (label !== '' && !label.includes('.')) return platform;
        }
      }
    }
    return null;
  }

  toString(): string {
    return this.name;
  }
}

/** The stored form of a link, or null when the text is no acceptable video link. */
export function normalizeVideoLink(text: string): string | null {
  let s = text.trim();
  if (s === '' || /\s/u.test(s)) return null;
  if (s.startsWith('http://')) s = `https://${s.slice('http://'.length)}`;
  if (s.toLowerCase().startsWith('https://')) s = s.slice('https://'.length);
  const m = hostPart.exec(s);
  if (!m) return null;
  // A scheme, a port or a user name before the host leaves characters a plain host has not.
  const host = m[1].toLowerCase();
  if (!plainHost.test(host)) return null;
  const tail = m[2].startsWith('/') ? m[2] : `/${m[2]}`;
  const link = `https://${host}${tail}`;
  if (link.length > MAX_LENGTH) return null;
  return VideoPlatform.of(link) === null ? null : link;
}

/** The message under the platform's field, or null when the text is acceptable there (empty included). */
export function videoLinkError(text: string, platform: VideoPlatform): string | null {
  if (text.trim() === '') return null;
  const link = normalizeVideoLink(text);
  if (link === null || VideoPlatform.of(link) !== platform) return `Нужна ссылка на ${platform.label}`;
  return null;
}

/**
 * The links of a recipe that may be shown and opened, each in its clean form. A row written
 * past the editor can hold anything, so every link is checked again here.
 */
export function cleanVideoLinks(links: readonly string[]): string[] {
  const out: string[] = [];
  for (const link of links) {
    const clean = normalizeVideoLink(link);
    if (clean !== null) out.push(clean);
  }
  return out;
}

/** "Смотреть на YouTube", or "Смотреть видео" when the platform is not known. */
export function videoButtonLabel(link: string): string {
  const platform = VideoPlatform.of(link);
  return platform === null ? 'Смотреть видео' : `Смотреть на ${platform.label}`;
}
