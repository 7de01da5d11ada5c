// Agent sign-up's rules: the form's fields, the request body, what the back end's answer text means, and
// the title at each screen width.
import { ENDPOINTS } from '../core/catalogue/endpointCatalogue';
import { DEFAULT_SIGNUP_COUNTRY } from '../core/config';
import type { FieldKind, FieldValues } from '../core/formFields';
import { type Country, findCountryByCode } from './countries';

export const AGENT_ADDED = 'Agent added successfully';
export const USERNAME_EXISTS = 'Username already exists';
export const NAME_IN_USE = 'Select a different User name, Name Already in Use';

export const SECURITY_QUESTION_LABEL = 'Security Question: \t favorite Person';

/** The body's fields, as the request catalogue has them; the country comes from its picker. */
type SignUpField = (typeof ENDPOINTS.signUp.fields)[number];
type TypedField = Exclude<SignUpField, 'country'>;

/**
 * The text fields in the order shown, each by its name in the request, with its label and kind; the
 * last one's return key signs up. A body field missing here fails the typecheck of the form.
 */
export const SIGN_UP_TEXT_FIELDS = [
  { name: 'username', label: 'Username', kind: 'username' },
  { name: 'firstName', label: 'First Name' },
  { name: 'lastName', label: 'Last Name' },
  { name: 'contact', label: 'WhatsApp Contact', kind: 'tel' },
  { name: 'password', label: 'Password', kind: 'new-password', secureTextEntry: true },
  { name: 'squestion', label: SECURITY_QUESTION_LABEL },
] as const satisfies readonly { name: TypedField; label: string; kind?: FieldKind; secureTextEntry?: true }[];

export const SIGN_UP_FIELDS = SIGN_UP_TEXT_FIELDS.map((field) => field.name);

export type SignUpForm = FieldValues<TypedField> & { countryName: string };

/** Every text as typed, in the catalogue's order; the country goes by its English name, not its code. */
export function signUpFields(form: SignUpForm): [string, string][] {
  return ENDPOINTS.signUp.fields.map((name) => [name, name === 'country' ? form.countryName : form[name]]);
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
