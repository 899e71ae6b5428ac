// The app as the system sees it: its back key and leaving it.
import { App } from '@capacitor/app';

export interface AppInterface {
  /**
   * Where the back key comes from: the device's own key (the phone), or the browser's back,
   * which moves the history before the app hears of it.
   */
  readonly backKey: 'device' | 'history';
  /** The device's back key; never called where the back key is the browser's. */
  onBackKey(listener: () => void): () => void;
  /** Leaves the app. The web has no such thing: nothing happens there. */
  exitApp(): void;
}

/** The phone: Capacitor's back-button event (which replaces the WebView's own) and exitApp. */
export function createCapacitorAppInterface(): AppInterface {
  return {
    backKey: 'device',
    onBackKey(listener) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    },
    exitApp() {
      void App.exitApp();
    },
  };
}

export function createBrowserAppInterface(): AppInterface {
  return {
    backKey: 'history',
    onBackKey: () => () => {},
    exitApp: () => {},
  };
}
