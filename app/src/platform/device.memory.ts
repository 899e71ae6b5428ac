// The whole device layer in memory, for tests; any part can be given instead.
import { createMemoryAlarmSound } from './alarm_sound.memory';
import { createMemoryAppInterface } from './app_interface.memory';
import { createMemoryLifecycle } from './app_lifecycle.memory';
import { createMemoryClipboard } from './clipboard.memory';
import type { DeviceLayer } from './device';
import { createMemoryExternalLinks } from './external_links.memory';
import { createMemoryFiles } from './files.memory';
import { createMemoryHaptics } from './haptics.memory';
import { createMemoryLockScreen } from './lock_screen.memory';
import { createMemoryNotifications, type MemoryNotifications } from './notifications.memory';
import { createMemoryPackageInfo } from './package_info.memory';
import { createMemoryImagePicker } from './image_picker.memory';
import { createMemoryImageProcessing } from './image_processing.memory';
import { createPictureCache } from './picture_cache';
import { createMemoryPreferences, createMemorySessionStorage } from './preferences.memory';
import { createMemoryPush } from './push.memory';
import { createMemoryScreen } from './screen.memory';
import { createMemorySqlite } from './sqlite.memory';
import { createMemoryStoreUpdate } from './store_update.memory';

export function createMemoryDeviceLayer(parts: Partial<DeviceLayer> = {}): DeviceLayer {
  const notifications = parts.notifications ?? createMemoryNotifications();
  const files = parts.files ?? createMemoryFiles();
  return {
    preferences: parts.preferences ?? createMemoryPreferences(),
    sessionStorage: parts.sessionStorage ?? createMemorySessionStorage(),
    files,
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
    notifications,
    alarmSound: parts.alarmSound ?? createMemoryAlarmSound(),
    screen: parts.screen ?? createMemoryScreen(),
    // The ringing notice lands among the memory notices, where removing it by id is seen.
    lockScreen:
      parts.lockScreen ??
      createMemoryLockScreen('deliverDue' in notifications ? (notifications as MemoryNotifications) : createMemoryNotifications()),
    haptics: parts.haptics ?? createMemoryHaptics(),
    imagePicker: parts.imagePicker ?? createMemoryImagePicker(files),
    imageProcessing: parts.imageProcessing ?? createMemoryImageProcessing(),
  };
}
