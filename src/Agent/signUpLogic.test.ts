/*
 * Pins the sign-up rules that depend on exact text: the order and spelling of the request fields,
 * the phrases searched for in the answer, the title's width limit and the default country.
 */
import {
  defaultCountry,
  SECURITY_QUESTION_LABEL,
  signUpFields,
  signUpOutcome,
  signUpTitle,
} from './signUpLogic';

test('the form goes out in its fixed order, as typed', () => {
  // Arrays compare by position, so this fixes the order as well; countryName goes out under the
  // name country, and spaces and the ampersand stay untouched.
  expect(
    signUpFields({
      firstName: ' Ann',
      lastName: 'Okello ',
      username: 'ann&co',
      password: 'p w',
      countryName: 'Uganda',
      contact: '0700',
      squestion: '',
    }),
  ).toEqual([
    ['firstName', ' Ann'],
    ['lastName', 'Okello '],
    ['username', 'ann&co'],
    ['password', 'p w'],
    ['country', 'Uganda'],
    ['contact', '0700'],
    ['squestion', ''],
  ]);
});

// Rows holding two phrases fix the precedence: added comes before usernameExists, which comes
// before nameInUse. The lower-case row shows that the search is case-sensitive.
describe('reading the answer text', () => {
  test.each([
    ['Agent added successfully', 'added'],
    ['<br>Notice: x\nAgent added successfully!', 'added'],
    ['Agent added successfully. Username already exists', 'added'],
    ['Username already exists', 'usernameExists'],
    ['Error: Username already exists; Select a different User name, Name Already in Use', 'usernameExists'],
    ['Select a different User name, Name Already in Use', 'nameInUse'],
    ['agent added successfully', 'unknown'],
    ['{"success": true}', 'unknown'],
    ['', 'unknown'],
  ])('%p is %p', (body, outcome) => {
    expect(signUpOutcome(body)).toBe(outcome);
  });
});

// 350 itself belongs to the wide side; 349.9 shows that widths are not rounded first.
test.each([
  [350, 'Agent Sign Portal'],
  [1024, 'Agent Sign Portal'],
  [349.9, 'Agent SignUp Portal'],
])('at width %p the title is %p', (width, title) => {
  expect(signUpTitle(width)).toBe(title);
});

test('the default country is Uganda; the question label holds a tab', () => {
  expect(defaultCountry()).toEqual({ name: 'Uganda', code: 'UG' });
  expect(SECURITY_QUESTION_LABEL).toBe('Security Question: ' + '\t' + ' favorite Person');
});
