// A published build (a row of "app_releases") and how this build reaches its users.
import { type JsonObject, optBool, optString, parseIso, reqString, RowReadError } from './json_fields';

const RECORD = 'Выпуск';

/**
 * How this build is distributed, and so which way it updates: `legacy` cannot update itself
 * and must be installed anew; `rustore` updates through the store; `site` downloads the
 * release's package inside the app.
 */
export type AppChannel = 'legacy' | 'rustore' | 'site';
export const AppChannel = {
  legacy: 'legacy',
  rustore: 'rustore',
  site: 'site',
} as const satisfies Record<AppChannel, AppChannel>;

/** This build's channel. */
export const APP_CHANNEL: AppChannel = AppChannel.site;

/** Whether an address is one the app may download a package from: https with a host. */
export function isPackageAddress(address: string | null | undefined): boolean {
  if (!address) return false;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

export class AppRelease {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly notes: string | null = null,
    readonly apkUrl: string | null = null,
    readonly isMandatory: boolean = false,
    /** When the makers publish it; null when the row does not say. */
    readonly publishedAt: Date | null = null,
  ) {}

  /** A link is given (it may still not be an address the app downloads from). */
  get hasDownloadLink(): boolean {
    return this.apkUrl != null && this.apkUrl !== '';
  }

  /** The package's address when it is one to download from (https only), else null. */
  get downloadUrl(): string | null {
    return isPackageAddress(this.apkUrl) ? this.apkUrl : null;
  }

  /** Offered from its publishing time on; a row without one is offered at once. */
  isPublishedAt(now: Date): boolean {
    return this.publishedAt === null || this.publishedAt.getTime() <= now.getTime();
  }

  /**
   * Fails on a row of the wrong shape: "version" must be a text, "build" an integer, "notes"
   * and "apk_url" a text or none, "is_mandatory" a bool or none. Other columns are ignored,
   * except a readable "published_at".
   */
  static fromJson(row: JsonObject): AppRelease {
    const build = row.build;
    if (typeof build !== 'number' || !Number.isInteger(build)) throw new RowReadError(RECORD, 'build', 'целым числом');
    const published = row.published_at;
    return new AppRelease(
      reqString(row, 'version', RECORD),
      build,
      optString(row, 'notes', RECORD),
      optString(row, 'apk_url', RECORD),
      optBool(row, 'is_mandatory', RECORD) ?? false,
      typeof published === 'string' ? (parseIso(published)?.date ?? null) : null,
    );
  }
}
