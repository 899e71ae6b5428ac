// Which store installed the app, through the app's own plugin "BrazewickPackageInfo".
import { registerPlugin } from '@capacitor/core';

export interface PackageInfo {
  /** The package name of the store that installed the app; null when installed by hand (or unknown). */
  installerPackageName(): Promise<string | null>;
}

interface PackageInfoPlugin {
  getInstallSource(): Promise<{ installerPackageName: string | null }>;
}

export function createCapacitorPackageInfo(): PackageInfo {
  const plugin = registerPlugin<PackageInfoPlugin>('BrazewickPackageInfo');
  return {
    async installerPackageName() {
      const { installerPackageName } = await plugin.getInstallSource();
      return typeof installerPackageName === 'string' && installerPackageName !== '' ? installerPackageName : null;
    },
  };
}

/** No store installs a page opened in a browser. */
export function createBrowserPackageInfo(): PackageInfo {
  return { installerPackageName: async () => null };
}
