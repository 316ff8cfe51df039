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

const UPI_EMPTY = 'Bank details cannot be empty';
const UPI_CONTROL = 'UPI ID contains control characters';
const UPI_FORM_HINT = 'This does not look like a UPI ID (name@bank).';

/**
 * What Profile says of a typed UPI ID: an error that stops the save, or a hint under
 * the field that does not. Its form is the service's to judge: it knows which IDs it
 * pays, and an ID of a form this app has not met must still reach it. Only what no
 * ID can hold is stopped here; a text without the "@" that every form has is told of.
 */
export function checkUpiId(text: string): { error: string | null; hint: string | null } {
  if (text.trim() === '') return { error: UPI_EMPTY, hint: null };
  if (hasControlCharacters(text)) return { error: UPI_CONTROL, hint: null };
  return { error: null, hint: text.includes('@') ? null : UPI_FORM_HINT };
}
