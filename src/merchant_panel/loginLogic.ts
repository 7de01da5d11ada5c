// The login screen's rules: request bodies, reading the buttons answer and where each outcome leads.
import { asObjectList, member } from '../core/json';

export const BUTTONS_PATH = 'velto/screens/get_buttons.php';
export const LOGIN_PATH = 'velto/agent/agent_login2.php';

/** The login screen's snack bars are shorter than the usual 4 s. */
export const LOGIN_SNACKBAR_MS = 2000;

export const LOGIN_FAILED = 'Login failed. Please try again.';
export const LOGIN_ERROR = 'An error occurred';

/** Only "Register" is ever offered by the back end. */
export const REGISTER = 'Register';

/**
 * The optional buttons the back end enables: the names of the records naming "Register" with the status
 * "Active". Throws a TypeError when the answer is not a list of records.
 */
export function enabledButtons(decoded: unknown): string[] {
  return asObjectList(decoded, 'buttons answer')
    .filter((record) => member(record, 'buttonName') === REGISTER && member(record, 'status') === 'Active')
    .map(() => REGISTER);
}

/** The user name travels under "email"; both entries are sent exactly as typed. */
export function loginFields(username: string, password: string): [string, string][] {
  return [
    ['email', username],
    ['password', password],
  ];
}

/** An agent that is not yet activated goes to the customer service centre, everyone else to the dashboard. */
export function screenAfterLogin(agentStatus: string): 'cs' | 'ap' {
  return agentStatus === 'Ainactive' ? 'cs' : 'ap';
}

/** Where a stored login leads, first matching row wins. */
export function screenForStoredLogin(
  status: string,
  agentStatus: string,
): 'SubscriptionPage' | 'ar' | 'connection' {
  if (status === 'Inactive') return 'SubscriptionPage';
  if (agentStatus === 'Ainactive') return 'ar';
  return 'connection';
}
