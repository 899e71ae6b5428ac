// The installing store for tests; an Error makes the question fail.
import type { PackageInfo } from './package_info';

export function createMemoryPackageInfo(installer: string | null | Error = null): PackageInfo & { readonly asked: number } {
  let asked = 0;
  return {
    async installerPackageName() {
      asked++;
      if (installer instanceof Error) throw installer;
      return installer;
    },
    get asked() {
      return asked;
    },
  };
}
