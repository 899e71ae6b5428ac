import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.brazewick.app',
  appName: 'Brazewick',
  webDir: 'dist',
  plugins: {
    // Every local notification carries the app's status-bar icon (res/drawable/ic_notification).
    LocalNotifications: { smallIcon: 'ic_notification' },
  },
};

export default config;
