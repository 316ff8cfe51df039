// What the service accepts. Every check that fails throws a Refusal, which the
// error handler turns into `{ "message": ... }` with its status.

export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;
const MIN_WITHDRAWAL_PAISE = 500_00;
const MAX_WITHDRAWAL_PAISE = 1_00_00_000_00; // one crore: anything above is a typo or an attack
export const ATTENDANCE_CREDIT_PAISE = 10_00;

// One number, one spelling: the app's forms all send the bare 10 digits, and any other
// spelling of the same number (+91, a leading 0) would otherwise make a second account.
export const PHONE = /^[0-9]{10}$/;
export const PHONE_FORM = 'Enter the 10-digit mobile number, without +91 or a leading 0';
// A lone UTF-16 surrogate is no character at all: stored, it becomes bytes that are not UTF-8.
const LONE_SURROGATE = /\p{Cs}/u;
// Control characters (C0, DEL and C1) have no place in a name, a code or a payout address;
// nor have the line and paragraph separators, which break a line as a newline does, nor
// noncharacters, which Unicode keeps for a program's own use and never for text.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\p{Noncharacter_Code_Point}]/u;
// Something that draws: not a blank, nothing ignorable (the Hangul fillers are letters that
// draw nothing), no control, format, private-use or unassigned code point, not a mark on
// its own, not the blank braille pattern.
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{C}\p{M}\u2800]/u;
// Real words put at most four marks on one letter (Vietnamese two, a Devanagari consonant
// with nukta, vowel sign and anusvara three, Myanmar's ကြိုး four); more stack into a smear
// that draws over the lines around it. The joiners between two marks do not end the run.
const MAX_MARKS = 4;
const TOO_MANY_MARKS = new RegExp(`(?:\\p{M}[\\u200c\\u200d]*){${MAX_MARKS + 1}}`, 'u');

/** Characters as a member sees them: code points, so that an emoji counts once, not twice. */
function characters(text: string): number {
  // A body is at most 64 KB, so the array this makes is small.
  return Array.from(text).length;
}
// A payout address has one form, so that two that look alike are alike: ASCII only, no
// blanks and nothing invisible. Kept beside the app's copy (src/ui/form_rules.ts): the
// service never imports the app, and a test holds the two to one table of cases.
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z]{2,64}$/;
const UPI_ID_FORM = 'Enter a UPI ID like name@bank';
/** The longest UPI ID of that form. */
const UPI_ID_MAX = 256 + 1 + 64;

function isUpiId(text: string): boolean {
  return UPI_ID.test(text);
}

/** One UPI ID whatever the letter case; only ASCII letters fold, so no other character can pass for one. */
export function sameUpiId(a: string, b: string): boolean {
  const fold = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  return fold(a) === fold(b);
}
// Invisible formatting (bidi overrides, zero-width spaces, soft hyphens, ...) lets a
// name or a payout address look like another one.
const FORMATTING = /\p{Cf}/u;
// Names and addresses keep the zero-width non-joiner and joiner: Indic scripts need them
// to spell words correctly. Nothing else invisible is allowed.
const FORMATTING_IN_NAMES = /(?![\u200c\u200d])\p{Cf}/u;

export type Body = Record<string, unknown>;

/** The parsed body as a plain object; a missing body counts as empty. */
export function asObject(body: unknown): Body {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'The body must be a JSON object');
  }
  return body as Body;
}

type TextRule = {
  label: string;
  max: number;
  trim?: boolean;
  optional?: boolean;
  /**
   * No invisible formatting at all ('all'), or none but the joiners a name's or an
   * address's script may need, and at least one character that draws ('name').
   */
  visibleOnly?: 'all' | 'name';
};

function text(body: Body, key: string, rule: TextRule): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (rule.optional) return '';
    throw new Refusal(422, `${rule.label} is required`);
  }
  if (typeof value !== 'string') throw new Refusal(422, `${rule.label} must be text`);
  const result = rule.trim === false ? value : value.trim();
  if (result === '' && !rule.optional) throw new Refusal(422, `${rule.label} is required`);
  if (characters(result) > rule.max) {
    throw new Refusal(422, `${rule.label} is too long (at most ${rule.max} characters)`);
  }
  if (LONE_SURROGATE.test(result)) throw new Refusal(422, brokenText(rule.label));
  if (CONTROL.test(result)) throw new Refusal(422, `${rule.label} contains control characters`);
  const invisible = rule.visibleOnly === 'name' ? FORMATTING_IN_NAMES : FORMATTING;
  if (rule.visibleOnly && invisible.test(result)) {
    throw new Refusal(422, `${rule.label} contains invisible formatting characters`);
  }
  if (TOO_MANY_MARKS.test(result)) {
    throw new Refusal(422, `${rule.label} has too many marks on one letter (at most ${MAX_MARKS})`);
  }
  // Nothing that draws is as good as nothing at all.
  if (rule.visibleOnly === 'name' && !VISIBLE.test(result)) throw new Refusal(422, `${rule.label} is required`);
  return result;
}

function password(body: Body, key: string, label: string): string {
  const value = body[key];
  if (value === undefined || value === null || value === '') throw new Refusal(422, `${label} is required`);
  if (typeof value !== 'string') throw new Refusal(422, `${label} must be text`);
  const length = characters(value);
  if (length < MIN_PASSWORD) throw new Refusal(422, `${label} must be at least ${MIN_PASSWORD} characters`);
  if (length > MAX_PASSWORD) throw new Refusal(422, `${label} is too long (at most ${MAX_PASSWORD} characters)`);
  if (LONE_SURROGATE.test(value)) throw new Refusal(422, brokenText(label));
  return value;
}

const brokenText = (label: string) => `${label} contains a broken character (a lone UTF-16 surrogate)`;

export type Credentials = { mobile: string; password: string };

export function readLogin(body: Body): Credentials {
  const { mobile, password } = body;
  if (typeof mobile !== 'string' || typeof password !== 'string' || mobile.trim() === '' || password === '') {
    throw new Refusal(422, 'Mobile number and password are required');
  }
  if (!PHONE.test(mobile.trim())) throw new Refusal(422, PHONE_FORM);
  if (characters(password) > MAX_PASSWORD) throw new Refusal(401, 'Wrong mobile number or password');
  if (LONE_SURROGATE.test(password)) throw new Refusal(422, brokenText('Password'));
  return { mobile: mobile.trim(), password };
}

export type Registration = {
  firstname: string;
  lastname: string;
  mobile: string;
  password: string;
  ref: string;
  address: string;
};

export function readRegistration(body: Body): Registration {
  const firstname = text(body, 'firstname', { label: 'First name', max: 100, visibleOnly: 'name' });
  const lastname = text(body, 'lastname', { label: 'Last name', max: 100, visibleOnly: 'name' });
  const mobile = text(body, 'mobile', { label: 'Phone number', max: 16 });
  if (!PHONE.test(mobile)) throw new Refusal(422, PHONE_FORM);
  return {
    firstname,
    lastname,
    mobile,
    password: password(body, 'password', 'Password'),
    ref: text(body, 'ref', { label: 'Referral code', max: 32, optional: true }).toUpperCase(),
    address: text(body, 'address', { label: 'Address', max: 500, visibleOnly: 'name' }),
  };
}

export type ProfileUpdate = { address: string; upiId: string; password: string | null };

export function readProfileUpdate(body: Body): ProfileUpdate {
  // Kept as typed: the member may want the blanks, only an all-blank value is refused.
  const address = text(body, 'address', { label: 'Address', max: 500, trim: false, visibleOnly: 'name' });
  const upiId = text(body, 'upi_id', { label: 'UPI ID', max: UPI_ID_MAX, trim: false, visibleOnly: 'all' });
  if (address.trim() === '') throw new Refusal(422, 'Address is required');
  if (upiId.trim() === '') throw new Refusal(422, 'UPI ID is required');
  const update = {
    address,
    upiId,
    password: body.password === undefined ? null : password(body, 'password', 'New password'),
  };
  if (!isUpiId(upiId)) throw new Refusal(422, UPI_ID_FORM);
  return update;
}

export type WithdrawalRequest = { methodCode: number; upi: string; amountPaise: number };

export function readWithdrawal(body: Body): WithdrawalRequest {
  if (body.method_code !== 2) throw new Refusal(422, 'Only UPI payouts (method_code 2) are supported');
  const upi = text(body, 'upi', { label: 'UPI ID', max: UPI_ID_MAX, visibleOnly: 'all' });
  const amount = body.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new Refusal(422, 'Amount must be a finite number');
  }
  const paise = Math.round(amount * 100);
  if (Math.abs(amount * 100 - paise) > 1e-6) throw new Refusal(422, 'Amount may have at most two decimal places');
  if (paise < MIN_WITHDRAWAL_PAISE)
    throw new Refusal(422, `The minimum withdrawal is ₹${rupees(MIN_WITHDRAWAL_PAISE)}`);
  if (paise > MAX_WITHDRAWAL_PAISE)
    throw new Refusal(422, `The maximum withdrawal is ₹${rupees(MAX_WITHDRAWAL_PAISE)}`);
  // Also a stored ID saved before the form was checked: money sent to it would go nowhere.
  if (!isUpiId(upi)) throw new Refusal(422, UPI_ID_FORM);
  return { methodCode: 2, upi, amountPaise: paise };
}

export function rupees(paise: number): string {
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}

/** The member's local calendar day, as the service's clock sees it. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
