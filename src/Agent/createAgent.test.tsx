/*
 * Drives the agent sign-up form through the interface against a fake back end. The server answers
 * in plain text, so the tests feed it different phrases and statuses and look at the dialog, the
 * console lines and the navigation stack that follow. Requests are compared field by field, in
 * order. The second group covers the country list, whose rows are drawn only in part and need
 * layout and scroll events to reach the end.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { back } from '../core/navigation';
import { consoleLines } from '../test/console';
import {
  Deferred,
  formFields,
  installFakeBackend,
  json,
  networkError,
  type Reply,
  text,
} from '../test/fakeBackend';
import { advance, flush, renderScreen, setScreenWidth, stack } from '../test/render';
import { flagFor } from './countries';
import { SECURITY_QUESTION_LABEL } from './signUpLogic';

jest.useFakeTimers();

const CREATE = 'velto/agent/create_agent.php';
/**
 * By default the queries trim and collapse spaces. The identity normalizer makes them exact, which
 * matters for a message that begins with a space.
 */
const keepSpaces = { normalizer: (s: string) => s };

/**
 * Without a reply the sign-up path stays unset, which suits the tests that never submit the form.
 */
function backendWith(reply?: Reply) {
  const backend = installFakeBackend().on('velto/screens/get_buttons.php', json([]));
  if (reply) backend.on(CREATE, reply);
  return backend;
}

/** Sign-up opened from the login screen, as in the app. */
async function openSignUp() {
  // Starting from the login screen puts an entry beneath sign-up, so the stack checks can tell a
  // replaced screen from a cleared stack.
  await renderScreen('LoginPageBin');
  await fireEvent.press(screen.getByLabelText('Sign Up'));
  await flush();
  expect(stack()).toEqual(['LoginPageBin', 'SignUpAgent']);
}

/**
 * Keyed by field label. The spaces at the edges would reveal any trimming, and the ampersand any
 * slip in encoding the form. The key order also matters, because fieldValues returns the values in
 * that order.
 */
const typed = {
  Username: 'ann ',
  'First Name': ' Ann',
  'Last Name': 'Okello',
  'WhatsApp Contact': '0700 123',
  Password: 'p&w',
  [SECURITY_QUESTION_LABEL]: 'Mum',
};

async function fillForm() {
  for (const [label, value] of Object.entries(typed))
    await fireEvent.changeText(screen.getByLabelText(label, keepSpaces), value);
}

async function pressSignUp() {
  await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  await flush();
}

function fieldValues() {
  return Object.keys(typed).map((label) => screen.getByLabelText(label, keepSpaces).props.value);
}

describe('agent sign-up form', () => {
  test('an untouched form sends six empty texts and "country" = "Uganda"', async () => {
    // This text holds none of the known phrases, so the form stays open and only the request
    // matters.
    const backend = backendWith(text('nothing'));
    await renderScreen('SignUpAgent');
    expect(screen.getByText('Uganda')).toBeTruthy();
    expect(screen.getByText(flagFor('UG'))).toBeTruthy();
    await pressSignUp();
    // Nothing is required before sending: empty texts go out as they are. The country has a value
    // because the form starts on Uganda.
    expect(formFields(backend.to(CREATE)[0])).toEqual([
      ['firstName', ''],
      ['lastName', ''],
      ['username', ''],
      ['password', ''],
      ['country', 'Uganda'],
      ['contact', ''],
      ['squestion', ''],
    ]);
  });

  test('typed texts go out untrimmed; the password is always hidden', async () => {
    const backend = backendWith(text('nothing'));
    await renderScreen('SignUpAgent');
    await fillForm();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.queryByLabelText('Show password')).toBeNull();
    await pressSignUp();
    expect(formFields(backend.to(CREATE)[0])).toEqual([
      ['firstName', ' Ann'],
      ['lastName', 'Okello'],
      ['username', 'ann '],
      ['password', 'p&w'],
      ['country', 'Uganda'],
      ['contact', '0700 123'],
      ['squestion', 'Mum'],
    ]);
    // The server's answers are logged, but the password must never reach the console.
    expect(consoleLines().join('\n')).not.toContain('p&w');
  });

  // The success phrase counts anywhere in the body. It also wins over a refusal phrase, as the
  // second case carries both.
  test.each([
    ['the phrase alone', 'Agent added successfully'],
    ['the phrase amid other text', 'Notice: x<br>Agent added successfully! Username already exists'],
  ])('success with %s: a fresh login screen takes the place of sign-up', async (_name, body) => {
    backendWith(text(body));
    await openSignUp();
    await fillForm();
    await pressSignUp();
    // The top entry is the fresh login screen in place of sign-up; the lower one is the login
    // screen the agent came from.
    expect(stack()).toEqual(['LoginPageBin', 'LoginPageBin']);
    expect(consoleLines()).toEqual([`Response from server: ${body}`, 'Agent added successfully']);
  });

  // When both refusal phrases are present, the first one decides the title, the message and the
  // logged line.
  test.each([
    [
      'both refusal phrases',
      'Username already exists / Select a different User name, Name Already in Use',
      'Username Already Exists in Database',
      ' Please choose a different username.',
      'Username already exists',
    ],
    [
      'the second refusal phrase',
      '<p>Select a different User name, Name Already in Use</p>',
      'Username Already Exists',
      'The username is already taken. Please choose another username.',
      'Select a different User name, Name Already in Use',
    ],
  ])('%s: one dialog, "OK" closes it, the form keeps its texts', async (_n, body, title, message, line) => {
    backendWith(text(body));
    await openSignUp();
    await fillForm();
    await pressSignUp();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message, keepSpaces)).toBeTruthy();
    // The pattern fits the titles of both refusals, so a count of one shows that the two phrases
    // did not open two dialogs.
    expect(screen.queryAllByText(/^Username Already Exists/)).toHaveLength(1);
    expect(consoleLines()).toEqual([`Response from server: ${body}`, line]);
    await fireEvent.press(screen.getByLabelText('OK'));
    // Lets the closing dialog disappear before the screen is searched for its title.
    await advance(500);
    expect(screen.queryByText(title)).toBeNull();
    expect(stack()).toEqual(['LoginPageBin', 'SignUpAgent']);
    expect(fieldValues()).toEqual(Object.values(typed));
  });

  // The status is judged before the body: a 201 fails even with the success phrase, and its text
  // is not logged. With no connection there is no answer to log, only the rejected request.
  test.each<[string, Reply, string[]]>([
    [
      'an unknown answer',
      text('Database error'),
      ['Response from server: Database error', 'Error: Database error'],
    ],
    ['status 201 with the success phrase', text('Agent added successfully', 201), ['HTTP request failed']],
    ['status 500', text('oops', 500), ['HTTP request failed']],
    ['no connection', networkError(), ['Uncaught error: TypeError: Network request failed']],
  ])('%s: nothing shown, the form kept', async (_name, reply, lines) => {
    backendWith(reply);
    await openSignUp();
    await fillForm();
    await pressSignUp();
    expect(consoleLines()).toEqual(lines);
    expect(stack()).toEqual(['LoginPageBin', 'SignUpAgent']);
    expect(fieldValues()).toEqual(Object.values(typed));
    expect(screen.queryByText(/Username Already Exists/)).toBeNull();
  });

  test('each press sends its own request', async () => {
    // This reply never arrives, so the first request is still open at the second press. The button
    // is not locked in the meantime.
    const pending = new Deferred();
    const backend = backendWith(pending);
    await renderScreen('SignUpAgent');
    await pressSignUp();
    await pressSignUp();
    expect(backend.to(CREATE)).toHaveLength(2);
  });

  // The title changes exactly at 350, which belongs to the upper range; 349.9 still gets the other
  // title.
  test.each([
    [350, 'Agent Sign Portal'],
    [349.9, 'Agent SignUp Portal'],
  ])('a screen %p wide is titled %p', async (width, title) => {
    setScreenWidth(width);
    backendWith();
    await renderScreen('SignUpAgent');
    expect(screen.getByText(title)).toBeTruthy();
  });

  test('the home button shows the login screen alone; the back action is refused', async () => {
    backendWith();
    await openSignUp();
    // Sign-up refuses the back action, so its home button is the way out tested here.
    back();
    await flush();
    expect(stack()).toEqual(['LoginPageBin', 'SignUpAgent']);
    await fireEvent.press(screen.getByLabelText('Home'));
    await flush();
    // The home button clears the stack first, so the earlier login screen does not remain beneath
    // the new one.
    expect(stack()).toEqual(['LoginPageBin']);
    back();
    await flush();
    expect(stack()).toEqual(['LoginPageBin']);
  });
});

describe('country picker', () => {
  async function openPicker() {
    // The label holds the current choice, as in 'Country: Uganda', so only its beginning is
    // matched.
    await fireEvent.press(screen.getByLabelText(/^Country: /));
    await advance(300);
  }

  test('lists names only, in catalogue order, with no title or search box', async () => {
    backendWith();
    await renderScreen('SignUpAgent');
    // Counts the inputs before and after opening the list. The number must stay at the form's six,
    // which shows that the list brings no search box.
    const textInputs = () => screen.container.queryAll((n) => n.type === 'TextInput').length;
    const inputs = textInputs();
    expect(inputs).toBe(6);
    await openPicker();
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The list draws only its first rows at this point, so the test looks for a few names instead
    // of all 255.
    expect(rows).toEqual(expect.arrayContaining(['Afghanistan', 'Albania', 'Algeria']));
    expect(rows.indexOf('Albania')).toBe(rows.indexOf('Afghanistan') + 1);
    expect(screen.getByText('Afghanistan')).toBeTruthy();
    expect(textInputs()).toBe(inputs);
  });

  test('picking a row sets the country and closes the list', async () => {
    const backend = backendWith(text('nothing'));
    await renderScreen('SignUpAgent');
    await openPicker();
    await fireEvent.press(screen.getByLabelText('Albania'));
    await advance(300);
    // With the list gone, the one 'Albania' found next must be the form's own text and not a row.
    expect(screen.queryByLabelText('Afghanistan')).toBeNull();
    expect(screen.getByText('Albania')).toBeTruthy();
    expect(screen.getByText(flagFor('AL'))).toBeTruthy();
    await pressSignUp();
    // Country is the fifth field sent, and it carries the name, not the code.
    expect(formFields(backend.to(CREATE)[0])[4]).toEqual(['country', 'Albania']);
  });

  test('the far end of the list can be reached and picked', async () => {
    backendWith();
    await renderScreen('SignUpAgent');
    await openPicker();
    const list = screen.getByTestId('country-list');
    // Nothing is measured in a test, so the sizes are supplied by hand: 480 shows ten rows of 48,
    // and 255 rows make 12,240. The scroll offset of 48 * 250 is where row 250 starts, close
    // enough to the end for the last rows to be drawn.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 480 } } });
    await fireEvent(list, 'contentSizeChange', 300, 48 * 255);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 48 * 250 },
        contentSize: { width: 300, height: 48 * 255 },
        layoutMeasurement: { width: 300, height: 480 },
      },
    });
    // The list draws newly reached rows in timed batches, so the clock has to move before they can
    // be found.
    await advance(1000);
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(rows.slice(-3)).toEqual(['Zambia', 'Zimbabwe', 'Åland Islands']);
    await fireEvent.press(screen.getByLabelText('Åland Islands'));
    await advance(300);
    expect(screen.getByText('Åland Islands')).toBeTruthy();
  });

  test('a tap outside closes the list and keeps the choice', async () => {
    backendWith();
    await renderScreen('SignUpAgent');
    await openPicker();
    // The area around the list is a button with this label; pressing it dismisses the list without
    // picking a row.
    await fireEvent.press(screen.getByLabelText('Close modal'));
    await advance(300);
    expect(screen.queryByLabelText('Afghanistan')).toBeNull();
    expect(screen.getByText('Uganda')).toBeTruthy();
  });
});
