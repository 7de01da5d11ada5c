/*
 * Checks the login rules as plain functions, with no screen or network involved: which buttons an
 * answer enables, what the request body holds, and where a fresh or a stored login leads. Most
 * cases are table rows of input and expected result, so a changed rule shows up as a changed row.
 */
import { enabledButtons } from '../core/endpoints';
import { loginFields, screenAfterLogin, screenForStoredLogin } from './loginLogic';

describe('enabled buttons', () => {
  test.each([
    [[{ buttonName: 'Register', status: 'Active' }], ['Register']],
    [[{ buttonName: 'Register', status: 'Inactive' }], []],
    [[{ buttonName: 'register', status: 'Active' }], []],
    [[{ buttonName: 'Sell', status: 'Active' }], []],
    [
      [
        { buttonName: 'Sell', status: 'Active' },
        { buttonName: 'Register', status: 'Active' },
      ],
      ['Register'],
    ],
    [[{ status: 'Active' }], []],
    [[], []],
  ])('%j enables %j', (answer, expected) => {
    expect(enabledButtons(answer)).toEqual(expected);
  });

  // The first entry is not an array, so Jest hands over each entry whole as one argument. Without
  // that bare record the arrays would be spread, and [null] would arrive as null.
  test.each([[{ buttonName: 'Register', status: 'Active' }], [['Register']], ['Register'], [null]])(
    '%j is not a list of records',
    (answer) => {
      expect(() => enabledButtons(answer)).toThrow(TypeError);
    },
  );
});

test('the user name is sent under "email", untouched', () => {
  expect(loginFields(' demo ', '')).toEqual([
    ['email', ' demo '],
    ['password', ''],
  ]);
});

test.each([
  ['Ainactive', 'cs'],
  ['Active', 'ap'],
  ['ainactive', 'ap'],
  ['', 'ap'],
])('a login with status %p leads to %p', (status, expected) => {
  expect(screenAfterLogin(status)).toBe(expected);
});

// The first row meets both conditions and shows that the status is tested before the agent status.
test.each([
  ['Inactive', 'Ainactive', 'SubscriptionPage'],
  ['', 'Ainactive', 'ar'],
  ['Active', 'Ainactive', 'ar'],
  ['', 'Active', 'connection'],
  ['', '', 'connection'],
])('a stored login with status %p and agent status %p leads to %p', (status, agentStatus, expected) => {
  expect(screenForStoredLogin(status, agentStatus)).toBe(expected);
});
