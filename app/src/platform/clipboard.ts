// Plain text put on the system clipboard (a shopping list to paste into notes or a messenger).
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';

export interface Clipboard {
  /** Replaces the clipboard's content; rejects when the system refused. */
  writeText(text: string): Promise<void>;
}

export function createCapacitorClipboard(): Clipboard {
  return {
    writeText: (text) => CapacitorClipboard.write({ string: text }),
  };
}

/**
 * Chromium: the async clipboard where the page may use it (a secure origin), else the older
 * copy command through a hidden field, which also works on a plain http origin.
 */
export function createBrowserClipboard(doc: Document = document, nav: Pick<Navigator, 'clipboard'> | undefined = globalThis.navigator): Clipboard {
  return {
    async writeText(text) {
      if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch (e) {
          if (!copyThroughField(doc, text)) throw e;
          return;
        }
      }
      if (!copyThroughField(doc, text)) throw new Error('The browser refused to copy');
    },
  };
}

function copyThroughField(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.append(field);
  try {
    field.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
