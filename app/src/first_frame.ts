// What the page drawn at build time and the app agree on (see index_html_plugin.ts).

/** Marks the drawn copy of the first page; start-up draws the live page over it. */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame';

/**
 * Set to "1" in localStorage while the phone's secure storage holds an auth session: the page's
 * own script cannot read that storage, and must not draw the sign-in page for a signed-in user.
 */
export const SESSION_MARK = 'session:kept';
