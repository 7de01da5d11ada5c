/*
 * Drives the login endpoint of a running test server and checks how failed logins are throttled,
 * how much hashing a login costs, and how stored hashes are brought to the current cost. One
 * server serves all the tests; before each, its data is reset and its clock moved one throttle
 * window on. The hashing tests swap `kdf.scrypt` for a mock, which works only because the server
 * runs in this process and calls it through that object. Each mock is restored in a `finally`, or
 * it would leak into the next test.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, beforeEach, describe, mock, test } from 'node:test';
import { setImmediate as tick } from 'node:timers/promises';

import { LOGIN_LIMITS, TOO_MANY_LOGINS } from '../src/routes/agents.ts';
import { COST, kdf } from '../src/secrets.ts';
import { DEMO, startServer, type TestServer } from './helpers.ts';

const LOGIN = 'velto/agent/agent_login2.php';
const CODE = 'velto/reset_user/ra1.php';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());
beforeEach(async () => {
  await server.reset();
  // Each test starts in a fresh throttle window.
  server.clock.now += LOGIN_LIMITS.windowMs;
});

const login = (email: string, password: string) => server.postForm(LOGIN, { email, password });
/**
 * Opens a reset code for the active demo user only; `businessName` carries the user name and
 * `personality` the security answer.
 */
const registerCode = (resetCode: string) =>
  server.postForm(CODE, {
    businessName: DEMO.activeUser,
    phoneNumber: '0772 555 101',
    personality: DEMO.securityAnswer,
    resetCode,
  });

describe('login throttle', () => {
  test('after 10 failed logins of one user name it answers 429, the right password too, for a minute', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++) {
      assert.equal((await login(DEMO.activeUser, `wrong-${i}`)).json.success, false);
    }
    // The right password is sent on purpose: a 429 here shows that the throttle outranks a correct
    // password.
    const throttled = await login(DEMO.activeUser, DEMO.activePassword);
    assert.equal(throttled.status, 429);
    assert.deepEqual(throttled.json, { success: false, message: TOO_MANY_LOGINS });
    // The header counts seconds, and the test has not moved the clock since the failures, so the
    // full minute is left.
    assert.equal(throttled.headers.get('retry-after'), '60');
    // Another account from the same address is not held up.
    assert.equal((await login(DEMO.pendingUser, DEMO.pendingPassword)).json.success, true);
    // Moves exactly one window on, so the next login also checks that the limit ends at the
    // boundary itself.
    server.clock.now += LOGIN_LIMITS.windowMs;
    assert.equal((await login(DEMO.activeUser, DEMO.activePassword)).json.success, true);
  });

  test("the test switch's reset starts every window afresh, as it does the database", async () => {
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++) await login(DEMO.activeUser, `wrong-${i}`);
    assert.equal((await login(DEMO.activeUser, DEMO.activePassword)).status, 429);
    // The clock stays put here, so only the reset can explain the success that follows.
    await server.reset();
    assert.equal((await login(DEMO.activeUser, DEMO.activePassword)).json.success, true);
  });

  test('after 30 failed logins from one address it answers 429 for every name', async () => {
    // Each failure uses a new name, so no account nears its own limit and only the count for the
    // address grows.
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i++) {
      assert.equal((await login(`someone.${i}`, 'wrong-password')).status, 200);
    }
    assert.equal((await login(DEMO.activeUser, DEMO.activePassword)).status, 429);
    server.clock.now += LOGIN_LIMITS.windowMs;
    assert.equal((await login(DEMO.activeUser, DEMO.activePassword)).json.success, true);
  });

  test('a burst sent at once gets no more tries than one sent in turn; successes cost nothing', async () => {
    // All 20 are in flight together. If a failure were counted only after its hashing, every one
    // could pass the check before the first was recorded.
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(DEMO.activeUser, `wrong-${i}`)),
    );
    // Which requests win is not fixed, so only the sorted statuses are compared: 10 tried, 10
    // refused.
    assert.deepEqual(burst.map((answer) => answer.status).sort(), [
      ...Array(10).fill(200),
      ...Array(10).fill(429),
    ]);
    server.clock.now += LOGIN_LIMITS.windowMs;
    // 15 is above the account limit of 10, so if successes used up tries, the login at i = 10
    // would be refused.
    for (let i = 0; i < 15; i++) {
      assert.equal((await login(DEMO.pendingUser, DEMO.pendingPassword)).json.success, true, `login ${i}`);
    }
  });
});

describe('login hashing', () => {
  // The derivations a login ran, by their cost.
  const derivations = async (email: string, password: string) => {
    // Without a replacement function the mock records calls and still runs the real derivation.
    // Argument 3 holds the scrypt options.
    const derive = mock.method(kdf, 'scrypt');
    try {
      assert.equal((await login(email, password)).json.success, false);
      return derive.mock.calls.map((call) => JSON.stringify((call.arguments as unknown[])[3]));
    } finally {
      derive.mock.restore();
    }
  };

  test('a login does the same derivations whoever it names and whether a code is open', async () => {
    // Keeps work the server may do only on its first login out of the measurements.
    await login('nobody.here', 'warm-up');
    const state = [
      { name: 'known, no code', email: DEMO.activeUser, code: false },
      { name: 'known, code open', email: DEMO.activeUser, code: true },
      { name: 'another known', email: DEMO.pendingUser, code: false },
      { name: 'unknown', email: 'nobody.here', code: false },
    ];
    for (const password of ['4999', 'wrong-password']) {
      const seen = [];
      for (const c of state) {
        if (c.code) await registerCode('4821');
        seen.push({ name: c.name, work: await derivations(c.email, password) });
      }
      for (const { name, work } of seen) assert.deepEqual(work, seen[0].work, `${password}: ${name}`);
      // `4999` has four digits like the code `4821` and costs two derivations; `wrong-password`
      // costs one.
      assert.equal(seen[0].work.length, password === '4999' ? 2 : 1);
    }
  });

  // A login's time is its hashing, the same whoever it names: it answers only once every derivation it
  // started is done, and each runs at the current cost.
  test('a login answers only once its two derivations are done, each at the current cost', async () => {
    await login('nobody.here', 'warm-up');
    await registerCode('4821');
    // Taken before mocking, because calling `kdf.scrypt` from inside the mock would only queue
    // another held call.
    const original = kdf.scrypt as (...args: unknown[]) => void;
    for (const [name, email] of [
      ['known user with an open code', DEMO.activeUser],
      ['known user without a code', DEMO.pendingUser],
      ['unknown user', 'nobody.here'],
    ]) {
      const held: { options: unknown; finish: () => void }[] = [];
      // Queues each derivation instead of running it; nothing is computed until the test calls
      // `finish`.
      const derive = mock.method(kdf, 'scrypt', (...args: unknown[]) => {
        held.push({ options: args[3], finish: () => original(...args) });
      });
      try {
        let answered = false;
        const answer = login(email, '1234').finally(() => (answered = true));
        for (let done = 0; done < 2; done++) {
          // Waits until derivation number `done` is queued, whether the server starts both
          // together or one after the other. Checking `answered` ends the loop if the login
          // replies early, so the assertion below fails instead of the test hanging.
          while (held.length === done && !answered) await tick();
          // A whole round trip of another request while this derivation is held.
          assert.equal((await server.get('velto/gl.php')).status, 200);
          assert.equal(answered, false, `${name}: answered with ${done} of 2 derivations done`);
          held[done].finish();
        }
        assert.equal((await answer).json.success, false, name);
        assert.equal(held.length, 2, name);
        for (const { options } of held) {
          const { N, r, p } = options as typeof COST;
          assert.deepEqual({ N, r, p }, COST, name);
        }
      } finally {
        derive.mock.restore();
      }
    }
  });
});

describe('password hashes', () => {
  test('new hashes use the current cost, and an older one is replaced at the next successful login', async () => {
    const db = server.app.context.db;
    const salt = randomBytes(16);
    // Has the stored layout scheme, N, r, p, salt, hash, and differs from the current cost only in
    // p: 1 instead of 5.
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${scryptSync('old-pass-99', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
    db.prepare(
      `INSERT INTO agents (username, first_name, last_name, country, contact, password_hash, answer_hash, status, created_at)
       VALUES ('old.hash', 'Old', 'Hash', 'Uganda', '0772 999 000', ?, ?, 'Active', 0)`,
    ).run(old, old);
    const stored = () =>
      db.prepare("SELECT password_hash FROM agents WHERE username = 'old.hash'").pluck().get() as string;

    assert.equal((await login('old.hash', 'not-it')).json.success, false);
    assert.equal(stored(), old, 'a failed login changes nothing');
    // Only a successful login has the plain password needed to derive a new hash.
    assert.equal((await login('old.hash', 'old-pass-99')).json.success, true);
    const upgraded = stored();
    assert.match(upgraded, new RegExp(`^scrypt\\$${COST.N}\\$${COST.r}\\$${COST.p}\\$`));
    // Spells the numbers out, so a change of `COST` also has to be made here.
    assert.deepEqual(COST, { N: 16384, r: 8, p: 5 });
    assert.equal((await login('old.hash', 'old-pass-99')).json.success, true);
    assert.equal(stored(), upgraded, 'a current hash is left as it is');
    assert.equal((await login('old.hash', 'not-it')).json.success, false);
  });
});
