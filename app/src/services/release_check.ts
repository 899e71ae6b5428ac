// The release check over the backend's "app_releases" and the installing store.
import { APP_BUILD } from '../core/build_info';
import { UpdateService } from '../core/update_check';
import type { PackageInfo } from '../platform/package_info';
import type { BackendClient } from './backend_client';
import { backendRead } from './backend_result';

export function createUpdateService(client: BackendClient, packageInfo: PackageInfo): UpdateService {
  return new UpdateService({
    installerPackage: () => packageInfo.installerPackageName(),
    newestReleaseAbove: (build) =>
      backendRead(client.from('app_releases').select('*').gt('build', build).order('build', { ascending: false, nullsFirst: false }).limit(1).maybeSingle()),
    ownBuild: APP_BUILD,
  });
}
