/*
 * Tests the limits of the server's rules: lengths and digit counts on both sides of a boundary,
 * accounts that cannot be told apart, and requests that arrive at the same moment. One server is
 * shared, but its data is reset before each test, so tests may reuse names and numbers. Table rows
 * pair an input with the expected refusal, or with null when it must be accepted. Besides the
 * answers, several tests compare what is stored, so a refusal that still wrote something is
 * caught.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DEMO, merchantUserParts, signUpFields, startServer, type TestServer } from './helpers.ts';

const SIGNUP = 'velto/agent/create_agent.php';
const LOGIN = 'velto/agent/agent_login2.php';
const ACM = 'velto/agent/acm1.php';
const RESET = 'velto/reset_user/reset.php';

let server: TestServer;
before(async () => {
  server = await startServer();
});
beforeEach(async () => {
  await server.reset();
});
after(() => server.close());

/**
 * Reads the password hashes of merchant users and agents straight from the database. The fixed
 * order by user name lets two snapshots be compared directly, and any password change shows as a
 * different hash.
 */
const hashes = () =>
  server.app.context.db
    .prepare(
      'SELECT username, password_hash FROM merchant_users UNION ALL SELECT username, password_hash FROM agents ORDER BY username',
    )
    .all();

describe('rules at their edges', () => {
  test('reset.php refuses when two accounts share the phone number, and changes nobody', async () => {
    // Both users get the same business and the same phone number, so the business name together
    // with the number cannot single out one of them.
    for (const userName of ['twin.one', 'twin.two']) {
      const answer = await server.postMultipart(
        ACM,
        merchantUserParts({ userName, businessName: 'Twin Shop', contact: '0701 999 888' }),
      );
      assert.equal(answer.json.status, 'success');
    }
    const before = hashes();
    // The number is the stored 0701 999 888 written with the country prefix, so it matches both
    // users, and neither may be given a new password.
    const answer = await server.postForm(RESET, {
      businessName: 'Twin Shop',
      phoneNumber: '+256 701 999 888',
    });
    assert.deepEqual(answer.json, {
      success: false,
      message: 'Several accounts match; please contact the service to reset your password.',
    });
    assert.deepEqual(hashes(), before);
    // One of them by its own user name is exactly one account.
    const one = await server.postForm(RESET, { businessName: 'twin.one', phoneNumber: '0701 999 888' });
    assert.equal(one.json.success, true);
  });

  test('sign-up checks of contacts, passwords and names at their edges', async () => {
    // Only digits count towards a phone number's length: '123 456' has 6 and fails, '123 4567' has
    // 7 and passes, and with spaces and plus sign left out the longer pair has 15 and 16. The 64
    // accented letters take 128 bytes in UTF-8 and are still accepted, so the limit on names is
    // not measured in bytes.
    const cases: [Record<string, string>, RegExp | null][] = [
      [{ contact: '123 456' }, /7 to 15 digits/],
      [{ contact: '123 4567' }, null],
      [{ contact: '+123 456 789 012 345' }, null],
      [{ contact: '+123 456 789 012 3456' }, /7 to 15 digits/],
      [{ contact: 'x0772 555 303' }, /must be a phone number/],
      [{ contact: '0772 555 303x' }, /must be a phone number/],
      [{ password: 'abc' }, /at least 4 characters/],
      [{ password: 'abcd' }, null],
      [{ password: 'p'.repeat(128) }, null],
      [{ password: 'p'.repeat(129) }, /at most 128 characters/],
      [{ username: 'u'.repeat(64) }, null],
      [{ username: 'u'.repeat(65) }, /User name must be at most 64 characters/],
      [{ lastName: 'é'.repeat(64) }, null],
      [{ lastName: '😀'.repeat(65) }, /Last name must be at most 64 characters/],
      [{ firstName: 'Tab\tName' }, /First name must not contain control/],
      [{ squestion: 'bell\u0007' }, /Security answer must not contain control/],
    ];
    for (const [index, [overrides, refusal]] of cases.entries()) {
      // The index gives each case its own user name, so no case is refused as a duplicate of an
      // earlier one. Cases about the user name itself replace it through the overrides.
      const fields = signUpFields({ username: `edge.${index}`, ...overrides });
      const answer = await server.postForm(SIGNUP, fields);
      // The input is cut to 50 characters to keep the very long values out of the message, and the
      // server's answer is added.
      const label = `${JSON.stringify(overrides).slice(0, 50)}: ${answer.text}`;
      if (refusal) assert.match(answer.text, refusal, label);
      else assert.equal(answer.text, 'Agent added successfully', label);
      const stored = (await server.state()).agents.some((a) => a.username === fields.username);
      // The agent must be stored exactly when no refusal was expected, so a correct message on its
      // own is not enough.
      assert.equal(stored, refusal === null, label);
    }
  });

  test('acm1.php checks business names at 100 and 101 characters, and addresses for control characters', async () => {
    const cases: [Record<string, string>, RegExp | null][] = [
      [{ businessName: 'B'.repeat(100) }, null],
      [{ businessName: 'C'.repeat(101) }, /Business name must be at most 100 characters/],
      // The address is one line, as the app's field is: a line break could forge the operator's listings.
      [{ businessAddress: 'Line one\nLine two' }, /Business address must be one line of text/],
      [{ businessAddress: 'Escape \u001b[2J' }, /Business address must be one line of text/],
      [{ businessAddress: 'Plot 12, Nakasero Market' }, null],
    ];
    for (const [index, [overrides, refusal]] of cases.entries()) {
      // Each case uses its own user and business, so an accepted one cannot affect the next.
      const answer = await server.postMultipart(
        ACM,
        merchantUserParts({ userName: `edge.user.${index}`, businessName: `Edge ${index}`, ...overrides }),
      );
      if (refusal) assert.match(answer.json.message, refusal);
      else assert.equal(answer.json.status, 'success', answer.text);
    }
  });

  test("acm1.php takes an empty logo, and keeps a later user's own currency", async () => {
    // The empty logo is sent deliberately and must be stored as empty, not replaced by the
    // default.
    const first = await server.postMultipart(
      ACM,
      merchantUserParts({ userName: 'first.user', logo: '', currency: 'UGX' }),
    );
    assert.equal(first.json.status, 'success', first.text);
    const second = await server.postMultipart(
      ACM,
      merchantUserParts({ userName: 'second.user', currency: 'KES' }),
    );
    assert.equal(second.json.status, 'success', second.text);
    const third = await server.postMultipart(
      ACM,
      merchantUserParts({ userName: 'third.user', currency: 'Select Currency' }),
    );
    assert.equal(third.json.status, 'success', third.text);
    const state = await server.state();
    const users = Object.fromEntries(state.merchantUsers.map((u) => [u.username, [u.currency, u.logo]]));
    // The second user keeps KES although the shop uses UGX. The text 'Select Currency' is not
    // stored as a currency; that user ends up with UGX.
    assert.deepEqual(
      [users['first.user'], users['second.user'], users['third.user']],
      [
        ['UGX', ''],
        ['KES', 'default-logo.png'],
        ['UGX', 'default-logo.png'],
      ],
    );
    // The second user's KES must not change the currency of the merchant itself.
    assert.equal(state.merchants.find((m) => m.name === 'Entebbe Books')!.currency, 'UGX');
  });

  test('an agent whose id has two digits saves the profile', async () => {
    // Ids are handed out by the database, so agents are signed up until the newest one has an id
    // of at least 12. It is the last in the list and serves as the test account.
    for (let i = 0; ; i++) {
      await server.postForm(SIGNUP, signUpFields({ username: `filler.${i}` }));
      if ((await server.state()).agents.at(-1)!.id >= 12) break;
    }
    const agent = (await server.state()).agents.at(-1)!;
    const answer = await server.postJson('velto/userProfile/uad1.php', {
      useraId: String(agent.id),
      username: agent.username,
      contact: '0772 123 999',
      password: 'changed99',
    });
    assert.deepEqual(answer.json, { message: 'Profile updated successfully' });
    const login = await server.postForm(LOGIN, { email: agent.username, password: 'changed99' });
    assert.equal(login.json.success, true);
    // The login gives the id as text, while the profile read gives it as a number.
    assert.equal(login.json.user_info.agentId, String(agent.id));
  });

  test('a reset code used by two logins at once lets exactly one in', async () => {
    const code = await server.postForm('velto/reset_user/ra1.php', {
      businessName: DEMO.activeUser,
      phoneNumber: '0772 555 101',
      personality: DEMO.securityAnswer,
      resetCode: '5173',
    });
    assert.equal(code.json.success, true);
    // Six logins with the same code are sent without waiting for each other. Checking the code and
    // using it up must act as one step; otherwise two requests could both find it valid.
    const logins = await Promise.all(
      Array.from({ length: 6 }, () => server.postForm(LOGIN, { email: DEMO.activeUser, password: '5173' })),
    );
    assert.equal(logins.filter((l) => l.json.success === true).length, 1);
    // A later attempt fails as well, so the code is really gone and not just blocked while the
    // others were running.
    const again = await server.postForm(LOGIN, { email: DEMO.activeUser, password: '5173' });
    assert.equal(again.json.success, false);
  });
});
