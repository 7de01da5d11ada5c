/*
 * Tests the two ways back into an account: a new password from reset.php and a short-lived code
 * registered through ra1.php. Whether either one works is judged by logging in afterwards. The
 * data is reset before each test, so passwords and codes do not leak from one to the next. Expiry
 * is tested by moving the server's clock forward instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { DEMO, startServer, type TestServer } from './helpers.ts';

const RESET = 'velto/reset_user/reset.php';
const CODE = 'velto/reset_user/ra1.php';
const LOGIN = 'velto/agent/agent_login2.php';

let server: TestServer;
beforeEach(async () => {
  // The server is started by the first test only; later runs of this hook find it set and just
  // reset its data.
  server ??= await startServer();
  await server.reset();
});
after(() => server.close());

const login = async (email: string, password: string) =>
  (await server.postForm(LOGIN, { email, password })).json.success;
/**
 * By default these are details that match the demo agent. The overrides are spread last and win,
 * so a test names only the field it wants to be different.
 */
const codeFields = (overrides: Record<string, string> = {}) => ({
  businessName: DEMO.activeUser,
  phoneNumber: '0772 555 101',
  personality: DEMO.securityAnswer,
  resetCode: '4821',
  ...overrides,
});

describe('new password (reset.php)', () => {
  test('gives the matching account an eight-digit password as a JSON number, which then logs in', async () => {
    // The number is sent with the country prefix, while other requests write the same number as
    // 0772 555 101. Both spellings must find the account.
    const answer = await server.postForm(RESET, {
      businessName: DEMO.activeUser,
      phoneNumber: '+256 772 555 101',
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);
    assert.equal(typeof answer.json.message, 'string');
    assert.ok(Number.isInteger(answer.json.newPassword));
    // The raw text shows what parsing would hide: the value stands without quotes. The pattern
    // allows 10000000 to 99999999, and the character after it rules out a ninth digit. A leading
    // zero could not survive in a JSON number.
    assert.match(answer.text, /"newPassword":[1-9]\d{7}[,}]/);
    assert.equal(await login(DEMO.activeUser, String(answer.json.newPassword)), true);
    assert.equal(await login(DEMO.activeUser, DEMO.activePassword), false);
  });

  test("a merchant's business name resets its one merchant user", async () => {
    const answer = await server.postForm(RESET, {
      businessName: 'Kampala Fresh Foods',
      phoneNumber: '0701333444',
    });
    assert.equal(answer.json.success, true);
    assert.match(String(answer.json.newPassword), /^[1-9]\d{7}$/);
  });

  // placeholder
  test('draws a fresh password each time', async () => {
    const seen = new Set<number>();
    for (let i = 0; i < 5; i++) {
      seen.add(
        (await server.postForm(RESET, { businessName: DEMO.activeUser, phoneNumber: '0772 555 101' })).json
          .newPassword,
      );
    }
    // Five draws may contain one repeat by chance, so four different values are enough; a fixed
    // password would give a set of one.
    assert.ok(seen.size >= 4);
  });

  test('refuses names and numbers that do not belong together, and changes nothing', async () => {
    // The cases pair a real name with a wrong number and a real number with a wrong name. Empty
    // fields must not match an account either.
    const cases = [
      { businessName: DEMO.activeUser, phoneNumber: '0772 555 202' },
      { businessName: 'nobody', phoneNumber: '0772 555 101' },
      { businessName: '', phoneNumber: '' },
      { businessName: DEMO.activeUser, phoneNumber: '' },
      { businessName: "demo.agent' --", phoneNumber: '0772 555 101' },
    ];
    for (const c of cases) {
      const answer = await server.postForm(RESET, c);
      assert.equal(answer.status, 200);
      // Exactly these two keys may appear, so a refusal cannot carry `newPassword`, not even as
      // null. The keys are sorted because their order does not matter.
      assert.deepEqual(Object.keys(answer.json).sort(), ['message', 'success'], JSON.stringify(c));
      assert.equal(answer.json.success, false);
    }
    assert.equal(await login(DEMO.activeUser, DEMO.activePassword), true);
    // An absent field is a faulty request with 400, unlike the empty field above, which is a
    // normal refusal with 200.
    const missing = await server.postForm(RESET, { businessName: DEMO.activeUser });
    assert.equal(missing.status, 400);
    assert.equal(missing.json.success, false);
    assert.match(missing.json.message, /phoneNumber/);
  });
});

describe('reset code (ra1.php)', () => {
  test('a registered code logs in once, hashed in storage, and the password still works', async () => {
    // The answer is sent with spaces around it, which must not count against the user.
    const answer = await server.postForm(CODE, codeFields({ personality: '  mandela ' }));
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);
    const state = await server.state();
    assert.equal(state.resetCodes.length, 1);
    assert.equal(state.resetCodes[0].agent, DEMO.activeUser);
    // The record may exist but must not contain the code in readable form.
    assert.doesNotMatch(JSON.stringify(state.resetCodes), /4821/);
    // The first login uses the code up, so the same login right after it fails. The ordinary
    // password is not affected by either.
    assert.equal(await login(DEMO.activeUser, '4821'), true);
    assert.equal(await login(DEMO.activeUser, '4821'), false, 'used once only');
    assert.equal(await login(DEMO.activeUser, DEMO.activePassword), true);
  });

  test('a code expires after 15 minutes', async () => {
    await server.postForm(CODE, codeFields({ resetCode: '7001' }));
    // This is 900,001 milliseconds, one past the limit of 900,000. The next test stops at 899,000,
    // so together they pin the lifetime to within about a second.
    server.clock.now += 15 * 60 * 1000 + 1;
    assert.equal(await login(DEMO.activeUser, '7001'), false);
  });

  test('a code still works just before it expires', async () => {
    await server.postForm(CODE, codeFields({ resetCode: '7002' }));
    server.clock.now += 15 * 60 * 1000 - 1000;
    assert.equal(await login(DEMO.activeUser, '7002'), true);
  });

  test('only the newest code counts', async () => {
    await server.postForm(CODE, codeFields({ resetCode: '1111' }));
    await server.postForm(CODE, codeFields({ resetCode: '2222' }));
    // The older code is tried first on purpose: this wrong guess must not spoil the newer one.
    assert.equal(await login(DEMO.activeUser, '1111'), false);
    assert.equal(await login(DEMO.activeUser, '2222'), true);
  });

  test('wrong details are refused and store no code', async () => {
    // The first three cases each get one detail wrong, so each detail is shown to be needed. The
    // last leaves all of them empty.
    const cases = [
      codeFields({ personality: 'Someone Else' }),
      codeFields({ phoneNumber: '0700 000 000' }),
      codeFields({ businessName: 'nobody' }),
      codeFields({ businessName: '', phoneNumber: '', personality: '' }),
    ];
    for (const c of cases) {
      const answer = await server.postForm(CODE, c);
      assert.equal(answer.status, 200);
      assert.equal(answer.json.success, false, JSON.stringify(c));
      assert.equal(typeof answer.json.message, 'string');
    }
    assert.equal((await server.state()).resetCodes.length, 0);
    assert.equal(await login(DEMO.activeUser, '4821'), false);
  });

  test('malformed requests get 400 and store nothing', async () => {
    // Unlike wrong details, a code of the wrong form is a client error and gets 400. The last body
    // is written by hand because `codeFields` would fill in the missing field.
    const cases = [
      { name: 'code with letters', body: new URLSearchParams(codeFields({ resetCode: '12a4' })).toString() },
      { name: 'code too short', body: new URLSearchParams(codeFields({ resetCode: '999' })).toString() },
      {
        name: 'code with leading zero',
        body: new URLSearchParams(codeFields({ resetCode: '0123' })).toString(),
      },
      { name: 'no personality', body: 'businessName=demo.agent&phoneNumber=0772555101&resetCode=4821' },
    ];
    for (const c of cases) {
      const answer = await server.postForm(CODE, c.body);
      assert.equal(answer.status, 400, c.name);
      assert.equal(answer.json.success, false, c.name);
    }
    assert.equal((await server.state()).resetCodes.length, 0);
  });

  test('a code is gone after five wrong guesses, even when they arrive all at once', async () => {
    // `opens` says whether the right code still logs in after the wrong ones. Four misses leave it
    // usable, the fifth removes it.
    const cases = [
      {
        name: 'four wrong, then the code',
        wrong: ['1000', '1001', '1002', '1003'],
        together: false,
        opens: true,
      },
      {
        name: 'five wrong, then the code',
        wrong: ['1000', '1001', '1002', '1003', '1004'],
        together: false,
        opens: false,
      },
      {
        name: 'eight wrong at once, then the code',
        wrong: ['1000', '1001', '1002', '1003', '1004', '1005', '1006', '1007'],
        together: true,
        opens: false,
      },
      // Passwords that cannot be a code are no guesses of it.
      {
        name: 'six wrong passwords, then the code',
        wrong: Array(6).fill('not-the-password'),
        together: false,
        opens: true,
      },
    ];
    for (const c of cases) {
      // The hook runs once per test, not per case, so the loop has to clear the previous case's
      // code and count itself.
      await server.reset();
      // A fresh throttle window for every case: only the code's own count is under test here.
      server.clock.now += 60_000;
      await server.postForm(CODE, codeFields({ resetCode: '4821' }));
      if (c.together) {
        // All eight logins are started before any answer is awaited, so the count of wrong guesses
        // must hold even when they overlap.
        const answers = await Promise.all(c.wrong.map((guess) => login(DEMO.activeUser, guess)));
        assert.deepEqual(
          answers,
          c.wrong.map(() => false),
          c.name,
        );
      } else {
        for (const guess of c.wrong) assert.equal(await login(DEMO.activeUser, guess), false, c.name);
      }
      assert.equal(await login(DEMO.activeUser, '4821'), c.opens, c.name);
      // Too many guesses cost the user the code only; the account itself must not be locked.
      assert.equal(
        await login(DEMO.activeUser, DEMO.activePassword),
        true,
        `${c.name}: the password still works`,
      );
    }
  });

  test('a new password from reset.php cancels an open code', async () => {
    await server.postForm(CODE, codeFields({ resetCode: '5555' }));
    // This request proves ownership on its own and replaces the password, so the code registered a
    // moment before must stop working.
    await server.postForm(RESET, { businessName: DEMO.activeUser, phoneNumber: '0772 555 101' });
    assert.equal(await login(DEMO.activeUser, '5555'), false);
  });
});
