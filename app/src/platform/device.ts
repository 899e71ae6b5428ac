// The device layer: every device interface the app uses, chosen once at start-up for the
// platform it runs on. Services and screens get it from the composition root.
import { Capacitor } from '@capacitor/core';
import { createBrowserAlarmSound, createCapacitorAlarmSound, type AlarmSound } from './alarm_sound';
import { createBrowserAppInterface, createCapacitorAppInterface, type AppInterface } from './app_interface';
import { createBrowserLifecycle, createCapacitorLifecycle, type AppLifecycle } from './app_lifecycle';
import { createBrowserClipboard, createCapacitorClipboard, type Clipboard } from './clipboard';
import { createBrowserExternalLinks, createCapacitorExternalLinks, type ExternalLinks } from './external_links';
import { createBrowserFiles, createCapacitorFiles, type FileStore } from './files';
import { createBrowserHaptics, createCapacitorHaptics, type Haptics } from './haptics';
import { createBrowserLockScreen, createCapacitorLockScreen, type LockScreen } from './lock_screen';
import { createBrowserNotifications, createCapacitorNotifications, type Notifications } from './notifications';
import { createBrowserPackageInfo, createCapacitorPackageInfo, type PackageInfo } from './package_info';
import { createBrowserImagePicker, createCapacitorImagePicker, type ImagePicker } from './image_picker';
import { createWorkerImageProcessing, type ImageProcessing } from './image_processing';
import { createPictureCache, type PictureCache } from './picture_cache';
import { createAuthSessionStorage, loadPreferences, type AuthSessionStorage, type Preferences } from './preferences';
import { createBrowserPush, createCapacitorPush, type PushMessaging } from './push';
import { createBrowserScreen, createCapacitorScreen, type Screen } from './screen';
import { createBrowserSqlite, createNativeSqlite, type Sqlite } from './sqlite';
import { createBrowserStoreUpdate, createCapacitorStoreUpdate, type StoreUpdate } from './store_update';

export interface DeviceLayer {
  readonly preferences: Preferences;
  /** The auth session: secure storage on the phone. */
  readonly sessionStorage: AuthSessionStorage;
  readonly files: FileStore;
  readonly sqlite: Sqlite;
  readonly pictures: PictureCache;
  readonly links: ExternalLinks;
  readonly clipboard: Clipboard;
  readonly lifecycle: AppLifecycle;
  readonly app: AppInterface;
  /** The store's push service. */
  readonly push: PushMessaging;
  /** The store's in-app update and the package route. */
  readonly storeUpdate: StoreUpdate;
  /** Which store installed the app. */
  readonly packageInfo: PackageInfo;
  readonly notifications: Notifications;
  readonly alarmSound: AlarmSound;
  /** Kept on, and its brightness. */
  readonly screen: Screen;
  /** The app over the lock screen while an alarm rings, and the ringing alarm's notice. */
  readonly lockScreen: LockScreen;
  readonly haptics: Haptics;
  readonly imagePicker: ImagePicker;
  /** Cropping and encoding picked photos on a background worker. */
  readonly imageProcessing: ImageProcessing;
}

/** Chooses the phone's or the browser's implementations and loads the preferences. */
export async function loadDeviceLayer(): Promise<DeviceLayer> {
  const native = Capacitor.isNativePlatform();
  const notifications = native ? createCapacitorNotifications() : createBrowserNotifications();
  const files = native ? createCapacitorFiles() : createBrowserFiles();
  return {
    preferences: await loadPreferences(native),
    sessionStorage: createAuthSessionStorage(native),
    files,
    sqlite: native ? createNativeSqlite() : createBrowserSqlite(),
    pictures: createPictureCache(),
    links: native ? createCapacitorExternalLinks() : createBrowserExternalLinks(),
    clipboard: native ? createCapacitorClipboard() : createBrowserClipboard(),
    lifecycle: native ? createCapacitorLifecycle() : createBrowserLifecycle(),
    app: native ? createCapacitorAppInterface() : createBrowserAppInterface(),
    push: native ? createCapacitorPush() : createBrowserPush(),
    storeUpdate: native ? createCapacitorStoreUpdate() : createBrowserStoreUpdate(),
    packageInfo: native ? createCapacitorPackageInfo() : createBrowserPackageInfo(),
    notifications,
    alarmSound: native ? createCapacitorAlarmSound() : createBrowserAlarmSound(),
    screen: native ? createCapacitorScreen() : createBrowserScreen(),
    lockScreen: native ? createCapacitorLockScreen() : createBrowserLockScreen(notifications),
    haptics: native ? createCapacitorHaptics() : createBrowserHaptics(),
    imagePicker: native ? createCapacitorImagePicker(files) : createBrowserImagePicker(files),
    imageProcessing: createWorkerImageProcessing(),
  };
}
