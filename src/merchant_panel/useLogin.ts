// The login screen's three request flows: the stored-login check, the optional buttons, and the login
// itself with what its answer leads to. The screen only draws.
import { useEffect, useRef, useState } from 'react';

import { isMerchantDraft } from '../Agent/merchantDraftShape';
import { HttpStatusError } from '../core/api';
import { deleteDraft, loadDraft, MERCHANT_DRAFT } from '../core/drafts';
import { fetchButtons, logIn, REGISTER } from '../core/endpoints';
import { useFormFields } from '../core/formFields';
import { describeError, logLine, runDetached } from '../core/log';
import { showSnackBar } from '../core/messages';
import { push } from '../core/navigation';
import type { ScreenScope } from '../core/screenScope';
import { openedLoginStore, openLoginStore, StoreKey, textOr, type UserInfo, writeLogin } from '../core/store';
import {
  LOGIN_ERROR,
  LOGIN_FAILED,
  LOGIN_SNACKBAR_MS,
  loginFields,
  screenAfterLogin,
  screenForStoredLogin,
} from './loginLogic';

/** What a login attempt came to: the screen to enter, a refusal, or an answer that could not be used. */
export type LoginStep =
  | { kind: 'enter'; screen: 'cs' | 'ap'; info: UserInfo }
  | { kind: 'refused' }
  | { kind: 'unusable'; error: unknown };

/**
 * Sends one login and writes an accepted one to the store. No connection throws, the screen staying as
 * it was; an answer that comes once the agent has gone on elsewhere is dropped.
 */
export async function attemptLogin(
  scope: ScreenScope,
  username: string,
  password: string,
): Promise<LoginStep> {
  // Any status is read: a refusal may come with any status.
  const result = await scope.guard(logIn(loginFields(username, password)));
  // Once answered, the store is opened whatever the answer says.
  const answered = async () => {
    scope.dropUnlessInFront();
    return scope.guard(openLoginStore());
  };
  switch (result.kind) {
    case 'unreachable':
      throw result.error;
    case 'ok': {
      const logindata = await answered();
      if (!result.value.success) return { kind: 'refused' };
      try {
        const info = writeLogin(logindata, result.value.userInfo, username);
        return { kind: 'enter', screen: screenAfterLogin(info.status), info };
      } catch (error) {
        // An answer the store cannot take (too large to keep): nothing has been written.
        return { kind: 'unusable', error };
      }
    }
    case 'status':
      await answered();
      return { kind: 'unusable', error: new HttpStatusError(result.status) };
    case 'unreadable':
      await answered();
      return { kind: 'unusable', error: result.error };
  }
}

/**
 * The merchant form's draft on the device belongs to one agent: once another has logged in it can never
 * be given back, so it goes now rather than when the form next opens.
 */
export async function dropOtherAgentsDraft(aUsername: string): Promise<void> {
  const draft = await loadDraft(MERCHANT_DRAFT, isMerchantDraft);
  if (draft && draft.agent !== aUsername) await deleteDraft(MERCHANT_DRAFT);
}

/** Where a stored login leads, or undefined to stay: the agent must log in, or the buttons had not loaded. */
export async function storedLoginScreen(scope: ScreenScope, buttonsLoaded: () => boolean) {
  // Start-up has normally opened the store already; then the check runs before the request starts.
  const logindata = openedLoginStore() ?? (await scope.guard(openLoginStore()));
  const loginRequired = logindata.get(StoreKey.login) ?? true;
  if (!buttonsLoaded() || loginRequired) return undefined;
  return screenForStoredLogin(textOr(logindata, StoreKey.status), textOr(logindata, StoreKey.agentStatus));
}

/** The optional buttons the back end enables; undefined when they could not be loaded (a console line). */
export async function loadButtons(scope: ScreenScope): Promise<string[] | undefined> {
  const result = await scope.guard(fetchButtons());
  switch (result.kind) {
    case 'ok':
      return result.value;
    case 'status':
      logLine(`Failed to fetch button details. Status code: ${result.status}`);
      return undefined;
    case 'unreadable':
    case 'unreachable':
      logLine(`Error fetching button details: ${describeError(result.error)}`);
      return undefined;
  }
}

export const LOGIN_FIELDS = ['username', 'password'] as const;

export function useLogin(scope: ScreenScope) {
  const [availableButtons, setAvailableButtons] = useState<string[]>([]);
  // Read by the stored-login check at the moment the store has opened, so it must not wait for a redraw.
  const buttonsLoaded = useRef(false);

  useEffect(() => {
    // The check starts first; the buttons request is started right after it without waiting, so the
    // check normally finds the buttons not yet loaded and leaves the agent on this screen.
    scope.run(async () => {
      const screen = await storedLoginScreen(scope, () => buttonsLoaded.current);
      if (screen) push(screen);
    });
    scope.run(async () => {
      const buttons = await loadButtons(scope);
      buttonsLoaded.current = buttons !== undefined;
      if (buttons) setAvailableButtons(buttons);
    });
  }, [scope]);

  const signIn = () =>
    scope.run(async () => {
      const { username, password } = fields.values;
      const step = await attemptLogin(scope, username, password);
      switch (step.kind) {
        case 'enter':
          runDetached(() => dropOtherAgentsDraft(step.info.username));
          push(step.screen);
          break;
        case 'refused':
          showSnackBar(LOGIN_FAILED, LOGIN_SNACKBAR_MS);
          break;
        case 'unusable':
          logLine(`Error decoding JSON: ${describeError(step.error)}`);
          showSnackBar(LOGIN_ERROR, LOGIN_SNACKBAR_MS);
          break;
      }
    });

  // The screen draws its own return keys: the password's is "go".
  const fields = useFormFields(LOGIN_FIELDS, { submit: signIn });
  return { fields, showRegister: availableButtons.includes(REGISTER), signIn };
}
