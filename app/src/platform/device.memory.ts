// The whole device layer in memory, for tests; any part can be given instead.
import { createMemoryAppInterface } from './app_interface.memory';
import { createMemoryLifecycle } from './app_lifecycle.memory';
import { createMemoryClipboard } from './clipboard.memory';
import type { DeviceLayer } from './device';
import { createMemoryExternalLinks } from './external_links.memory';
import { createMemoryFiles } from './files.memory';
import { createMemoryPackageInfo } from './package_info.memory';
import { createPictureCache } from './picture_cache';
import { createMemoryPreferences, createMemorySessionStorage } from './preferences.memory';
import { createMemoryPush } from './push.memory';
import { createMemorySqlite } from './sqlite.memory';
import { createMemoryStoreUpdate } from './store_update.memory';

export function createMemoryDeviceLayer(parts: Partial<DeviceLayer> = {}): DeviceLayer {
  return {
    preferences: parts.preferences ?? createMemoryPreferences(),
    sessionStorage: parts.sessionStorage ?? createMemorySessionStorage(),
    files: parts.files ?? createMemoryFiles(),
    sqlite: parts.sqlite ?? createMemorySqlite(),
    // No picture is fetched unless a test gives its own cache.
    pictures: parts.pictures ?? createPictureCache(async () => new Response(null, { status: 404 }), false),
    links: parts.links ?? createMemoryExternalLinks(),
    clipboard: parts.clipboard ?? createMemoryClipboard(),
    lifecycle: parts.lifecycle ?? createMemoryLifecycle(),
    app: parts.app ?? createMemoryAppInterface(),
    // No push service and no store: nothing registers and no update is offered.
    push: parts.push ?? createMemoryPush({ available: false }),
    storeUpdate: parts.storeUpdate ?? createMemoryStoreUpdate(),
    packageInfo: parts.packageInfo ?? createMemoryPackageInfo(),
  };
}
