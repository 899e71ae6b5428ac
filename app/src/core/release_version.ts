// The release notes' version and where its opening is kept: read by the page's own script too,
// so this module imports nothing.

/** The version the notes describe; it changes only when new notes are written. */
export const whatsNewVersion = '0.1.16';

/** Holds the notes version last opened; absent until the first opening. */
export const WHATS_NEW_SEEN_KEY = 'whats_new_seen';

/** The profile tab's dot while the notes are unseen. */
export const WHATS_NEW_DOT_TEST_ID = 'whats-new-dot';
