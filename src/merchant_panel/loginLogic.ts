// The login screen's rules: the request body and where each outcome leads.

/** The login screen's snack bars are shorter than the usual 4 s. */
export const LOGIN_SNACKBAR_MS = 2000;

export const LOGIN_FAILED = 'Login failed. Please try again.';
export const LOGIN_ERROR = 'An error occurred';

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
