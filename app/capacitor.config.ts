import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.brazewick.app',
  appName: 'Brazewick',
  webDir: 'dist',
};

export default config;
