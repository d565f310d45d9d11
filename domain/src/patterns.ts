// The forms of a phone number and an e-mail address, one source for the app's checks and the
// server's. Values only: the app imports them as they are.

/** Every mainland mobile prefix 13x to 19x; 16x and 19x numbers are in everyday use. */
export const PHONE_PATTERN = /^1[3-9][0-9]{9}$/

/**
 * A mailbox name of letters, digits and . _ % + - (no leading, trailing or doubled dot), an
 * at sign, and a domain of labels with a top-level label of two or more letters.
 */
export const EMAIL_PATTERN =
  /^[A-Za-z0-9_%+-]+(\.[A-Za-z0-9_%+-]+)*@([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/

export const PHONE_MAX = 11
export const EMAIL_MAX = 254
