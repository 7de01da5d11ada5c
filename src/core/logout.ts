import { dropAgentDrafts } from './drafts';
import { clearAndPush } from './navigation';
import { ScreenClosed } from './screenClosed';
import { type LoginDataStore, logout, markLoggedOut } from './store';

// Counts the agent's sessions: work that outlives its screen (the logo upload) checks it was started in
// the session that is still going before it acts on an answer.
let session = 0;

// What the screens' folders keep for a session outside the store (files in the cache): each folder
// registers its clean-up here, so the core needs to know none of them.
const sessionCleanups = new Set<() => void>();

/** Runs `cleanup` (which must not throw) at every session end, before the login screen shows; registering
 * it again adds nothing. */
export function onSessionEnd(cleanup: () => void): void {
  sessionCleanups.add(cleanup);
}

/** The running session's number: what the agent keeps for a session is dropped when it changes. */
export function currentSession(): number {
  return session;
}

/**
 * Ends the session and shows the login screen alone: every screen of the session closes, so its timers
 * stop and its late answers are dropped, and nothing it started can reach the screens that follow.
 */
export function endSessionAndShowLogin(): void {
  session++;
  for (const cleanup of sessionCleanups) cleanup();
  void dropAgentDrafts();
  clearAndPush('LoginPageBin');
}

/**
 * A guard for work not tied to a screen: it passes answers on only while the session in which it was
 * made goes on; after a logout the wait ends with ScreenClosed, so the rest of the work never runs.
 */
export function sessionGuard(): <T>(pending: Promise<T>) => Promise<T> {
  const started = session;
  return async (pending) => {
    let value;
    try {
      value = await pending;
    } catch (error) {
      if (session !== started) throw new ScreenClosed();
      throw error;
    }
    if (session !== started) throw new ScreenClosed();
    return value;
  };
}

/**
 * The power buttons: mark logged out, clear the store without waiting, show the login screen alone.
 * Before the screen has opened its store there is nothing to log out of, so the press does nothing.
 */
export function logOutAndShowLogin(store: LoginDataStore | undefined): Promise<void> | undefined {
  if (!store) return undefined;
  const cleared = logout(store);
  endSessionAndShowLogin();
  return cleared;
}

/** A saved profile: the agent logs in again with the new details; only the "login" mark changes. */
export function savedProfileShowLogin(store: LoginDataStore): void {
  markLoggedOut(store);
  endSessionAndShowLogin();
}
