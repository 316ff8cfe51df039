// One phone rule and one password rule for every form that takes them, so that
// whatever Registration or Profile accepts, Login accepts too: a member can always
// log in with the number and the password they set.

/** Exactly ten ASCII digits: the only form the service knows a member's number by. */
const TEN_DIGITS = /^\d{10}$/;

const MIN_PASSWORD_LENGTH = 6;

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

// C0 controls, DEL and the C1 controls (U+0080 to U+009F, NEL and CSI among them): none
// has a place in a name, an address or a payout address.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** True when the text holds a control character, C1 included. */
export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/**
 * The one form of a UPI ID: handle@provider, the handle ASCII letters, digits, ".", "-"
 * and "_" (2 to 256), the provider ASCII letters (2 to 64), letter case kept. Nothing
 * invisible or blank fits, so two IDs that look alike are alike; an ID of another
 * form would send money nowhere. The service holds its own copy of this rule.
 */
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z]{2,64}$/;

export const UPI_ID_FORM = 'Enter a UPI ID like name@bank';

/** True when the text, as given, is a UPI ID of that form. */
export function isUpiId(text: string): boolean {
  return UPI_ID.test(text);
}
