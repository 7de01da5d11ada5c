// Every screen and dashboard tab, opened with a back end that answers, then closed: no timer of its
// own may outlive it. One-shot timers of the libraries (animations, React's scheduler) run out by
// themselves, so the count is taken after ten minutes of fake time, longer than any period of the app;
// a periodic timer left behind would still be there, and would have sent requests meanwhile. The test
// environment itself keeps a few timers alive after any render (a plain <Text> leaves them too): that
// count is the baseline a closed screen must not exceed.
// Writes what it found to bench/out/timers.json for the benchmark table.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootParamList, ScreenName } from '../src/core/navigation';
import { screens } from '../src/routes';
import { type FakeBackend, installFakeBackend, json } from '../src/test/fakeBackend';
import { seedLoginStore } from '../src/test/loginStore';
import { advance, flush, renderScreen } from '../src/test/render';

const agentRecord = { username: 'demo.agent', contact: '0700000001', status: 'Active', agentId: '7' };

// Answers for every endpoint, so each screen gets as far as starting its timers.
const ANSWERS: Record<string, unknown> = {
  'velto/administration/gvn.php': [{ versionNumber: '1' }],
  // A mismatch keeps the update screen open with its 7-second poll.
  'velto/administration/gvn1.php': { versionNumber: '2' },
  'velto/screens/get_buttons.php': [{ buttonName: 'Register', status: 'Active' }],
  'velto/agent/getAgentMerchants.php': [
    { merchantName: 'Duka', status: 'Active', country: 'Uganda', commission: 'pending' },
  ],
  'velto/userProfile/gad.php': [agentRecord],
  'velto/administration/getContacts.php': ['0700000001', '0700000002'],
  'velto/gl.php': [],
  'velto/getCurrencies.php': [],
  'velto/RegistrationMode/gmrm.php': [],
  'velto/roles/get_role1.php': [],
  'velto/RegistrationMode/getRegistrationModes.php': [],
};

// Every route of the screen map, so a new screen is counted as soon as it is registered; the type checker
// asks for the parameters of each route that takes some.
type Taking = { [N in ScreenName as RootParamList[N] extends undefined ? never : N]: RootParamList[N] };
const PARAMS: Taking = { EditProfileScreen: { agentRecord } };
const SCREENS = (Object.keys(screens) as ScreenName[]).map(
  (name) => [name, (PARAMS as Partial<RootParamList>)[name]] as const,
);
const TABS = ['Home', 'Create Merchant', 'Notifications', 'Accounts'];

const AFTER_CLOSE_MS = 10 * 60 * 1000;

const found: Record<string, { whileOpen: number; afterClose: number; requestsAfterClose: number }> = {};
let backend: FakeBackend;
let environmentBaseline = 0;

beforeEach(async () => {
  // A fresh fake clock per test: what one screen leaves cannot be counted against the next.
  jest.useFakeTimers();
  backend = installFakeBackend();
  for (const [path, value] of Object.entries(ANSWERS)) backend.on(path, json(value));
  await seedLoginStore({
    aUsername: 'demo.agent',
    username: 'demo.agent',
    agentStatus: 'Active',
    login: false,
  });
});

afterAll(() => {
  const dir = join(__dirname, 'out');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'timers.json'), JSON.stringify({ environmentBaseline, screens: found }, null, 2));
});

async function closeAndCount(key: string, unmount: () => unknown) {
  const whileOpen = jest.getTimerCount();
  await unmount();
  await flush();
  const sent = backend.requests.length;
  for (let t = 0; t < AFTER_CLOSE_MS; t += 10_000) await advance(10_000);
  const afterClose = jest.getTimerCount();
  const requestsAfterClose = backend.requests.length - sent;
  found[key] = { whileOpen, afterClose, requestsAfterClose };
  return { afterClose, requestsAfterClose };
}

test('the test environment alone: a plain text rendered and closed', async () => {
  const view = await render(<Text>plain</Text>);
  await closeAndCount('(plain text)', view.unmount);
  environmentBaseline = found['(plain text)'].afterClose;
});

test.each(SCREENS)('%s leaves no timer behind once closed', async (name, params) => {
  const view = await renderScreen(name, params as never);
  // Long enough for every screen's start-up and first ticks, short of the splash's hand-over.
  await advance(2000);
  const left = await closeAndCount(name, view.unmount);
  expect(left.requestsAfterClose).toBe(0);
  expect(left.afterClose).toBeLessThanOrEqual(environmentBaseline);
});

test.each(TABS)('the dashboard tab "%s" leaves no timer behind once closed', async (tab) => {
  const view = await renderScreen('ap');
  await fireEvent.press(screen.getByLabelText(tab));
  await advance(2000);
  const left = await closeAndCount(`ap: ${tab}`, view.unmount);
  expect(left.requestsAfterClose).toBe(0);
  expect(left.afterClose).toBeLessThanOrEqual(environmentBaseline);
});
