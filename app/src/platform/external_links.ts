// Opening an address in an outside application (browser, video app, messenger).
import { Browser } from '@capacitor/browser';

export interface ExternalLinks {
  /** True when the system opened the address; a platform failure rejects. */
  open(url: string): Promise<boolean>;
}

/** The phone: the system browser (a custom tab), which hands app links on to their apps. */
export function createCapacitorExternalLinks(): ExternalLinks {
  return {
    async open(url) {
      await Browser.open({ url });
      return true;
    },
  };
}

/** Chromium: a new tab; a blocked pop-up means nothing took the address. */
export function createBrowserExternalLinks(win: Pick<Window, 'open'> = window): ExternalLinks {
  return {
    async open(url) {
      const opened = win.open(url, '_blank');
      if (!opened) return false;
      // The outside page must not reach back into the app's window.
      try {
        opened.opener = null;
      } catch {
        // Cross-origin windows may refuse the write; they cannot use it either.
      }
      return true;
    },
  };
}
