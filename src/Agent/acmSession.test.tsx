/*
 * Renders the dashboard screen against a fake back end and a fake secure store, and checks that
 * the merchant form and its upload outlive what is drawn. The helpers open the tab, queue users
 * and choose a currency through the interface; assertions then read the screen, the recorded
 * requests, the navigation stack and the store. A reply held open in a Deferred freezes an upload
 * halfway, so a tab switch, a missed poll or a logout can happen in between. Time is faked, so the
 * release poll and the draft write wait for the test to move the clock.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { MERCHANT_DRAFT } from '../core/drafts';
import { ACM_UPLOAD_PATH, CURRENCIES_PATH, LOGO_PATH, REG_MODES_PATH } from '../core/endpoints';
import { back, push } from '../core/navigation';
import { resetHoldersForTests } from '../core/registry';
import { resetLoginStoreForTests } from '../core/store';
import {
  Deferred,
  type FakeBackend,
  installFakeBackend,
  json,
  multipartParts,
  networkError,
  text,
} from '../test/fakeBackend';
import { fakeSecureStore } from '../test/fakeSecureStore';
import { seedLoginStore } from '../test/loginStore';
import { advance, flush, renderScreen, stack } from '../test/render';
import { merchantForm } from './merchantDraft';

jest.useFakeTimers();

const RELEASE = 'velto/administration/gvn.php';
const released = json([{ versionNumber: '1' }]);
const accepted = json({ status: 'success', message: 'created' });

/**
 * Gives each path a good reply. A test that needs another course lays a sequence over one path and
 * must do so before handing the server to openMerchantTab, because the requests start with the
 * first render.
 */
function backend(): FakeBackend {
  return installFakeBackend()
    .on(RELEASE, released)
    .on('velto/userProfile/gad.php', json([{ username: 'demo', contact: '0700111' }]))
    .on('velto/agent/getAgentMerchants.php', json([]))
    .on('velto/screens/get_buttons.php', json([]))
    .on(REG_MODES_PATH, json([{ registrationName: 'Agent' }]))
    .on(CURRENCIES_PATH, json([{ currencyName: 'UGX' }, { currencyName: 'USD' }]))
    .on(LOGO_PATH, text('logo-7.png'))
    .on(ACM_UPLOAD_PATH, accepted);
}

async function tap(label: string) {
  // No real layout happens in a test, so the bar gets its size from a hand-made event before the
  // press. The query gives null on a screen without the bar, and the helper then presses straight
  // away.
  const bar = screen.queryByTestId('bottom-navigation-bar');
  if (bar)
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  await fireEvent.press(screen.getByLabelText(label));
  await flush();
}

/**
 * The default server is built anew on each call, so request counts start from zero. The login
 * store is seeded before the render, so the dashboard already finds an active agent.
 */
async function openMerchantTab(agent = 'demo', server = backend()) {
  await seedLoginStore({ aUsername: agent, agentStatus: 'Active', login: false });
  await renderScreen('ap');
  await tap('Create Merchant');
  return server;
}

/**
 * The users share one set of inputs, so each must be typed and added before the next name. A
 * password follows from its name: u1 gets pw-u1.
 */
async function queueUsers(...names: string[]) {
  for (const name of names) {
    await fireEvent.changeText(screen.getByLabelText('User Name'), name);
    await fireEvent.changeText(screen.getByLabelText('Password'), `pw-${name}`);
    await fireEvent.press(screen.getByLabelText('Add Merchant User'));
  }
}

async function chooseCurrency(name: string) {
  await fireEvent.press(screen.getByRole('button', { name: /^Select Currency/ }));
  await fireEvent.press(screen.getByLabelText(`${name} `));
}

const shownUserNames = () => screen.queryAllByText(/^User Name: /).map((n) => n.props.children);
/**
 * Lists users in the order their requests went out. Refused and still unanswered uploads count
 * too, so a repeated or needless send shows up here.
 */
const sentUserNames = (server: FakeBackend) =>
  server.to(ACM_UPLOAD_PATH).map((r) => Object.fromEntries(multipartParts(r)).userName);
/**
 * The default normalizer would trim the label, so an identity one keeps its closing space. The
 * pattern then finds the text that ends in a space, such as 'USD '.
 */
const shownCurrency = () =>
  within(screen.getByRole('button', { name: /^Select Currency/ })).queryByText(/ $/, { normalizer: (s) => s })
    ?.props.children;
const fieldValue = (label: string) => screen.getByLabelText(label).props.value;

/** The form as the agent left it: two users queued, USD chosen, a business name half typed. */
async function leaveHalfDone() {
  // USD is chosen before each user and once more at the end, so the queued users and the next one
  // to be added all carry it. The business name is typed last and therefore belongs to no queued
  // user.
  await chooseCurrency('USD');
  await queueUsers('u1');
  await chooseCurrency('USD');
  await queueUsers('u2');
  await chooseCurrency('USD');
  await fireEvent.changeText(screen.getByLabelText('Business Name'), 'Half typ');
}

function expectHalfDone() {
  expect(shownUserNames()).toEqual(['User Name: u1', 'User Name: u2']);
  expect(fieldValue('Business Name')).toBe('Half typ');
  expect(shownCurrency()).toBe('USD ');
}

describe('the form outlives its tab', () => {
  test('a tab switch and back shows it exactly as it was; what the back end gives loads afresh', async () => {
    const server = await openMerchantTab();
    await leaveHalfDone();
    await tap('Accounts');
    // The field has to be gone in between; otherwise finding its text later would not show that
    // the form was kept outside the tab.
    expect(screen.queryByLabelText('Business Name')).toBeNull();
    await tap('Create Merchant');
    expectHalfDone();
    // Two requests on each path: one for the first opening and one for the return.
    expect(server.to(CURRENCIES_PATH)).toHaveLength(2);
    expect(server.to(LOGO_PATH)).toHaveLength(2);
    expect(server.to(REG_MODES_PATH)).toHaveLength(2);
    // The next user still takes the chosen currency.
    await queueUsers('u3');
    await fireEvent.press(screen.getByLabelText('Upload merchant Users'));
    await flush();
    // Checks the currency actually sent, since a button showing USD does not prove that the next
    // user's record took it.
    expect(server.to(ACM_UPLOAD_PATH).map((r) => Object.fromEntries(multipartParts(r)).currency)).toEqual([
      'USD',
      'USD',
      'USD',
    ]);
  });

  test('a missed poll: the waiting view comes and goes, and the form is as it was', async () => {
    // The poll at 5 seconds gets the 500 and brings up the waiting view; the poll at 10 seconds
    // gets the good reply and takes it away.
    const server = backend().sequence(RELEASE, json({}, 500), released);
    await openMerchantTab('demo', server);
    await leaveHalfDone();
    await advance(5000);
    expect(screen.getByText('Establishing Connection')).toBeTruthy();
    await advance(5000);
    expect(screen.queryByText('Establishing Connection')).toBeNull();
    expectHalfDone();
  });

  test('a chosen currency the fresh list no longer has gives way to the head entry', async () => {
    const server = await openMerchantTab();
    await chooseCurrency('USD');
    await tap('Notifications');
    // The reply changes while the tab is closed, so the next opening fetches a list without USD.
    server.on(CURRENCIES_PATH, json([{ currencyName: 'UGX' }]));
    await tap('Create Merchant');
    // USD is no longer among the names, so keptOrHeadCurrency falls back to the first one. That
    // head is the 'Select Currency' entry, not UGX, and its label has the usual closing space.
    expect(shownCurrency()).toBe('Select Currency ');
  });
});

describe('the upload walk belongs to the session', () => {
  test('it runs on under the waiting view, sends each user once and opens the logo screen', async () => {
    // Keeps the upload of u2 unanswered, so the walk stands still with u1 accepted and u3 not yet
    // sent.
    const second = new Deferred();
    const server = backend()
      .sequence(ACM_UPLOAD_PATH, accepted, second, accepted)
      .sequence(RELEASE, networkError(), released);
    await openMerchantTab('demo', server);
    await queueUsers('u1', 'u2', 'u3');
    await fireEvent.press(screen.getByLabelText('Upload merchant Users'));
    await flush();
    await advance(5000);
    expect(screen.getByText('Establishing Connection')).toBeTruthy();
    // The accepted user has left the kept queue already.
    expect(merchantForm().state.users.map((u) => u.userName)).toEqual(['u2', 'u3']);
    second.resolve(accepted);
    await flush();
    expect(sentUserNames(server)).toEqual(['u1', 'u2', 'u3']);
    expect(stack()).toEqual(['ap', 'sl1']);
  });

  test('coming back to the tab during the walk: the buttons stay disabled with the progress line', async () => {
    const second = new Deferred();
    const server = backend().sequence(ACM_UPLOAD_PATH, accepted, second, accepted);
    await openMerchantTab('demo', server);
    await queueUsers('u1', 'u2', 'u3');
    await fireEvent.press(screen.getByLabelText('Upload merchant Users'));
    await flush();
    await tap('Home');
    await tap('Create Merchant');
    // u1 is accepted and u2 is under way, hence 2 of 3, although only two users remain in the
    // queue.
    expect(screen.getByText('Uploading 2 of 3')).toBeTruthy();
    expect(screen.getByLabelText('Add Merchant User')).toBeDisabled();
    expect(screen.getByLabelText('Upload merchant Users')).toBeDisabled();
    expect(shownUserNames()).toEqual(['User Name: u2', 'User Name: u3']);
    // A refusal ends the walk: u2 stays queued with u3, u3 is never sent, and the upload button
    // works again.
    second.resolve(json({ status: 'error', message: 'Username already taken' }));
    await flush();
    expect(screen.getByText('Username already taken')).toBeTruthy();
    expect(shownUserNames()).toEqual(['User Name: u2', 'User Name: u3']);
    expect(screen.getByLabelText('Upload merchant Users')).toBeEnabled();
    expect(sentUserNames(server)).toEqual(['u1', 'u2']);
  });

  test('a logout stops the walk and empties the form; the next login starts empty', async () => {
    const second = new Deferred();
    const server = backend().sequence(ACM_UPLOAD_PATH, accepted, second, accepted);
    await openMerchantTab('demo', server);
    await queueUsers('u1', 'u2', 'u3');
    await fireEvent.changeText(screen.getByLabelText('Business Name'), 'Half typ');
    await fireEvent.press(screen.getByLabelText('Upload merchant Users'));
    await flush();
    await tap('Log out');
    expect(stack()).toEqual(['LoginPageBin']);
    // The answer for u2 comes after the logout. It must not send u3, open the logo screen or write
    // a draft back to the store.
    second.resolve(accepted);
    await advance(1000);
    expect(sentUserNames(server)).toEqual(['u1', 'u2']);
    expect(stack()).toEqual(['LoginPageBin']);
    expect(fakeSecureStore.values.size).toBe(0);

    await seedLoginStore({ aUsername: 'other', agentStatus: 'Active', login: false });
    // Pushes the dashboard within the same run instead of rendering afresh, so anything the first
    // agent left in memory would show up.
    push('ap');
    await advance(1000);
    await tap('Create Merchant');
    expect(shownUserNames()).toEqual([]);
    expect(fieldValue('Business Name')).toBe('');
  });
});

describe('one dashboard after the logo', () => {
  test('three merchant cycles leave one dashboard alone, polling as one', async () => {
    const server = await openMerchantTab();
    for (let cycle = 0; cycle < 3; cycle++) {
      if (cycle > 0) await tap('Create Merchant');
      await queueUsers(`u${cycle}`);
      await fireEvent.press(screen.getByLabelText('Upload merchant Users'));
      await flush();
      expect(stack()).toEqual(['ap', 'sl1']);
      // The logo screen refuses the back action, so the stack stays as it was.
      back();
      await flush();
      expect(stack()).toEqual(['ap', 'sl1']);
      await fireEvent.press(screen.getByLabelText('Upload Logo'));
      await advance(1000);
      expect(stack()).toEqual(['ap']);
    }
    back();
    await flush();
    expect(stack()).toEqual(['ap']);
    // Counts only polls from here on: 20 seconds at one per 5 seconds makes 4. A second dashboard
    // still polling would make it 8.
    const before = server.to(RELEASE).length;
    await advance(20_000);
    expect(server.to(RELEASE).length - before).toBe(4);
  });
});

describe('a killed app loses nothing typed', () => {
  /** What a new run of the app finds: nothing in memory, the device as it was left. */
  async function restart(agent: string) {
    // Memory is cleared but the fake secure store is left alone, as it plays the device. The new
    // run can therefore know the form only from the stored draft.
    await screen.unmount();
    resetHoldersForTests();
    resetLoginStoreForTests();
    await openMerchantTab(agent);
  }

  test('the next run of the same agent gets the form back from the secure store', async () => {
    await openMerchantTab();
    await leaveHalfDone();
    // Gives the draft write time to finish before the app is killed.
    await advance(1000);
    const kept = [...fakeSecureStore.values.values()].join('');
    expect(kept).toContain('Half typ');
    await restart('demo');
    expectHalfDone();
  });

  test('another agent gets an empty form, and the draft is gone', async () => {
    await openMerchantTab();
    await leaveHalfDone();
    await advance(1000);
    await restart('other');
    expect(shownUserNames()).toEqual([]);
    expect(fieldValue('Business Name')).toBe('');
    // The first agent's draft must be deleted, not merely left unshown.
    expect(fakeSecureStore.values.size).toBe(0);
  });

  test('a walk accepted in full deletes the draft', async () => {
    await openMerchantTab();
    await queueUsers('u1', 'u2');
    await advance(1000);
    // Shows that a draft existed, so the empty store at the end means it was deleted and not that
    // it was never written.
    expect(fakeSecureStore.values.has(MERCHANT_DRAFT)).toBe(true);
    await fireEvent.press(screen.getByLabelText('Upload merchant Users'));
    await flush();
    expect(stack()).toEqual(['ap', 'sl1']);
    expect(fakeSecureStore.values.size).toBe(0);
  });

  test('an unreadable draft is dropped and the form opens empty and works', async () => {
    await openMerchantTab();
    await leaveHalfDone();
    await advance(1000);
    fakeSecureStore.fail('read');
    await restart('demo');
    expect(shownUserNames()).toEqual([]);
    // The form must go on taking users from memory while the store fails.
    fakeSecureStore.fail('all');
    await queueUsers('u9');
    await advance(1000);
    expect(shownUserNames()).toEqual(['User Name: u9']);
  });
});
