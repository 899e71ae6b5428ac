// Opening an address in an outside application (browser, video app, messenger).
import { Capacitor } from '@capacitor/core';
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

export interface MemoryExternalLinks extends ExternalLinks {
  readonly opened: string[];
}

/** Tests: records every address; answers `answer`, or rejects with it when it is an Error. */
export function createMemoryExternalLinks(answer: boolean | Error = true): MemoryExternalLinks {
  const opened: string[] = [];
  return {
    opened,
    async open(url) {
      opened.push(url);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

let current: ExternalLinks | null = null;

export function externalLinks(): ExternalLinks {
  current ??= Capacitor.isNativePlatform() ? createCapacitorExternalLinks() : createBrowserExternalLinks();
  return current;
}

export function setExternalLinksForTests(links: ExternalLinks | null): void {
  current = links;
}
