// Where the AI notice keeps the time of its last showing, and how often it shows; the account's
// local wipe removes the same key.

/** The preference key of the last showing's time. */
export const AI_DISCLOSURE_KEY = 'ai_disclosure_last_shown_at'
/** Seconds between two showings. */
export const AI_DISCLOSURE_INTERVAL_S = 10_800
