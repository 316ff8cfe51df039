// One phone rule and one password rule for every form that takes them, so that
// whatever Registration or Profile accepts, Login accepts too: a member can always
// log in with the number and the password they set.

/** Exactly ten ASCII digits: the only form the service knows a member's number by. */
const TEN_DIGITS = /^\d{10}$/;

export const MIN_PASSWORD_LENGTH = 6;

/** What is checked and sent of a phone number: the text without blanks around it. */
export function phoneToSend(text: string): string {
  return text.trim();
}

/** True when the text, as given, is a phone number the service accepts. */
export function isPhoneNumber(text: string): boolean {
  return TEN_DIGITS.test(text);
}

/**
 * What is checked and sent of a password: the text without blanks around it. Login
 * sends the trimmed password, so a password set with blanks around it, or one of
 * blanks only, could never be typed in again.
 */
export function passwordToSend(text: string): string {
  return text.trim();
}

/** True when the password, as given, is long enough to be set (code units). */
export function isLongEnoughPassword(text: string): boolean {
  return text.length >= MIN_PASSWORD_LENGTH;
}
