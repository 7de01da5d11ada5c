// Sign-up's request without the screen: what each answer comes to and the console lines it leaves.
import { CREATE_AGENT_PATH } from '../core/endpoints';
import { ScreenScope } from '../core/screenScope';
import { consoleLines } from '../test/console';
import { formFields, installFakeBackend, networkError, type Reply, text } from '../test/fakeBackend';
import { AGENT_ADDED, NAME_IN_USE, USERNAME_EXISTS } from './signUpLogic';
import { sendSignUp } from './useSignUp';

const form = {
  username: 'ann',
  firstName: 'Ann',
  lastName: 'Okello',
  contact: '0700',
  password: 'pw',
  squestion: 'Mum',
  countryName: 'Uganda',
};

// Each row gives the reply, the outcome and the exact console lines in order. The added reply ends
// in an extra "!", which the first line repeats and the second lacks, so the outcome can't depend
// on the body equalling the constant. For a 500 the body "no" is never written and the outcome is
// undefined.
test.each<[string, Reply, unknown, string[]]>([
  ['added', text(`${AGENT_ADDED}!`), 'added', [`Response from server: ${AGENT_ADDED}!`, AGENT_ADDED]],
  [
    'name taken',
    text(USERNAME_EXISTS),
    'usernameExists',
    [`Response from server: ${USERNAME_EXISTS}`, USERNAME_EXISTS],
  ],
  ['name in use', text(NAME_IN_USE), 'nameInUse', [`Response from server: ${NAME_IN_USE}`, NAME_IN_USE]],
  ['anything else', text('huh'), 'unknown', ['Response from server: huh', 'Error: huh']],
  ['a status', text('no', 500), undefined, ['HTTP request failed']],
])('%s', async (_name, reply, outcome, lines) => {
  const backend = installFakeBackend().on(CREATE_AGENT_PATH, reply);
  expect(await sendSignUp(new ScreenScope(), form)).toBe(outcome);
  expect(consoleLines()).toEqual(lines);
  // Holds for the 500 row too, since the form goes out before its answer is known. The form's
  // countryName travels under the name country.
  expect(formFields(backend.to(CREATE_AGENT_PATH)[0])).toContainEqual(['country', 'Uganda']);
});

// An unreachable back end is rethrown before any line is written, so the console stays empty.
test('no connection throws and writes nothing', async () => {
  installFakeBackend().on(CREATE_AGENT_PATH, networkError());
  await expect(sendSignUp(new ScreenScope(), form)).rejects.toThrow('Network request failed');
  expect(consoleLines()).toEqual([]);
});
