/*
 * Exercises the merchant endpoints: an agent's list, the two ways to create merchant users, and
 * deletion. Most tests send a request and then read `server.state()`, because an answer alone does
 * not show what was stored; refusals are checked by comparing the state before and after. The
 * server starts once and each test begins with a reset, which brings back the seeded merchants,
 * Kampala Fresh Foods and Jinja Hardware, that many cases rely on. Creation answers carry a
 * `status` of "success" or "error", while deletion answers carry a boolean `success`.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import {
  DEMO,
  merchantUserParts,
  multipartBody,
  pngOfSize,
  startServer,
  type TestServer,
} from './helpers.ts';

const ACM = 'velto/agent/acm1.php';
const SELF = 'velto/selfAgent/createMerchant.php';
/**
 * Ends in `=` so that a user name can be appended; names that may hold special characters have to
 * be encoded by the caller.
 */
const LIST = 'velto/agent/getAgentMerchants.php?agentUsername=';
const DELETE = 'velto/deleteOperation/dad.php';

let server: TestServer;
beforeEach(async () => {
  server ??= await startServer();
  await server.reset();
});
after(() => server.close());

/**
 * A complete, valid self-registration. Overrides come last and win, so a case states only the
 * field it changes. Unlike the agent's form it is built without an agent name or currency.
 */
const selfParts = (overrides: Record<string, string> = {}) => ({
  userName: 'self.owner',
  role: 'Owner',
  password: 'pass1234',
  businessName: 'Gulu Tailors',
  contact: '0702 444 555',
  ...overrides,
});

describe("agent's merchants list (getAgentMerchants.php)", () => {
  test('lists the seeded merchants with status, country and commission', async () => {
    const answer = await server.get(LIST + DEMO.activeUser);
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, 'application/json; charset=utf-8');
    // The comparison is exact, so it fixes the order of the merchants and the set of fields as
    // well as their values.
    assert.deepEqual(answer.json, [
      { merchantName: 'Kampala Fresh Foods', status: 'Active', country: 'Uganda', commission: 'paid' },
      { merchantName: 'Jinja Hardware', status: 'Active', country: 'Uganda', commission: 'pending' },
    ]);
  });

  test('an agent without merchants, an unknown or empty name gives an empty list', async () => {
    // An empty name is still a given parameter and yields an empty list; only leaving the
    // parameter out altogether, as below, is a malformed request with 400.
    for (const name of [DEMO.pendingUser, 'nobody', '']) {
      assert.deepEqual((await server.get(LIST + encodeURIComponent(name))).json, [], name);
    }
    assert.equal((await server.get('velto/agent/getAgentMerchants.php')).status, 400);
  });
});

describe('agent-created merchant users (acm1.php)', () => {
  test("a first user creates the merchant under the agent, with the agent's country and a pending commission", async () => {
    const answer = await server.postMultipart(ACM, merchantUserParts());
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, 'application/json; charset=utf-8');
    assert.equal(answer.json.status, 'success');
    assert.equal(typeof answer.json.message, 'string');
    const list = (await server.get(LIST + DEMO.activeUser)).json;
    // The new merchant is expected last, after the two seeded ones.
    assert.deepEqual(list.at(-1), {
      merchantName: 'Entebbe Books',
      status: 'Active',
      country: 'Uganda',
      commission: 'pending',
    });
    const state = await server.state();
    const user = state.merchantUsers.find((u) => u.username === 'shop.owner')!;
    // Picks the fields to compare, since the user record may hold others that this test does not
    // fix.
    assert.deepEqual(
      {
        merchant: user.merchant,
        currency: user.currency,
        logo: user.logo,
        createdBy: user.createdBy,
        contact: user.contact,
      },
      {
        merchant: 'Entebbe Books',
        currency: 'UGX',
        logo: 'default-logo.png',
        createdBy: DEMO.activeUser,
        contact: '0701 222 333',
      },
    );
    // Searches the whole state as text, so neither string may turn up in any field at any depth.
    assert.doesNotMatch(JSON.stringify(state), /pass1234|Wangari/);
  });

  test('later users join the merchant and may come without a currency choice', async () => {
    await server.postMultipart(ACM, merchantUserParts());
    // An empty currency and the placeholder text both count as no choice. That is accepted here
    // because the merchant already exists and its UGX is used; for a new merchant the same
    // placeholder is refused in the next test.
    for (const [userName, currency] of [
      ['second.user', ''],
      ['third.user', 'Select Currency'],
    ]) {
      const answer = await server.postMultipart(ACM, merchantUserParts({ userName, currency }));
      assert.equal(answer.json.status, 'success', `${userName}: ${answer.json.message}`);
    }
    const state = await server.state();
    // Three requests named this business, and still only the first may have created it.
    assert.equal(state.merchants.filter((m) => m.name === 'Entebbe Books').length, 1);
    assert.deepEqual(
      state.merchantUsers.filter((u) => u.merchant === 'Entebbe Books').map((u) => [u.username, u.currency]),
      [
        ['shop.owner', 'UGX'],
        ['second.user', 'UGX'],
        ['third.user', 'UGX'],
      ],
    );
  });

  test('domain refusals answer status "error" with a message the app shows, and store nothing', async () => {
    // The pending agent must be active first, or the case with another agent's business would be
    // refused for the inactive agent and never reach the check on the name.
    await server.operator(['activate', DEMO.pendingUser]);
    // The messages are matched because the app shows them, and because they prove each refusal has
    // the intended cause. With three fields empty, the one about the business name is expected.
    // The zero-width space cannot be seen on screen, so such a name would pass for a different one
    // if it were accepted.
    const cases = [
      {
        name: 'user name of an agent',
        parts: merchantUserParts({ userName: DEMO.pendingUser }),
        says: /already in use/,
      },
      {
        name: 'user name of a merchant user',
        parts: merchantUserParts({ userName: 'kff.owner' }),
        says: /already in use/,
      },
      {
        name: "another agent's business",
        parts: merchantUserParts({ agentName: DEMO.pendingUser, businessName: 'Jinja Hardware' }),
        says: /already registered/,
      },
      { name: 'unknown agent', parts: merchantUserParts({ agentName: 'ghost' }), says: /Unknown agent/ },
      {
        name: 'no currency for a new merchant',
        parts: merchantUserParts({ currency: 'Select Currency' }),
        says: /Select a currency/,
      },
      { name: 'unknown currency', parts: merchantUserParts({ currency: 'XYZ' }), says: /Select a currency/ },
      {
        name: 'empty fields',
        parts: merchantUserParts({ userName: '', password: '', businessName: '' }),
        says: /Business name is required/,
      },
      {
        name: 'zero-width space in business name',
        parts: merchantUserParts({ businessName: 'Kampala\u200bFresh Foods' }),
        says: /Business name must not contain control or format/,
      },
      {
        name: 'control character in user name',
        parts: merchantUserParts({ userName: 'a\u0007b' }),
        says: /User name must not contain control/,
      },
      {
        name: 'line break in user name',
        parts: merchantUserParts({ userName: 'a\nb' }),
        says: /must not contain control/,
      },
      { name: 'contact with letters', parts: merchantUserParts({ contact: 'abc' }), says: /phone number/ },
      {
        name: 'unknown registration mode',
        parts: { ...merchantUserParts(), registrationMode: 'Forever' },
        says: /registration mode/,
      },
    ];
    // Taken after the activation above, so the comparison covers only what the cases do.
    const before = await server.state();
    for (const c of cases) {
      const answer = await server.postMultipart(ACM, c.parts);
      // A refusal here still has HTTP status 200; the outcome is carried by `status` in the body.
      assert.equal(answer.status, 200, c.name);
      assert.equal(answer.json.status, 'error', c.name);
      assert.match(answer.json.message, c.says, c.name);
    }
    // Within this test the name hides the imported `after` hook.
    const after = await server.state();
    assert.deepEqual(after.merchants, before.merchants);
    assert.deepEqual(after.merchantUsers, before.merchantUsers);
  });

  test('an agent awaiting activation cannot add merchants', async () => {
    // The reset has undone any activation from an earlier test, so this agent is pending again.
    const answer = await server.postMultipart(ACM, merchantUserParts({ agentName: DEMO.pendingUser }));
    assert.equal(answer.json.status, 'error');
    assert.match(answer.json.message, /not active/);
  });

  test('malformed requests get 400 with status "error" and store nothing', async () => {
    const withoutPart = multipartBody(merchantUserParts());
    withoutPart.delete('currency');
    // Sends `logo` as a file, where the endpoint takes text.
    const withFile = multipartBody({
      ...merchantUserParts(),
      logo: { bytes: pngOfSize(100), fileName: 'logo.png' },
    });
    const twice = multipartBody(merchantUserParts());
    // Adds a second `userName` beside the first, so the server must refuse rather than pick one of
    // them.
    twice.append('userName', 'other.name');
    // Two kinds of fault: a body of another media type gives 415, while multipart that is
    // incomplete or broken gives 400. The broken one sets its header by hand, since a plain string
    // would not be labelled as multipart, and its text stops before the closing boundary.
    const cases: { name: string; init: RequestInit; status: number }[] = [
      { name: 'missing part', init: { body: withoutPart }, status: 400 },
      { name: 'file instead of text', init: { body: withFile }, status: 400 },
      { name: 'part twice', init: { body: twice }, status: 400 },
      { name: 'a form body', init: { body: new URLSearchParams(merchantUserParts()) }, status: 415 },
      {
        name: 'a JSON body',
        init: { body: JSON.stringify(merchantUserParts()), headers: { 'content-type': 'application/json' } },
        status: 415,
      },
      {
        name: 'broken multipart',
        init: {
          body: '--xyz\r\nContent-Disposition: form-data; name="userName"\r\n\r\nabc',
          headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
        },
        status: 400,
      },
    ];
    const before = await server.state();
    for (const c of cases) {
      // `init` is spread after the method, so each case supplies its own body and, where needed,
      // its headers.
      const answer = await server.send(ACM, { method: 'POST', ...c.init });
      assert.equal(answer.status, c.status, `${c.name}: ${answer.text}`);
      assert.equal(answer.json.status, 'error', c.name);
      assert.equal(typeof answer.json.message, 'string', c.name);
    }
    assert.deepEqual((await server.state()).merchantUsers, before.merchantUsers);
  });

  test('concurrent uploads for one new merchant create it once and keep every user', async () => {
    // Eight names keep the number to one digit, so the list is already in the order `sort()`
    // gives. With more than ten, `parallel.10` would sort before `parallel.2` and the comparison
    // at the end would fail.
    const names = Array.from({ length: 8 }, (_, i) => `parallel.${i}`);
    // None of the requests waits for another, so several can find the merchant absent. Looking it
    // up and creating it must act as one step, or there would be duplicates or failed requests.
    const answers = await Promise.all(
      names.map((userName) => server.postMultipart(ACM, merchantUserParts({ userName }))),
    );
    assert.deepEqual(
      answers.map((a) => a.json.status),
      names.map(() => 'success'),
    );
    const state = await server.state();
    assert.equal(state.merchants.filter((m) => m.name === 'Entebbe Books').length, 1);
    assert.deepEqual(
      state.merchantUsers
        .filter((u) => u.merchant === 'Entebbe Books')
        .map((u) => u.username)
        .sort(),
      names,
    );
  });
});

describe('merchant self-registration (createMerchant.php)', () => {
  test('creates a merchant of no agent; further users join it', async () => {
    const first = await server.postMultipart(SELF, selfParts());
    assert.equal(first.json.status, 'success', first.json.message);
    // The same business name with another user joins the existing merchant instead of being
    // refused as taken.
    const second = await server.postMultipart(SELF, selfParts({ userName: 'self.cashier', role: 'Cashier' }));
    assert.equal(second.json.status, 'success');
    const state = await server.state();
    const merchant = state.merchants.find((m) => m.name === 'Gulu Tailors')!;
    // `null` marks a merchant that belongs to no agent; its commission is still recorded as
    // pending.
    assert.equal(merchant.agent, null);
    assert.equal(merchant.commission, 'pending');
    assert.deepEqual(
      state.merchantUsers.filter((u) => u.merchant === 'Gulu Tailors').map((u) => [u.username, u.role]),
      [
        ['self.owner', 'Owner'],
        ['self.cashier', 'Cashier'],
      ],
    );
    // No agent's list shows it.
    for (const agent of [DEMO.activeUser, DEMO.pendingUser]) {
      assert.ok(
        !(await server.get(LIST + agent)).json.some(
          (m: { merchantName: string }) => m.merchantName === 'Gulu Tailors',
        ),
      );
    }
  });

  test('refusals answer status "error" and store nothing', async () => {
    const cases = [
      { parts: selfParts({ role: '' }), says: /Select a role/ },
      { parts: selfParts({ role: 'Emperor' }), says: /Select a role/ },
      { parts: selfParts({ businessName: 'Kampala Fresh Foods' }), says: /already registered/ },
      { parts: selfParts({ userName: DEMO.activeUser }), says: /already in use/ },
      { parts: selfParts({ userName: 'o\u202ehara' }), says: /must not contain control or format/ },
      { parts: selfParts({ password: '12' }), says: /at least 4/ },
    ];
    const before = await server.state();
    for (const c of cases) {
      const answer = await server.postMultipart(SELF, c.parts);
      // The cases have no names, so the parts themselves label a failure.
      assert.equal(answer.json.status, 'error', JSON.stringify(c.parts));
      assert.match(answer.json.message, c.says);
    }
    // A missing role is a malformed request with 400, whereas the empty role above is an ordinary
    // refusal that asks for a selection.
    const missing = multipartBody(selfParts());
    missing.delete('role');
    const answer = await server.send(SELF, { method: 'POST', body: missing });
    assert.equal(answer.status, 400);
    assert.match(answer.json.message, /role/);
    assert.deepEqual((await server.state()).merchantUsers, before.merchantUsers);
  });
});

describe('merchant deletion (dad.php)', () => {
  test('deletes the merchant of that name with its users and logos', async () => {
    // Gives the merchant a logo first, so that the deletion has one to remove.
    const upload = await server.postMultipart('velto/sl.php', {
      name: 'logo.png',
      merchantName: 'Jinja Hardware',
      image: { bytes: pngOfSize(500), fileName: 'logo.png' },
    });
    // Without this check a failed upload would leave no logo, and the count of zero below would
    // prove nothing.
    assert.equal(upload.json.status, 'success');
    const answer = await server.postForm(DELETE, { merchantName: 'Jinja Hardware' });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, { success: true, message: 'Merchant deleted successfully' });
    const state = await server.state();
    assert.ok(!state.merchants.some((m) => m.name === 'Jinja Hardware'));
    assert.ok(!state.merchantUsers.some((u) => u.merchant === 'Jinja Hardware'));
    assert.equal(state.logos.length, 0);
    // The agent's other merchant must survive, so the deletion is limited to the given name.
    assert.deepEqual(
      (await server.get(LIST + DEMO.activeUser)).json.map((m: { merchantName: string }) => m.merchantName),
      ['Kampala Fresh Foods'],
    );
  });

  test('an unknown name answers success false and deletes nothing', async () => {
    const before = await server.state();
    // The first looks like a phone number and the last holds a quote and SQL comment marks; each
    // is taken as a plain name that matches no merchant, even though the last begins with a real
    // one.
    for (const name of ['0700 123 456', '', "Jinja Hardware'; --"]) {
      const answer = await server.postForm(DELETE, { merchantName: name });
      assert.equal(answer.status, 200);
      assert.equal(answer.json.success, false);
      assert.match(answer.json.message, /^No merchant named/);
    }
    // An empty body has no `merchantName` field at all and gets 400, while the empty name in the
    // loop is answered with 200 and `success` false.
    const missing = await server.postForm(DELETE, '');
    assert.equal(missing.status, 400);
    assert.equal(missing.json.success, false);
    assert.deepEqual((await server.state()).merchants, before.merchants);
  });
});
