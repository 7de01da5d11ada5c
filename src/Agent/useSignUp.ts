// Agent sign-up's form state and its request: the six fields, the chosen country, and what each answer
// leads to. The screen only draws them.
import { useState } from 'react';

import { createAgent } from '../core/endpoints';
import { useFormFields } from '../core/formFields';
import { logLine } from '../core/log';
import { showDialog } from '../core/messages';
import { replaceTop } from '../core/navigation';
import type { ScreenScope } from '../core/screenScope';
import type { Country } from './countries';
import {
  defaultCountry,
  NAME_IN_USE,
  SIGN_UP_FIELDS,
  signUpFields,
  type SignUpForm,
  type SignUpOutcome,
  signUpOutcome,
  USERNAME_EXISTS,
} from './signUpLogic';

/**
 * Sends one sign-up and writes its console lines. Undefined: a status other than 200, which only writes
 * "HTTP request failed". No connection or an undecodable answer throws, the form staying as it is.
 */
export async function sendSignUp(scope: ScreenScope, form: SignUpForm): Promise<SignUpOutcome | undefined> {
  const result = await scope.guard(createAgent(signUpFields(form)));
  switch (result.kind) {
    case 'unreachable':
      throw result.error;
    case 'status':
      scope.dropUnlessInFront();
      logLine('HTTP request failed');
      return undefined;
    case 'unreadable':
      scope.dropUnlessInFront();
      throw result.error;
    case 'ok': {
      scope.dropUnlessInFront();
      const body = result.value;
      logLine(`Response from server: ${body}`);
      const outcome = signUpOutcome(body);
      logLine(OUTCOME_LINES[outcome](body));
      return outcome;
    }
  }
}

const OUTCOME_LINES: Record<SignUpOutcome, (body: string) => string> = {
  added: () => 'Agent added successfully',
  usernameExists: () => USERNAME_EXISTS,
  nameInUse: () => NAME_IN_USE,
  unknown: (body) => `Error: ${body}`,
};

function showUsernameExistsMessage1() {
  showDialog({
    title: 'Username Already Exists in Database',
    message: ' Please choose a different username.',
    buttons: [{ label: 'OK' }],
  });
}

function showUsernameExistsMessage() {
  showDialog({
    title: 'Username Already Exists',
    message: 'The username is already taken. Please choose another username.',
    buttons: [{ label: 'OK' }],
  });
}

export function useSignUp(scope: ScreenScope) {
  const [country, setCountry] = useState<Country>(defaultCountry);

  // Presses are not blocked: each one sends its own request and handles its own answer.
  const signUp = () =>
    scope.run(async () => {
      const outcome = await sendSignUp(scope, { ...fields.values, countryName: country.name });
      switch (outcome) {
        case 'added':
          fields.clear();
          replaceTop('LoginPageBin');
          break;
        case 'usernameExists':
          showUsernameExistsMessage1();
          break;
        case 'nameInUse':
          showUsernameExistsMessage();
          break;
      }
    });

  const fields = useFormFields(SIGN_UP_FIELDS, { submit: signUp });
  return { fields, country, setCountry, signUp };
}
