// Whether a newer build than this one is published, unless a store installed the app (the
// store then updates it). The backend read and the package information are injected.
import { AppRelease } from '../models/app_release';
import { isJsonObject } from '../models/json_fields';

/** Installers that are app stores; anything else, or none, is a package installed by hand. */
export const STORE_INSTALLERS: readonly string[] = ['ru.vk.store', 'com.android.vending', 'com.huawei.appmarket', 'com.xiaomi.mipicks'];

export function isStoreInstaller(installer: string | null | undefined): boolean {
  return installer != null && STORE_INSTALLERS.includes(installer);
}

/** Builds are compared by number only; the version name is for people. */
export function isNewerBuild(build: number, ownBuild: number): boolean {
  return build > ownBuild;
}

export interface UpdateCheckDeps {
  /** The package name of the store that installed the app, or null (installed by hand). */
  installerPackage(): Promise<string | null>;
  /**
   * The newest "app_releases" row with "build" above the given number (all columns, build
   * descending, at most one, none accepted), or null.
   */
  newestReleaseAbove(build: number): Promise<unknown>;
  /** This build's number. */
  ownBuild: number;
  now?: () => Date;
}

export class UpdateService {
  constructor(private readonly deps: UpdateCheckDeps) {}

  /** Never fails: any failure counts as not installed by a store. */
  async installedFromStore(): Promise<boolean> {
    try {
      return isStoreInstaller(await this.deps.installerPackage());
    } catch {
      return false;
    }
  }

  /**
   * The newest published release above this build, or null. Never fails: a store install (the
   * backend is not asked), an empty table, no network, a backend error and a row of the wrong
   * shape all give null.
   */
  async checkForNewRelease(): Promise<AppRelease | null> {
    if (await this.installedFromStore()) return null;
    try {
      const row = await this.deps.newestReleaseAbove(this.deps.ownBuild);
      if (row == null) return null;
      if (!isJsonObject(row)) return null;
      const release = AppRelease.fromJson(row);
      const now = this.deps.now?.() ?? new Date();
      // The backend already hides both; a stale or foreign answer must not offer them either.
      if (!isNewerBuild(release.build, this.deps.ownBuild) || !release.isPublishedAt(now)) return null;
      return release;
    } catch {
      return null;
    }
  }
}
