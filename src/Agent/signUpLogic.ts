// Agent sign-up's rules: the request body, what the back end's answer text means, and the title at each
// screen width.
import { DEFAULT_SIGNUP_COUNTRY } from '../core/config';
import type { FieldValues } from '../core/formFields';
import { type Country, findCountryByCode } from './countries';

export const AGENT_ADDED = 'Agent added successfully';
export const USERNAME_EXISTS = 'Username already exists';
export const NAME_IN_USE = 'Select a different User name, Name Already in Use';

export const SECURITY_QUESTION_LABEL = 'Security Question: \t favorite Person';

/** The text fields in the order shown; the last one's return key signs up. */
export const SIGN_UP_FIELDS = [
  'username',
  'firstName',
  'lastName',
  'contact',
  'password',
  'securityAnswer',
] as const;

export type SignUpForm = FieldValues<(typeof SIGN_UP_FIELDS)[number]> & { countryName: string };

/** Every text as typed; the country goes by its English name, not its code. */
export function signUpFields(form: SignUpForm): [string, string][] {
  return [
    ['firstName', form.firstName],
    ['lastName', form.lastName],
    ['username', form.username],
    ['password', form.password],
    ['country', form.countryName],
    ['contact', form.contact],
    ['squestion', form.securityAnswer],
  ];
}

export type SignUpOutcome = 'added' | 'usernameExists' | 'nameInUse' | 'unknown';

/** The answer is plain text; the first phrase found anywhere in it wins, in this order. */
export function signUpOutcome(body: string): SignUpOutcome {
  if (body.includes(AGENT_ADDED)) return 'added';
  if (body.includes(USERNAME_EXISTS)) return 'usernameExists';
  if (body.includes(NAME_IN_USE)) return 'nameInUse';
  return 'unknown';
}

export function signUpTitle(width: number): string {
  return width >= 350 ? 'Agent Sign Portal' : 'Agent SignUp Portal';
}

export function defaultCountry(): Country {
  const country = findCountryByCode(DEFAULT_SIGNUP_COUNTRY);
  // The catalogue is fixed at build time; a missing default is a build fault, not a user's.
  if (!country) throw new Error(`No country with the code ${DEFAULT_SIGNUP_COUNTRY}`);
  return country;
}
