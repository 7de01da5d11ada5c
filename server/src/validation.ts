// Checks shared by the endpoints. Each returns an error message for the user, or undefined.

export class BadRequest extends Error {
  statusCode = 400;
}

const CONTROL = /\p{Cc}/u;
// Quotes, slashes and the like are ordinary parts of real names (O'Neil, A/B Traders); SQL takes
// every value as a bound parameter, so only text that cannot be what was typed is refused: control
// and format characters (a zero-width space makes a look-alike of another user's name), line
// breaks, private-use and unassigned code points.
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;
const NAME_TEXT = /^[\p{L}\p{M}\p{N}\p{P}\p{S}\p{Zs}]*$/u;

export const characters = (value: string) => [...value].length;

export function checkName(value: string, label: string, max = 64): string | undefined {
  if (value.length === 0) return `${label} is required.`;
  if (characters(value) > max) return `${label} must be at most ${max} characters.`;
  if (INVISIBLE.test(value))
    return `${label} must not contain control or format characters (such as zero-width spaces).`;
  if (!NAME_TEXT.test(value))
    return `${label} may hold only letters, marks, digits, punctuation, symbols and spaces.`;
  return undefined;
}

export function checkPassword(value: string, label = 'Password'): string | undefined {
  if (characters(value) < 4) return `${label} must be at least 4 characters.`;
  if (characters(value) > 128) return `${label} must be at most 128 characters.`;
  return undefined;
}

// One line of free text, such as a country or an address: anything a person types except what
// would break the line or hide what it says (controls, format characters such as a right-to-left
// override, line and paragraph separators, private-use and unassigned code points).
const NOT_ON_A_LINE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}]/u;

export function checkLine(value: string, label: string, max: number): string | undefined {
  if (value.trim().length === 0) return `${label} is required.`;
  if (characters(value) > max) return `${label} must be at most ${max} characters.`;
  if (NOT_ON_A_LINE.test(value))
    return `${label} must be one line of text, without control or format characters.`;
  return undefined;
}

export function checkContact(value: string, label = 'Contact'): string | undefined {
  if (value.length === 0) return `${label} is required.`;
  // ASCII digits and spaces only: \d and \s would let other scripts' digits and line breaks in.
  if (!/^[0-9 ()+.-]+$/.test(value))
    return `${label} must be a phone number (digits, spaces, +, -, ., parentheses).`;
  const digits = value.replace(/[^0-9]/g, '').length;
  if (digits < 7 || digits > 15) return `${label} must hold 7 to 15 digits.`;
  return undefined;
}

export function checkText(value: string, label: string, max: number, required = true): string | undefined {
  if (required && value.trim().length === 0) return `${label} is required.`;
  if (characters(value) > max) return `${label} must be at most ${max} characters.`;
  if (CONTROL.test(value.replace(/[\t\r\n]/g, ''))) return `${label} must not contain control characters.`;
  return undefined;
}

// Names and contacts are compared without the spaces a phone keyboard adds around words; the rest
// is kept exactly as sent.
export function tidy(value: string): string {
  return value.trim();
}

// Two contacts are the same number when their digits agree, or when both carry at least nine
// digits and the last nine agree: "0772 555 101" and "+256 772 555 101" name one phone.
export function sameContact(a: string, b: string): boolean {
  const da = a.replace(/\D/g, '');
  const db = b.replace(/\D/g, '');
  if (da.length === 0 || db.length === 0) return false;
  if (da === db) return true;
  return da.length >= 9 && db.length >= 9 && da.slice(-9) === db.slice(-9);
}

// Reads the named fields of a form or multipart body, each exactly once and as text.
export function textFields<K extends string>(body: unknown, names: readonly K[]): Record<K, string> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadRequest(`The request must carry the fields ${names.join(', ')}.`);
  }
  const source = body as Record<string, unknown>;
  const missing = names.filter((name) => !Object.hasOwn(source, name));
  if (missing.length > 0)
    throw new BadRequest(`Missing field${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}.`);
  const result = {} as Record<K, string>;
  for (const name of names) {
    const value = source[name];
    if (Array.isArray(value)) throw new BadRequest(`The field ${name} was sent more than once.`);
    if (typeof value !== 'string') throw new BadRequest(`The field ${name} must be text.`);
    result[name] = value;
  }
  return result;
}

export function firstError(...errors: (string | undefined)[]): string | undefined {
  return errors.find((error) => error !== undefined);
}
