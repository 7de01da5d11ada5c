// The login flows without the screen: what each answer comes to, and the merchant draft a new agent
// can never get back.
import { EMPTY_ACM_FIELDS } from '../Agent/merchantDraftShape';
import { loadDraft, MERCHANT_DRAFT, saveDraft } from '../core/drafts';
import { BUTTONS_PATH, LOGIN_PATH } from '../core/endpoints';
import { ScreenScope } from '../core/screenScope';
import { openLoginStore, StoreKey } from '../core/store';
import { consoleLines } from '../test/console';
import { installFakeBackend, json, networkError, type Reply, text } from '../test/fakeBackend';
import { attemptLogin, dropOtherAgentsDraft, loadButtons } from './useLogin';

/**
 * A complete record apart from the status, which is left to the caller because it decides the
 * screen that follows.
 */
const info = (status: string) => ({
  agentId: '12',
  contact: '0700111222',
  lastName: 'Okello',
  username: 'jokello',
  status,
});

describe('a login attempt', () => {
  // The refusal comes with status 401 and is still a refusal, because a readable body counts for
  // more than the HTTP status. A body that cannot be used gives "unusable", even with status 200.
  test.each<[string, Reply, unknown]>([
    ['an active agent enters the dashboard', json({ success: true, user_info: info('Aactive') }), 'ap'],
    ['an agent awaiting activation', json({ success: true, user_info: info('Ainactive') }), 'cs'],
    ['a refusal, whatever its status', json({ success: false }, 401), 'refused'],
    ['a text that is not JSON', text('<html>', 200), 'unusable'],
    ['an accepted answer without user_info', json({ success: true }), 'unusable'],
  ])('%s', async (_name, reply, expected) => {
    installFakeBackend().on(LOGIN_PATH, reply);
    const step = await attemptLogin(new ScreenScope(), 'Ann', 'pw');
    // Just an "enter" step carries a screen, so the table compares that screen for accepted logins
    // and the step's kind for the others.
    expect(step.kind === 'enter' ? step.screen : step.kind).toBe(expected);
  });

  // The refused attempt runs first, while the store is still empty; after the accepted one a
  // missing entry would no longer prove anything.
  test('an accepted login is in the store; a refused one writes nothing', async () => {
    installFakeBackend().on(LOGIN_PATH, json({ success: false }));
    await attemptLogin(new ScreenScope(), 'Ann', 'pw');
    expect((await openLoginStore()).get(StoreKey.aUsername)).toBeUndefined();

    installFakeBackend().on(LOGIN_PATH, json({ success: true, user_info: info('Aactive') }));
    await attemptLogin(new ScreenScope(), 'Ann', 'pw');
    const store = await openLoginStore();
    // The first is the name from the server's answer, the second the one typed into the form.
    expect([store.get(StoreKey.aUsername), store.get(StoreKey.username)]).toEqual(['jokello', 'Ann']);
  });

  // A lost connection is thrown and not returned as a step, so a caller must be ready for a
  // rejected promise besides the kinds listed above.
  test('no connection throws and leaves the store alone', async () => {
    installFakeBackend().on(LOGIN_PATH, networkError());
    await expect(attemptLogin(new ScreenScope(), 'Ann', 'pw')).rejects.toThrow('Network request failed');
    expect((await openLoginStore()).get(StoreKey.login)).toBeUndefined();
  });
});

describe('the buttons request', () => {
  // An undefined result means that the buttons are not loaded, which differs from a loaded list
  // with nothing enabled. The last column is a part of the expected console line, or undefined
  // where the request must stay silent.
  test.each<[string, Reply, string[] | undefined, string | undefined]>([
    ['"Register" active', json([{ buttonName: 'Register', status: 'Active' }]), ['Register'], undefined],
    ['a status', text('no', 500), undefined, 'Failed to fetch button details. Status code: 500'],
    ['not JSON', text('<html>'), undefined, 'Error fetching button details: '],
    ['no connection', networkError(), undefined, 'Error fetching button details: '],
  ])('%s', async (_name, reply, buttons, line) => {
    installFakeBackend().on(BUTTONS_PATH, reply);
    expect(await loadButtons(new ScreenScope())).toEqual(buttons);
    // Unrelated console output is filtered out first. Comparing the whole remaining list then also
    // proves that a failure is logged once and not twice.
    const lines = consoleLines().filter((l) => l.includes('button details'));
    if (line) expect(lines).toEqual([expect.stringContaining(line)]);
    else expect(lines).toEqual([]);
  });
});

describe("another agent's merchant draft", () => {
  const draftOf = (agent: string) => ({ v: 1, agent, fields: EMPTY_ACM_FIELDS, users: [] });
  const kept = () => loadDraft(MERCHANT_DRAFT, (value): value is unknown => value !== undefined);

  // The draft's owner "ann" is compared with the name passed in, "jokello"; as they differ, the
  // draft is removed.
  test('goes once a different agent has logged in', async () => {
    await saveDraft(MERCHANT_DRAFT, draftOf('ann'));
    await dropOtherAgentsDraft('jokello');
    expect(await kept()).toBeUndefined();
  });

  test('stays for the agent who typed it; no draft is no change', async () => {
    await saveDraft(MERCHANT_DRAFT, draftOf('jokello'));
    await dropOtherAgentsDraft('jokello');
    // The whole draft is compared, so it must come through unchanged and not merely still exist.
    expect(await kept()).toEqual(draftOf('jokello'));
    await expect(dropOtherAgentsDraft('ann')).resolves.toBeUndefined();
  });
});
