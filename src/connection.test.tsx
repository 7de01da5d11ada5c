/*
 * Runs the waiting screen under a fake clock against a scripted back end, checking what it shows
 * and when it polls. The screens it can lead to are replaced by numbered texts, so "dashboard #2"
 * tells both which screen is up and that it was created a second time. A test seeds the login
 * store when it needs a status, scripts the release answers, renders, then moves time by poll
 * periods. Seeding comes before rendering, because the screen reads the status in an effect as it
 * opens.
 */
import { screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { CONNECTION_POLL_MS } from './connection';
import { EXPECTED_RELEASE } from './core/config';
import { consoleLines } from './test/console';
import { installFakeBackend, json, networkError, text } from './test/fakeBackend';
import { seedLoginStore } from './test/loginStore';
import { OTHER_RELEASE, releaseAnswer, releaseRecord } from './test/releaseAnswers';
import { advance, renderScreen, stack } from './test/render';

// Stand-ins for the screens the waiting screen can show, counting how often each is created.
// (jest.mock factories run before module-level constants exist, hence the global counter.)
function mockCreated(): Record<string, number> {
  const g = globalThis as { __created?: Record<string, number> };
  return (g.__created ??= {});
}
function mockStandIn(kind: string) {
  return function StandIn() {
    // The initializer runs once per mount: a re-render keeps the number, while a remount takes the
    // next one.
    const [instance] = useState(() => (mockCreated()[kind] = (mockCreated()[kind] ?? 0) + 1));
    return <Text>{`${kind} #${instance}`}</Text>;
  };
}
const created = mockCreated();
jest.mock('./merchant_panel/login_merchant_admin', () => ({ LoginPageBin: mockStandIn('login') }));
jest.mock('./Agent/AgentsDashboard/ap', () => ({ Ap: mockStandIn('dashboard') }));
jest.mock('./Agent/AgentsDashboard/ar', () => ({ Ar: mockStandIn('activation') }));
jest.mock('./administratorPanel/update', () => ({ Update: mockStandIn('update') }));

jest.useFakeTimers();

const GVN = 'velto/administration/gvn.php';
const good = releaseAnswer();

beforeEach(() => {
  for (const k of Object.keys(created)) delete created[k];
});

async function storeStatus(status: string) {
  await seedLoginStore({ agentStatus: status });
}

describe('waiting screen', () => {
  test('shows its waiting view until the first poll, 2 s after opening, confirms the release', async () => {
    await storeStatus('Active');
    const backend = installFakeBackend().on(GVN, good);
    await renderScreen('connection');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
    await advance(CONNECTION_POLL_MS - 1);
    expect(backend.requests).toHaveLength(0);
    await advance(1);
    expect(backend.requests).toHaveLength(1);
    expect(screen.getByText('dashboard #1')).toBeTruthy();
    // The dashboard is rendered inside the waiting screen, not pushed, so the stack still has one
    // entry.
    expect(stack()).toEqual(['connection']);
  });

  test.each([
    ['Ainactive', 'activation'],
    ['Active', 'dashboard'],
    ['Inactive', 'login'],
    ['', 'login'],
  ])('status %p shows the %s screen inside it', async (status, kind) => {
    if (status) await storeStatus(status);
    installFakeBackend().on(GVN, good);
    await renderScreen('connection');
    await advance(CONNECTION_POLL_MS);
    expect(screen.getByText(`${kind} #1`)).toBeTruthy();
  });

  test('keeps the shown screen across good polls, drops it on a failure and shows a fresh one after', async () => {
    await storeStatus('Active');
    // One answer per poll: two good ones, then three kinds of failure (a body that is not JSON, no
    // connection, status 500), then a good one.
    installFakeBackend().sequence(GVN, good, good, text('<html>', 200), networkError(), json([], 500), good);
    await renderScreen('connection');
    await advance(CONNECTION_POLL_MS);
    await advance(CONNECTION_POLL_MS);
    expect(screen.getByText('dashboard #1')).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      await advance(CONNECTION_POLL_MS);
      expect(screen.getByLabelText('Loading')).toBeTruthy();
    }
    // The failures put the waiting view in the dashboard's place and so unmounted it; the sixth
    // poll therefore creates instance 2.
    await advance(CONNECTION_POLL_MS);
    expect(screen.getByText('dashboard #2')).toBeTruthy();
    expect(consoleLines()).toContain('Uncaught error: Error: Failed to connect to the API');
  });

  test('an empty list keeps the waiting view and the polling', async () => {
    const backend = installFakeBackend().on(GVN, json([]));
    await renderScreen('connection');
    await advance(3 * CONNECTION_POLL_MS);
    expect(backend.requests).toHaveLength(3);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(consoleLines().filter((l) => l === 'Error: Users list is empty')).toHaveLength(3);
  });

  // The last two rows show that order does not matter: the expected release does not help while
  // another one is listed too.
  test.each([
    ['[other]', [releaseRecord(OTHER_RELEASE)]],
    ['[expected, other]', [releaseRecord(EXPECTED_RELEASE), releaseRecord(OTHER_RELEASE)]],
    ['[other, expected]', [releaseRecord(OTHER_RELEASE), releaseRecord(EXPECTED_RELEASE)]],
  ])(
    'release list %s clears the stack to the update screen, whose timer stops the poll',
    async (_n, list) => {
      const backend = installFakeBackend().on(GVN, json(list));
      await renderScreen('connection');
      await advance(CONNECTION_POLL_MS);
      expect(stack()).toEqual(['update']);
      expect(screen.getByText('update #1')).toBeTruthy();
      // Ten seconds would hold five more polls; a count still at 1 shows that the interval ended
      // with the removed screen.
      await advance(10000);
      expect(backend.requests).toHaveLength(1);
    },
  );
});
