// Every endpoint the app calls, answered badly: a status 500, a 200 whose body is not JSON, a field of the
// wrong type, and an answer that comes only after the user has left the screen. The release endpoints
// (gvn.php, gvn1.php) have their own files: connection.spec.ts and release.spec.ts.
import { App } from '../driver';
import { MERCHANTS_REFRESH_MS } from '../facts';
import { expect } from '../support';
import { expectAppShowing, FAILURE, fault, PATH, requestCount, type Rule, STORED, test } from './helpers';

/**
 * The kind doubles as the test title, as the key into KIND_RULE and as the key of an endpoint's
 * outcomes, so a new kind needs an entry in KIND_RULE before it compiles.
 */
type Kind = 'status 500' | 'not JSON' | 'wrong type';

/**
 * A rule given here replaces the one from KIND_RULE as a whole; the two are not merged. A 'wrong
 * type' outcome has to bring its own, because KIND_RULE holds undefined for that kind and the
 * fault would otherwise carry nothing but a path.
 */
type Outcome = {
  /** The answer, when it is not the kind's usual one. */
  rule?: Omit<Rule, 'path'>;
  /** What the app shows for this answer. */
  expect: (app: App) => Promise<void>;
};

type Late = {
  /** The user leaves the screen before the answer arrives. */
  leave: (app: App) => Promise<void>;
  /** The answer, when not the back end's own. */
  rule?: Omit<Rule, 'path'>;
  /** Anything beyond "the screen the user is on stays as it was". */
  expect?: (app: App) => Promise<void>;
};

/**
 * One path may appear in several entries, as PATH.contacts does for two screens. The describe
 * title joins path and screen, so these entries keep separate titles as long as the pair is
 * unique.
 */
type Endpoint = {
  path: string;
  screen: string;
  /** Brings the app to the screen; the fault is already set, so loads at opening meet it. */
  open: (app: App) => Promise<void>;
  /** What the user types before the answer arrives; it must survive every outcome. */
  typed?: Record<string, string>;
  /** Sends the request (for actions); loads are sent by `open`. */
  send?: (app: App) => Promise<void>;
  /** Set the fault only after `open`, for a request that repeats (the merchants' 240-second reload). */
  faultAfterOpen?: boolean;
  /**
   * A kind left out produces no test. Sign-up leaves out 'wrong type' because its answer is read
   * as plain text, and the logo endpoint lists just the status 500.
   */
  outcomes: Partial<Record<Kind, Outcome>>;
  /**
   * Leaving this out drops the late-answer test for the endpoint, as the self-registration entries
   * do.
   */
  late?: Late;
};

/**
 * The two general faults fit whatever the endpoint returns, so they are shared. A wrong type
 * depends on the fields a particular endpoint answers with, so there is no common rule for it.
 */
const KIND_RULE: Record<Kind, Omit<Rule, 'path'> | undefined> = {
  'status 500': FAILURE.status500,
  'not JSON': FAILURE.notJson,
  'wrong type': undefined,
};

// ----- where the requests are made -----

async function atLogin(app: App) {
  // No store is passed, so the app starts without a saved login and stops at the login screen. The
  // wait that follows keeps callers from tapping before the screen is drawn.
  await app.launch();
  await expect(app.button('Sign In')).toBeVisible();
}

async function atDashboard(app: App) {
  // The stored login decides the first screen: STORED.active leads to the dashboard, while
  // STORED.pending in atPanel leads to the subscription panel. No sign-in request is needed on
  // either route.
  await app.launch({ store: STORED.active });
  await expect(app.page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

async function atPanel(app: App) {
  await app.launch({ store: STORED.pending });
  await expect(app.text('Subscription Panel')).toBeVisible();
}

async function atCreateMerchant(app: App) {
  await atDashboard(app);
  await app.openTab('Create Merchant');
  await expect(app.button('Add Merchant User')).toBeVisible();
}

async function atSelfRegistration(app: App) {
  await atLogin(app);
  await app.tap('Register');
  await expect(app.button('Add Merchant User ')).toBeVisible();
}

async function atCustomerService(app: App) {
  await atLogin(app);
  await app.tap('Customer Support');
  await expect(app.text('Customer Service Center')).toBeVisible();
}

/**
 * The image is kept in memory so that the file chooser can be fed without a fixture on disk.
 */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The logo screen is reached by uploading a queued merchant user, so this route makes a real,
 * healthy upload first. It stops with the image added but not sent; sending it is the endpoint's
 * own `send` step.
 */
async function atBusinessLogoWithImage(app: App) {
  await atCreateMerchant(app);
  await app.queueAcmUsers(['logo.owner']);
  await app.tap('Upload merchant Users');
  await expect(app.text('Add Business Logo')).toBeVisible();
  await app.chooseLogo({ name: 'shop.png', mimeType: 'image/png', buffer: PNG_1PX });
  // The placeholder has to be gone before 'Add' is tapped, otherwise the tap could come before the
  // chosen file has been taken in.
  await expect(app.text('Image not chosen Yet')).toHaveCount(0);
  await app.tap('Add');
  await expect(app.text('shop.png')).toBeVisible();
}

// ----- what the screens show -----

async function expectLine(app: App, prefix: string) {
  // Console lines may arrive a little after the answer, hence the poll. Exactly one match is
  // required, so a line logged twice before the poll succeeds fails too. Matching by prefix lets
  // callers stop at 'SyntaxError' or 'TypeError' and ignore the engine's own message text.
  await expect
    .poll(() => app.linesStartingWith(prefix), { message: `console line "${prefix}…"` })
    .toHaveLength(1);
}

async function expectNoTitledSnackBar(app: App) {
  // A count of zero is met at once when nothing is shown, so this proves something only after the
  // answer has been handled. Callers check a console line first, or run after the test has
  // settled.
  await expect(app.page.getByRole('alert')).toHaveCount(0);
}

const loginUnchanged = async (app: App) => {
  await expect(app.button('Sign In')).toBeVisible();
  await app.expectNoDialog();
  // The store is read once, without retrying, so it belongs after the checks that wait for the
  // screen.
  expect(await app.storedLogin(), 'nothing written to the login data store').toEqual({});
};

const registerHidden = (line: string) => async (app: App) => {
  // The console line comes first because it shows that the answer was processed. Without it, the
  // missing 'Register' button could simply mean that the answer had not arrived yet.
  await expectLine(app, line);
  await expect(app.button('Register')).toHaveCount(0);
  await expect(app.button('Sign In')).toBeVisible();
};

const loginError = (line: string) => async (app: App) => {
  await expect(app.text('An error occurred')).toBeVisible();
  await expectLine(app, line);
  await loginUnchanged(app);
};

const resetCodeRefused = (lines: string[]) => async (app: App) => {
  for (const line of lines) await expectLine(app, line);
  // An enabled button means the form has left its sending state and the user can try again.
  await expect(app.button('Send Reset Code')).toBeEnabled();
  expect(await app.links(), 'links handed to the launcher').toEqual([]);
  await app.expectNoDialog();
};

/**
 * No console line is checked here, unlike in resetCodeRefused. The refusal is judged by what must
 * not happen: no link opened, no dialog, and the form still in place.
 */
const newPasswordRefused = async (app: App) => {
  await expect(app.button('Reset')).toBeEnabled();
  expect(await app.links(), 'links handed to the launcher').toEqual([]);
  await expect(app.text('Reset Form')).toBeVisible();
  await app.expectNoDialog();
};

const merchantsKept = (line: string) => async (app: App) => {
  await expectLine(app, line);
  // These two merchants come from the healthy load made while the Accounts tab was opened. A
  // failed reload must leave them on screen instead of emptying the list.
  await expect(app.text('Kampala Fresh Foods')).toBeVisible();
  await expect(app.text('Jinja Hardware')).toBeVisible();
  await app.expectNoDialog();
};

/**
 * The line is optional because the status 500 case is checked by the screen alone. In each case
 * the loading indicator stays, no profile text appears, and 'Log out' remains as the way out.
 */
const profileStillLoading = (line?: string) => async (app: App) => {
  if (line) await expectLine(app, line);
  await expect(app.page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(app.page.getByText('User Name:')).toHaveCount(0);
  await expect(app.button('Log out')).toBeVisible();
};

const profileNotSaved = (lines: string[]) => async (app: App) => {
  for (const line of lines) await expectLine(app, line);
  await expectNoTitledSnackBar(app);
  await expect(app.text('Agent Details')).toBeVisible();
  // The stored flag must still be false after a failed save, so the refusal is checked in the data
  // store as well as on the screen.
  expect((await app.storedLogin()).login, 'the "login" flag').toEqual({ t: 'b', v: false });
};

const queueKept = (names: string[], line?: string) => async (app: App) => {
  if (line) await expectLine(app, line);
  await app.expectNoDialog();
  // Every queued name is checked, not just the one whose upload failed, so a walk that drops the
  // first user or skips to the second is caught.
  for (const name of names) await expect(app.text(`User Name: ${name}`)).toBeVisible();
  await expect(app.button('Upload merchant Users')).toBeEnabled();
};

const uploadFailedDialog = (names: string[]) => async (app: App) => {
  await expect(app.text('Failed to upload users. Please try again.')).toBeVisible();
  // The dialog has to be closed before queueKept runs, because queueKept expects that no dialog is
  // open.
  await app.tap('OK');
  await queueKept(names)(app);
};

/** A selector whose list failed to load: it shows no entry and opens no menu. */
const selectorEmpty = (selector: string, firstEntry: string, line: string) => async (app: App) => {
  await expectLine(app, line);
  await expect(app.selector(selector)).toBeVisible();
  // The text is looked up inside the selector, so the same words elsewhere on the screen do not
  // count. For currencies the selector's name and its first entry are the same string, 'Select
  // Currency'.
  await expect(app.selector(selector).getByText(firstEntry, { exact: true })).toHaveCount(0);
  await app.selector(selector).click();
  // Settling gives a menu time to open. Without it the zero count below could pass before the menu
  // had a chance to appear.
  await app.settle();
  await expect(app.page.getByRole('menuitem')).toHaveCount(0);
};

/**
 * The registration modes fail while currencies load normally on the same screen. Opening the
 * currency menu and finding an entry that starts with UGX shows that one failed list does not take
 * the other with it.
 */
const currenciesStillWork = (line: string) => async (app: App) => {
  await expectLine(app, line);
  await app.selector('Select Currency').click();
  await app.settle();
  await expect(app.page.getByRole('menuitem', { name: /^UGX/ })).toBeVisible();
};

const noContactCards = (line: string) => async (app: App) => {
  await expectLine(app, line);
  // 'Error: Users list is empty' is left out of the count because it is not a sign of the failed
  // load. What remains must be a single line, so a failure reported under two different wordings
  // is caught, which expectLine with its one prefix would miss.
  const failures = app.lines.filter(
    (l) => (l.startsWith('Error: ') && l !== 'Error: Users list is empty') || l.startsWith('Failed to fetch'),
  );
  expect(failures, 'the one console line of the failed load').toHaveLength(1);
  // Contact cards are labelled with their position, such as '1. 0700 123 456', so the absence of a
  // first card means that there are none.
  await expect(app.page.getByRole('button', { name: /^1\. / })).toHaveCount(0);
  await app.expectNoDialog();
};

const panelTexts = async (app: App) => {
  await expect(app.text('Please wait until you are activated')).toBeVisible();
  await expect(app.text('Please Contact Any of the Numbers below')).toBeVisible();
};

const deletionLogged = (line: string) => async (app: App) => {
  await expectLine(app, line);
  await app.expectNoDialog();
  // Both cards come from the healthy contacts load. A failed deletion must close its dialog and
  // leave the panel with its contacts as they were.
  await expect(app.button('1. 0700 123 456')).toBeVisible();
  await expect(app.button('2. +256 772 000 111')).toBeVisible();
};

const dashboardAfterLogo = (line: string) => async (app: App) => {
  await expectLine(app, line);
  await expect(app.page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expectNoTitledSnackBar(app);
  await app.expectNoDialog();
  // The back end is asked as well, since the dashboard opens whether or not the logo was stored.
  expect((await app.backend.state()).logos, 'stored logos').toEqual([]);
};

// ----- the endpoints -----

const LOGIN_TYPED = { Username: 'demo.agent', Password: 'demo1234' };
/**
 * The keys are passed to the form helpers as field names, so they must keep their exact spelling,
 * including the tab and the spaces in the security question. The late-answer test reuses these
 * values with another Username.
 */
const SIGN_UP_TYPED = {
  Username: 'fresh.agent',
  'First Name': 'Amina',
  'Last Name': 'Okello',
  'WhatsApp Contact': '0772 321 654',
  Password: 'pass1234',
  'Security Question: \t favorite Person': 'Mandela',
};
const RESET_CODE_TYPED = {
  'Phone Number': '0772 555 101',
  'Agent Name': 'demo.agent',
  'Favorite Personality': 'Mandela',
};
const NEW_PASSWORD_TYPED = { 'Phone Number': '0772 555 101', 'Business Name': 'demo.agent' };
const PROFILE_TYPED = { 'Whatsapp Contact': '0772 555 999', 'New Password': 'newpass99' };

/**
 * Each entry becomes one describe block in the loop at the end, with a test per listed outcome
 * and, where `late` is given, one more. Endpoints that load on opening have no `send`; those
 * triggered by the user, or by time passing, have one.
 */
const ENDPOINTS: Endpoint[] = [
  {
    path: PATH.buttons,
    screen: 'login screen',
    open: atLogin,
    typed: { Username: 'demo.agent' },
    outcomes: {
      'status 500': { expect: registerHidden('Failed to fetch button details. Status code: 500') },
      'not JSON': { expect: registerHidden('Error fetching button details: SyntaxError') },
      'wrong type': {
        rule: { json: ['Register'] },
        expect: registerHidden('Error fetching button details: TypeError'),
      },
    },
    late: { leave: (app) => app.tap('Customer Support') },
  },
  {
    path: PATH.login,
    screen: 'login screen',
    open: atLogin,
    typed: LOGIN_TYPED,
    send: (app) => app.tap('Sign In'),
    outcomes: {
      'status 500': { expect: loginError('Error decoding JSON: SyntaxError') },
      'not JSON': { expect: loginError('Error decoding JSON: SyntaxError') },
      'wrong type': {
        rule: {
          json: {
            success: 'true',
            message: 'Login successful',
            user_info: {
              agentId: '12',
              contact: '0772 555 101',
              lastName: 'Agent',
              username: 'Demo',
              status: 'Active',
            },
          },
        },
        expect: loginError('Error decoding JSON: TypeError'),
      },
    },
    late: { leave: (app) => app.tap('Customer Support') },
  },
  {
    path: PATH.signUp,
    screen: 'agent sign-up',
    open: async (app) => {
      await atLogin(app);
      await app.tap('Sign Up');
      // The button that submits the form has the same label, 'Sign Up', as the one that opened it.
      // Waiting for the portal's heading keeps the later `send` from tapping on the login screen.
      await expect(app.text('Agent Sign Portal')).toBeVisible();
    },
    typed: SIGN_UP_TYPED,
    send: (app) => app.tap('Sign Up'),
    outcomes: {
      'status 500': {
        expect: async (app) => {
          await expectLine(app, 'HTTP request failed');
          await app.expectNoDialog();
          await expect(app.text('Agent Sign Portal')).toBeVisible();
        },
      },
      // The answer is read as text, so "not JSON" is an answer that names none of the outcomes.
      'not JSON': {
        expect: async (app) => {
          await expectLine(app, 'Error: <html><body>Service busy</body></html>');
          await app.expectNoDialog();
          await expect(app.text('Agent Sign Portal')).toBeVisible();
        },
      },
    },
    // A taken name, whose answer would open the "already exists" dialog over the login screen.
    late: { leave: (app) => app.tap('Home') },
  },
  {
    path: PATH.resetCode,
    screen: 'reset-code form',
    open: async (app) => {
      await atLogin(app);
      // This link is clicked through the page and not through a driver method, so the settling is
      // done explicitly afterwards.
      await app.page.getByRole('link', { name: 'Forgot Password ?' }).click();
      await app.settle();
      await expect(app.button('Send Reset Code')).toBeVisible();
    },
    typed: RESET_CODE_TYPED,
    send: (app) => app.tap('Send Reset Code'),
    outcomes: {
      'status 500': {
        expect: resetCodeRefused([
          'Request failed with status: 500.',
          'Database update failed. Code not sent.',
        ]),
      },
      'not JSON': { expect: resetCodeRefused(['Uncaught error: SyntaxError']) },
      'wrong type': {
        rule: { json: { success: 'true', message: 'ok' } },
        expect: resetCodeRefused(['Uncaught error: TypeError']),
      },
    },
    late: { leave: (app) => app.tap('Back') },
  },
  {
    path: PATH.newPassword,
    screen: 'password reset form',
    open: async (app) => {
      // "Reset Login Details" is in the narrow variant of the login buttons only.
      await app.page.setViewportSize({ width: 60, height: 800 });
      // The narrow width has to be set before the launch, and the usual atLogin is not used
      // because it waits for 'Sign In' instead of the button needed here.
      await atLoginNarrow(app);
      await app.tap('Reset Login Details');
      // The ordinary width comes back before the form is filled, so that the test itself runs on a
      // normal phone-sized layout.
      await app.page.setViewportSize({ width: 412, height: 915 });
      await app.settle();
      await expect(app.button('Reset')).toBeVisible();
    },
    typed: NEW_PASSWORD_TYPED,
    send: (app) => app.tap('Reset'),
    outcomes: {
      'status 500': { expect: newPasswordRefused },
      'not JSON': { expect: newPasswordRefused },
      'wrong type': {
        rule: { json: { success: true, message: 'ok', newPassword: '12345678' } },
        expect: newPasswordRefused,
      },
    },
    late: { leave: (app) => app.tap('Back') },
  },
  {
    path: PATH.merchants,
    screen: 'merchants list (its 240-second reload)',
    open: async (app) => {
      await atDashboard(app);
      await app.openTab('Accounts');
      await expect(app.text('Kampala Fresh Foods')).toBeVisible();
    },
    faultAfterOpen: true,
    // Nothing is tapped: the request comes from letting the reload period pass. With 240 seconds
    // in steps of 10 seconds that makes 24 steps.
    send: (app) => app.run(MERCHANTS_REFRESH_MS, { step: 10_000 }),
    outcomes: {
      'status 500': { expect: merchantsKept('Uncaught error: Error: Failed to load data') },
      'not JSON': { expect: merchantsKept('Uncaught error: SyntaxError') },
      'wrong type': {
        rule: { json: { merchantName: 'Kampala Fresh Foods' } },
        expect: merchantsKept('Uncaught error: TypeError'),
      },
    },
    late: { leave: (app) => app.openTab('Notifications') },
  },
  {
    path: PATH.profile,
    screen: 'agent profile',
    open: atDashboard,
    outcomes: {
      'status 500': { expect: profileStillLoading() },
      'not JSON': { expect: profileStillLoading('Uncaught error: SyntaxError') },
      'wrong type': {
        rule: { json: { agentId: 12, username: 'demo.agent', contact: '0772 555 101' } },
        expect: profileStillLoading('Uncaught error: TypeError'),
      },
    },
    late: { leave: (app) => app.openTab('Notifications') },
  },
  {
    path: PATH.profileUpdate,
    screen: 'profile editing',
    open: async (app) => {
      await atDashboard(app);
      // Editing starts only once the profile has loaded, so the fields are not opened over missing
      // data.
      await expect(app.text('User Name: demo.agent')).toBeVisible();
      await app.tap('Edit profile');
      await expect(app.text('Agent Details')).toBeVisible();
    },
    typed: PROFILE_TYPED,
    send: (app) => app.tap('Save'),
    outcomes: {
      'status 500': {
        expect: profileNotSaved([
          'Failed to update profile. Response status code: 500',
          'Response body: <html><body>Internal Server Error</body></html>',
        ]),
      },
      'not JSON': { expect: profileNotSaved(['Error during API call: SyntaxError']) },
      'wrong type': {
        rule: { json: { message: 5 } },
        expect: profileNotSaved(['Error during API call: TypeError']),
      },
    },
    late: {
      leave: (app) => app.tap('Back'),
      // No rule is given, so the back end's own answer arrives after the user went back. Even then
      // the stored flag must stay false.
      expect: async (app) => {
        expect((await app.storedLogin()).login, 'the "login" flag').toEqual({ t: 'b', v: false });
      },
    },
  },
  {
    path: PATH.acmUpload,
    screen: 'agent-created merchant',
    open: async (app) => {
      await atCreateMerchant(app);
      // Two users are queued because the upload goes through them one after another. With a single
      // user, a walk that wrongly continues after a fault or a logout could not be noticed.
      await app.queueAcmUsers(['fault.one', 'fault.two']);
    },
    send: (app) => app.tap('Upload merchant Users'),
    outcomes: {
      'status 500': { expect: uploadFailedDialog(['fault.one', 'fault.two']) },
      'not JSON': { expect: queueKept(['fault.one', 'fault.two'], 'Uncaught error: SyntaxError') },
      'wrong type': {
        rule: { json: ['success'] },
        expect: queueKept(['fault.one', 'fault.two'], 'Uncaught error: TypeError'),
      },
    },
    // The walk belongs to the session: it goes on under another tab (the kept-form tests), and only a
    // logout leaves it.
    late: { leave: (app) => app.tap('Log out') },
  },
  {
    path: PATH.logo,
    screen: 'agent-created merchant',
    open: atCreateMerchant,
    typed: { 'Business Name': 'Typed Before The Answer' },
    outcomes: {
      // The logo endpoint answers text, so a body that is not JSON is no fault; it has no fields.
      'status 500': {
        expect: async (app) => {
          await expectLine(app, 'Uncaught error: Error: Failed to connect to the API');
          await app.expectNoDialog();
          // The form works on: a queued user is sent with an empty logo.
          await app.queueAcmUsers(['nologo.owner']);
          await app.tap('Upload merchant Users');
          await expect(app.text('Add Business Logo')).toBeVisible();
          const users = (await app.backend.state()).merchantUsers as { username: string; logo: string }[];
          // If the user never reached the back end, `find` gives undefined and the comparison
          // fails too, so this checks both that the user arrived and which logo was sent.
          expect(users.find((u) => u.username === 'nologo.owner')?.logo).toBe('');
        },
      },
    },
    late: { leave: (app) => app.openTab('Notifications') },
  },
  {
    path: PATH.currencies,
    screen: 'agent-created merchant',
    open: atCreateMerchant,
    typed: { 'Business Name': 'Typed Before The Answer' },
    outcomes: {
      'status 500': {
        expect: selectorEmpty(
          'Select Currency',
          'Select Currency',
          'Uncaught error: Error: Failed to load categories',
        ),
      },
      'not JSON': {
        expect: selectorEmpty('Select Currency', 'Select Currency', 'Uncaught error: SyntaxError'),
      },
      'wrong type': {
        rule: { json: [{ currencyName: 'UGX' }, { currencyName: 5 }] },
        expect: selectorEmpty('Select Currency', 'Select Currency', 'Uncaught error: TypeError'),
      },
    },
    late: { leave: (app) => app.openTab('Notifications') },
  },
  {
    path: PATH.regModes,
    screen: 'agent-created merchant',
    open: atCreateMerchant,
    typed: { 'Business Name': 'Typed Before The Answer' },
    outcomes: {
      'status 500': { expect: currenciesStillWork('Uncaught error: Error: Failed to load roles') },
      'not JSON': { expect: currenciesStillWork('Uncaught error: SyntaxError') },
      'wrong type': {
        rule: { json: [{ registrationName: 5 }] },
        expect: currenciesStillWork('Uncaught error: TypeError'),
      },
    },
    late: { leave: (app) => app.openTab('Notifications') },
  },
  // Self-registration has no way back on the web build, so its answers cannot come after the user left.
  {
    path: PATH.selfUpload,
    screen: 'merchant self-registration',
    open: async (app) => {
      await atSelfRegistration(app);
      await app.queueSelfUsers(['self.one', 'self.two']);
    },
    send: (app) => app.tap('Upload merchant Users'),
    outcomes: {
      'status 500': { expect: uploadFailedDialog(['self.one', 'self.two']) },
      'not JSON': { expect: queueKept(['self.one', 'self.two'], 'Uncaught error: SyntaxError') },
      'wrong type': {
        rule: { json: 'success' },
        expect: queueKept(['self.one', 'self.two'], 'Uncaught error: TypeError'),
      },
    },
  },
  {
    path: PATH.roles,
    screen: 'merchant self-registration',
    open: atSelfRegistration,
    typed: { 'Business Name': 'Typed Before The Answer' },
    outcomes: {
      'status 500': { expect: selectorEmpty('Role', 'Owner', 'Uncaught error: Error: Failed to load roles') },
      'not JSON': { expect: selectorEmpty('Role', 'Owner', 'Uncaught error: SyntaxError') },
      'wrong type': {
        rule: { json: [{ roleName: 5 }] },
        expect: selectorEmpty('Role', 'Owner', 'Uncaught error: TypeError'),
      },
    },
  },
  {
    path: PATH.selfRegModes,
    screen: 'merchant self-registration',
    open: atSelfRegistration,
    typed: { 'Business Name': 'Typed Before The Answer' },
    outcomes: {
      'status 500': {
        expect: selectorEmpty(
          'Registration mode',
          'Free Trial',
          'Uncaught error: Error: Failed to load roles',
        ),
      },
      'not JSON': { expect: selectorEmpty('Registration mode', 'Free Trial', 'Uncaught error: SyntaxError') },
      'wrong type': {
        rule: { json: { registrationName: 'Monthly' } },
        expect: selectorEmpty('Registration mode', 'Free Trial', 'Uncaught error: TypeError'),
      },
    },
  },
  {
    path: PATH.logoUpload,
    screen: 'business logo',
    open: atBusinessLogoWithImage,
    send: (app) => app.tap('Upload Logo'),
    outcomes: {
      'status 500': { expect: dashboardAfterLogo('Failed to upload data') },
      // The answer is only written to the console as UTF-8 text: here it is not even text.
      'not JSON': {
        rule: { bodyBase64: Buffer.from([0xff, 0xfe, 0x00]).toString('base64') },
        expect: dashboardAfterLogo('Uncaught error: TypeError'),
      },
    },
    // The upload runs on by design after the dashboard opened; a late failure only writes its line.
    late: {
      // There is nothing to do here, because tapping 'Upload Logo' already takes the user to the
      // dashboard while the upload is still being held.
      leave: async () => undefined,
      rule: FAILURE.status500,
      expect: async (app) => {
        await expectLine(app, 'Failed to upload data');
      },
    },
  },
  {
    path: PATH.contacts,
    screen: 'activation panel',
    open: atPanel,
    outcomes: {
      'status 500': {
        expect: async (app) => {
          // The contacts endpoint serves two screens. The panel adds its own check that the
          // waiting texts remain, while the customer service centre uses noContactCards alone.
          await noContactCards('Failed to fetch merchants. Error: Internal Server Error')(app);
          await panelTexts(app);
        },
      },
      'not JSON': {
        expect: async (app) => {
          await noContactCards('Error: SyntaxError')(app);
          await panelTexts(app);
        },
      },
      'wrong type': {
        rule: { json: ['0700 123 456', 42] },
        // The first entry of this answer is a valid number and the second is not a string.
        // noContactCards still expects no card at all, so a list that is partly good must not be
        // shown in part.
        expect: async (app) => {
          await noContactCards('Error: TypeError')(app);
          await panelTexts(app);
        },
      },
    },
    late: { leave: (app) => app.tap('Log out') },
  },
  {
    path: PATH.contacts,
    screen: 'customer service centre',
    open: atCustomerService,
    outcomes: {
      'status 500': { expect: noContactCards('Failed to fetch merchants. Error: Internal Server Error') },
      'not JSON': { expect: noContactCards('Error: SyntaxError') },
      'wrong type': {
        rule: { json: [{ number: '0700 123 456' }] },
        expect: noContactCards('Error: TypeError'),
      },
    },
    late: { leave: (app) => app.tap('Home') },
  },
  {
    path: PATH.deleteMerchant,
    screen: 'activation panel',
    open: async (app) => {
      await atPanel(app);
      // The contacts load is healthy here, as the fault is bound to the deletion path. Tapping the
      // first card is what opens the deletion dialog.
      await app.tap('1. 0700 123 456');
      await expect(app.text('Delete Merchant')).toBeVisible();
    },
    send: (app) => app.tap('Delete'),
    outcomes: {
      'status 500': { expect: deletionLogged('HTTP Error: 500') },
      'not JSON': { expect: deletionLogged('Error: SyntaxError') },
      'wrong type': {
        rule: { json: { success: 'true', message: 'gone' } },
        expect: deletionLogged('Error: TypeError'),
      },
    },
    // The deletion runs on after its dialog by design; a late answer only writes its line.
    late: {
      leave: (app) => app.tap('Log out'),
      // The line expected here comes from the back end's own answer, since no rule is set, and so
      // differs from the three fault lines above.
      expect: async (app) => {
        await expectLine(app, 'Failed to delete merchant: ');
      },
    },
  },
];

/**
 * A function declaration is hoisted, so the password reset entry above can call it although it
 * stands below the table.
 */
async function atLoginNarrow(app: App) {
  await app.launch();
  await expect(app.button('Reset Login Details')).toBeVisible();
}

for (const endpoint of ENDPOINTS) {
  test.describe(`${endpoint.path} (${endpoint.screen})`, () => {
    // Object.entries types its keys as plain strings; the cast restores Kind so that KIND_RULE can
    // be indexed.
    for (const [kind, outcome] of Object.entries(endpoint.outcomes) as [Kind, Outcome][]) {
      test(kind, async ({ app, page, backend }) => {
        // A load at opening answers only once the user has typed into the screen.
        const typedFirst = endpoint.typed !== undefined && endpoint.send === undefined;
        // Spreading undefined adds no properties, so an outcome without any rule would end up as a
        // bare path and no fault. That is why each 'wrong type' entry states its answer.
        const rule = { path: endpoint.path, ...(outcome.rule ?? KIND_RULE[kind]) };
        // The hold must be in place before `open`, or a load at opening could be answered before
        // anything is typed, and the check that typed text survives would prove nothing.
        const hold = typedFirst ? await app.hold(endpoint.path) : undefined;
        if (!endpoint.faultAfterOpen) await fault(backend, rule);
        // The wait is registered before `open` because a load may be answered while the screen is
        // still opening. For an action it stays pending until `send` has run.
        let answered = app.nextAnswer(endpoint.path);
        await endpoint.open(app);
        if (endpoint.typed) await app.fill(endpoint.typed);
        await hold?.releaseAll();
        if (endpoint.faultAfterOpen) {
          await fault(backend, rule);
          // The first wait was already met by the healthy load during `open`. A new one is needed
          // so that the test waits for the faulty reload, and it is registered before time is
          // moved on.
          answered = app.nextAnswer(endpoint.path);
        }
        await endpoint.send?.(app);
        await answered;
        await app.settle();
        // Without this check a test could pass because the app never called the endpoint, as many
        // outcomes expect the screen to look unchanged.
        expect(await requestCount(backend, endpoint.path), 'requests that met the fault').toBeGreaterThan(0);
        // The fields are compared before the outcome's own checks, since some of those act on the
        // screen: the logo case, for example, queues another user through the same form.
        if (endpoint.typed) await app.expectFields(endpoint.typed);
        await outcome.expect(app);
        await expectAppShowing(page);
      });
    }

    // Copying to a const lets TypeScript keep the check for undefined inside the callbacks below.
    const late = endpoint.late;
    if (late) {
      test('an answer that arrives after the user left', async ({ app, page, backend }) => {
        // The request waits in the browser until the user has left: the answer cannot come earlier,
        // however slow the machine.
        const holdAnswer = async () => {
          // Without a rule the back end's own answer is used. That is often the harder case,
          // because a success is what would open a screen, a dialog or a link behind the user's
          // back.
          if (late.rule) await fault(backend, { path: endpoint.path, ...late.rule });
          return app.hold(endpoint.path);
        };
        // Loads at opening have to be held before `open`. The repeating merchants request is held
        // later, so that its first load can fill the list.
        let hold = endpoint.faultAfterOpen ? undefined : await holdAnswer();
        await endpoint.open(app);
        if (endpoint.path === PATH.signUp) await app.fill({ ...SIGN_UP_TYPED, Username: 'demo.agent' });
        else if (endpoint.typed) await app.fill(endpoint.typed);
        // This takes effect only when no hold was set before `open`, which is the faultAfterOpen
        // case.
        hold ??= await holdAnswer();
        await endpoint.send?.(app);
        // `hold` is reassignable, so its narrowed type would be lost inside the poll's callback;
        // the const keeps it.
        const held = hold;
        // Leaving before the request has been caught could mean that it was never sent, and there
        // would be no late answer to test.
        await expect.poll(() => held.caught(), 'requests held until the user has left').toBeGreaterThan(0);
        await late.leave(app);
        await app.settle();
        // The baseline is taken after leaving and settling, so the change of screen itself is not
        // mistaken for an effect of the answer.
        const before = await app.snapshot();
        const linksBefore = await app.links();
        const sentBefore = (await app.fetchTimes(endpoint.path)).length;
        // The wait is registered before the release, as the answer may come as soon as the request
        // is let go.
        const answered = app.nextAnswer(endpoint.path);
        await held.releaseAll();
        await answered;
        // Whatever the answer sets off (a next upload, a push) is waited for too.
        await app.idle();
        await app.settle();
        // A late answer must not start further work. In the two-user upload, for example, an
        // answer for the first user that arrives after logout must not send the second, so the
        // count has to equal the one taken before the release.
        expect(await app.fetchTimes(endpoint.path), 'requests sent after the user left').toHaveLength(
          sentBefore,
        );
        expect(await app.snapshot(), 'the screen the user is on').toBe(before);
        // Links are compared with the earlier list and not with an empty one, so anything opened
        // before the release does not matter.
        expect(await app.links(), 'links handed to the launcher').toEqual(linksBefore);
        await late.expect?.(app);
        await expectAppShowing(page);
      });
    }
  });
}
