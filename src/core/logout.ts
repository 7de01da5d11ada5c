import { push } from './navigation';
import { logout, type LoginDataStore } from './store';

/**
 * The power buttons: mark logged out, clear the store without waiting, show the login screen. Before the
 * screen has opened its store there is nothing to log out of, so the press does nothing.
 */
export function logOutAndShowLogin(store: LoginDataStore | undefined): Promise<void> | undefined {
  if (!store) return undefined;
  const cleared = logout(store);
  push('LoginPageBin');
  return cleared;
}
