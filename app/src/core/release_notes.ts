// The notes of the latest release, and whether this installation has opened them yet.
import { WHATS_NEW_SEEN_KEY, whatsNewVersion } from './release_version';
import { SettingStore } from './theme/setting_store';

export interface ReleaseNotesSection {
  heading: string;
  items: readonly string[];
}

export const whatsNewNotes: readonly ReleaseNotesSection[] = [
  {
    heading: 'Исправлено:',
    items: [
      '«Перезапустить» на баннере обновления перезапускает приложение само — раньше оно только закрывалось, и открывать его приходилось вручную.',
    ],
  },
];

export const whatsNewTitle = `Версия ${whatsNewVersion}`;

/** Each item as the page writes it. */
export function releaseNoteLine(item: string): string {
  return `— ${item}`;
}

/** Unseen while the stored marker is absent or names another version. */
export function isWhatsNewUnseen(seen: string | null | undefined): boolean {
  return seen !== whatsNewVersion;
}

/** The part of the key-value preferences the marker uses. */
export interface WhatsNewStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/** Whether the notes wait to be opened; the profile tab's dot and the tile follow it. */
export class WhatsNewUnseen extends SettingStore<boolean> {
  constructor(private readonly store: WhatsNewStore) {
    super(WhatsNewUnseen.read(store));
  }

  /** A store that cannot be read counts as seen: no dot. */
  static read(store: WhatsNewStore): boolean {
    try {
      return isWhatsNewUnseen(store.getString(WHATS_NEW_SEEN_KEY));
    } catch {
      return false;
    }
  }

  /** The dot goes at once; a failed write is ignored (it comes back at the next start). */
  async markSeen(): Promise<void> {
    this.emit(false);
    try {
      await this.store.setString(WHATS_NEW_SEEN_KEY, whatsNewVersion);
    } catch {
      // Seen for this run.
    }
  }
}
