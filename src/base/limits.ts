/**
 * Limits that the message tables state in words, in one place: the checks and the screens that
 * enforce them read these values, and the table tests rebuild the numbers in every language's
 * text from them, so a changed limit cannot leave a text behind that promises the old one. It
 * imports nothing but the sign-up name rules (plain constants too), so every layer may read it.
 */

/** Images taken from one selection; more first shows an alert, then only these are sent. */
export const MAX_IMAGES_PER_SEND = 20;
/** Messages that may be selected for one batch download. */
export const MAX_BATCH_DOWNLOADS = 20;
/** Characters of the note sent with a friend request. */
export const FRIEND_REQUEST_MESSAGE_MAX = 512;
/** Characters of a Moments post's text. */
export const MOMENT_TEXT_MAX = 1024;
/** Characters of a Timeline post's text. */
export const TIMELINE_TEXT_MAX = 2048;
/** A video longer than this many minutes is refused by both composers. */
export const MAX_VIDEO_MINUTES = 10;
/** Playback rates of a voice note's speed effect; their labels are those of the call voice changer. */
export const VOICE_RATES = { slow: 0.8, normal: 1, fast: 1.2 } as const;

// Sign-up's own limits live with its name rules; the texts follow them.
export { NICKNAME_MAX, NICKNAME_MIN, PASSWORD_MIN, USERNAME_MAX, USERNAME_MIN } from './nameRules';
/** What one wide character (CJK, full-width, outside the basic plane) counts in those lengths. */
export const WIDE_CHAR_WEIGHT = 2;
/** Characters of a nickname on the nickname page, after trimming. */
export const NICKNAME_EDIT_MAX = 24;
/** New password on the forgot-password screen. */
export const RESET_PASSWORD_MIN = 8;
/** The presentation password. */
export const PRESENTATION_PASSWORD_MIN = 8;
/** Digits of a two-factor code. */
export const TOTP_CODE_LENGTH = 6;
/** Digits of an e-mail code. */
export const EMAIL_CODE_LENGTH = 6;
/** Saved proxies. */
export const MAX_PROXIES = 5;
/** Seconds before another code may be requested. */
export const RESEND_COUNTDOWN_SECONDS = 60;

/** Validity of a group invite, in days, for the three choices offered. */
export const INVITE_EXPIRY_DAYS = { week: 7, month: 30, threeMonths: 90 } as const;
/** Auto-delete periods in seconds, by the choice's text key suffix. */
export const AUTO_DELETE_SECONDS = {
  '1h': 3600,
  '1d': 86400,
  '3d': 259200,
  '7d': 604800,
  '30d': 2592000,
} as const;
/** Choices of the presentation auto-lock, in minutes. */
export const PRESENTATION_LOCK_MINUTES = [5, 15, 30, 60] as const;

/** Kept by the server, restated by the texts: minutes a sent e-mail code stays valid. */
export const EMAIL_CODE_VALID_MINUTES = 5;
/** Promised by the service: hours within which a report is reviewed. */
export const REPORT_REVIEW_HOURS = 24;
