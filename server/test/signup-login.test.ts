/*
 * Drives the sign-up and login endpoints with real HTTP requests against one server, started
 * before the first test and closed after the last. Agents added by one test stay for the tests
 * that follow, so each sign-up that should succeed brings its own user name. What was stored is
 * read back through server.state(), so the answer text alone never proves a sign-up. Many refusals
 * carry status 200 just as a success does, which is why the tests look closely at the text or at
 * the success flag.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, signUpFields, startServer, type TestServer } from './helpers.ts';

const SIGNUP = 'velto/agent/create_agent.php';
const LOGIN = 'velto/agent/agent_login2.php';

/**
 * Assigned in before(), so it can be used only inside hooks and test bodies; while describe() is
 * registering tests it is still undefined.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('sign-up (create_agent.php)', () => {
  test('a new agent is added with status Ainactive and can log in at once', async () => {
    // Only the user name is overridden. The country, contact and last name expected below, and the
    // password used for the login, are the defaults of signUpFields.
    const answer = await server.postForm(SIGNUP, signUpFields({ username: 'fresh.one' }));
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, 'text/plain; charset=utf-8');
    assert.equal(answer.text, 'Agent added successfully');
    // The ! only satisfies the type checker. If the agent is not there, reading agent.status
    // throws and the test fails at that point.
    const agent = (await server.state()).agents.find((a) => a.username === 'fresh.one')!;
    assert.deepEqual(
      { status: agent.status, country: agent.country, contact: agent.contact, lastName: agent.lastName },
      { status: 'Ainactive', country: 'Uganda', contact: '+256 700 111 222', lastName: 'Nakato' },
    );
    // The comparison above picks four properties and would not notice an extra one, so the hash is
    // looked for by name.
    assert.equal((agent as Record<string, unknown>).password_hash, undefined);

    const login = await server.postForm(LOGIN, { email: 'fresh.one', password: 'secret12' });
    assert.equal(login.contentType, 'application/json; charset=utf-8');
    assert.equal(login.json.success, true);
    assert.equal(login.json.user_info.status, 'Ainactive');
    // The login answer holds the id as a string, and equal is strict here, so a number would fail.
    assert.equal(login.json.user_info.agentId, String(agent.id));
    // Had both ids been absent, String() could turn them into the same word, 'undefined'; asking
    // for digits rules that out.
    assert.match(login.json.user_info.agentId, /^\d+$/);
  });

  test('a country name from the catalogue is stored as sent, apostrophe included', async () => {
    // An apostrophe would end a string in SQL glued together from text, and HTML escaping would
    // change it; the exact comparison below catches both.
    const country = "Lao People's Democratic Republic";
    const answer = await server.postForm(SIGNUP, signUpFields({ username: 'lao.agent', country }));
    assert.equal(answer.text, 'Agent added successfully');
    assert.equal((await server.state()).agents.find((a) => a.username === 'lao.agent')!.country, country);
  });

  test('a user name held by an agent or by a merchant user is refused with the phrase the app looks for', async () => {
    // The phrase depends on who holds the name: the first belongs to an agent, the second to a
    // merchant user, and each has its own wording.
    const cases = [
      { username: DEMO.activeUser, phrase: 'Username already exists' },
      { username: 'kff.owner', phrase: 'Select a different User name, Name Already in Use' },
    ];
    for (const c of cases) {
      // Counted afresh for each case, so a stored agent is blamed on the right name. Inside this
      // loop the constant hides the imported before hook.
      const before = (await server.state()).agents.length;
      const answer = await server.postForm(SIGNUP, signUpFields({ username: c.username }));
      assert.equal(answer.status, 200, c.username);
      assert.ok(answer.text.includes(c.phrase), `${c.username}: ${answer.text}`);
      assert.ok(!answer.text.includes('Agent added successfully'));
      assert.equal((await server.state()).agents.length, before, `${c.username} stored nothing`);
    }
  });

  test('bad input gets a clear refusal and stores nothing', async () => {
    // Fields may also be a raw string, because a record can neither repeat a key nor show that one
    // was cut out. For the missing field, squestion is first set to 'x' so that the replace finds
    // exactly '&squestion=x'. A form of the wrong shape gets 400, while a well-formed one with a
    // bad value gets 200 and an explanation.
    const cases: { name: string; fields: Record<string, string> | string; status: number; says: RegExp }[] = [
      {
        name: 'untouched form',
        fields: signUpFields({
          firstName: '',
          lastName: '',
          username: '',
          password: '',
          contact: '',
          squestion: '',
        }),
        status: 200,
        says: /User name is required/,
      },
      {
        name: 'missing field',
        fields: new URLSearchParams({ ...signUpFields(), squestion: 'x' })
          .toString()
          .replace(/&squestion=x/, ''),
        status: 400,
        says: /Missing field: squestion/,
      },
      {
        name: 'field twice',
        fields: new URLSearchParams(signUpFields()).toString() + '&username=other',
        status: 400,
        says: /more than once/,
      },
      {
        name: 'zero-width look-alike of a user name',
        fields: signUpFields({ username: 'zw\u200bdemo.agent' }),
        status: 200,
        says: /User name must not contain control or format characters/,
      },
      {
        name: 'bidi override in last name',
        fields: signUpFields({ username: 'bidi.name', lastName: 'A\u202eB' }),
        status: 200,
        says: /Last name must not contain/,
      },
      {
        name: 'C1 control in first name',
        fields: signUpFields({ username: 'c1.name', firstName: 'Say\u0085hi' }),
        status: 200,
        says: /First name must not contain/,
      },
      {
        name: 'private-use character in user name',
        fields: signUpFields({ username: 'pua\ue000name' }),
        status: 200,
        says: /may hold only letters, marks, digits/,
      },
      {
        name: 'short password',
        fields: signUpFields({ username: 'short.pw', password: 'abc' }),
        status: 200,
        says: /at least 4 characters/,
      },
      {
        name: 'contact with letters',
        fields: signUpFields({ username: 'bad.contact', contact: 'call me' }),
        status: 200,
        says: /must be a phone number/,
      },
      {
        name: 'empty country',
        fields: signUpFields({ username: 'no.country', country: ' ' }),
        status: 200,
        says: /Country is required/,
      },
      {
        name: 'empty security answer',
        fields: signUpFields({ username: 'no.answer', squestion: '   ' }),
        status: 200,
        says: /Security answer is required/,
      },
    ];
    const before = await server.state();
    for (const c of cases) {
      const answer = await server.postForm(SIGNUP, c.fields);
      assert.equal(answer.status, c.status, c.name);
      assert.equal(answer.contentType, 'text/plain; charset=utf-8', c.name);
      assert.match(answer.text, c.says, c.name);
      // A name refused for its characters must not be reported as taken, even when it looks like
      // an existing one.
      assert.ok(!/Agent added successfully|Username already exists/.test(answer.text), c.name);
    }
    // Whole agents are compared, not their number, so a changed agent would fail this too.
    assert.deepEqual((await server.state()).agents, before.agents);
  });

  test('a JSON body is refused: the endpoint takes a form', async () => {
    // The fields themselves are the usual valid ones, so the body type is the reason for the
    // refusal.
    const answer = await server.postJson(SIGNUP, signUpFields({ username: 'json.agent' }));
    assert.equal(answer.status, 415);
    assert.match(answer.text, /HTML form/);
    assert.equal(
      (await server.state()).agents.some((a) => a.username === 'json.agent'),
      false,
    );
  });

  test('two sign-ups racing for one name add one agent', async () => {
    // The three requests are sent without waiting for each other, so a server that checks the name
    // and inserts it in separate steps could let two through.
    const answers = await Promise.all(
      [1, 2, 3].map(() => server.postForm(SIGNUP, signUpFields({ username: 'race.name' }))),
    );
    // Which request wins is not fixed, so answers are counted instead of being matched by
    // position: one success, two refusals.
    assert.equal(answers.filter((a) => a.text === 'Agent added successfully').length, 1);
    assert.equal(answers.filter((a) => a.text.includes('Username already exists')).length, 2);
    assert.equal((await server.state()).agents.filter((a) => a.username === 'race.name').length, 1);
  });
});

describe('login (agent_login2.php)', () => {
  test('the seeded agents log in with their status, whatever it is', async () => {
    const cases = [
      { email: DEMO.activeUser, password: DEMO.activePassword, status: 'Active' },
      { email: DEMO.pendingUser, password: DEMO.pendingPassword, status: 'Ainactive' },
      // Spaces that a phone keyboard adds around the user name do not matter.
      { email: ` ${DEMO.activeUser} `, password: DEMO.activePassword, status: 'Active' },
    ];
    for (const c of cases) {
      const answer = await server.postForm(LOGIN, { email: c.email, password: c.password });
      assert.equal(answer.status, 200);
      assert.equal(answer.json.success, true, c.email);
      assert.equal(typeof answer.json.message, 'string');
      const info = answer.json.user_info;
      assert.equal(info.status, c.status);
      // The padded case must come back without its spaces, hence the trim().
      assert.equal(info.username, c.email.trim());
      assert.equal(typeof info.agentId, 'string');
      assert.match(info.agentId, /^\d+$/);
      assert.equal(typeof info.contact, 'string');
      assert.equal(typeof info.lastName, 'string');
    }
  });

  test('unknown users, wrong or empty passwords and merchant users are refused', async () => {
    // The upper-case entry shows that user names are case-sensitive at login. The merchant user
    // comes with the demo merchant password, not a made-up one, and the last entry must be treated
    // as plain text, not as SQL.
    const cases = [
      { email: 'nobody', password: 'demo1234' },
      { email: DEMO.activeUser, password: 'wrong-password' },
      { email: DEMO.activeUser, password: '' },
      { email: '', password: '' },
      { email: DEMO.activeUser.toUpperCase(), password: DEMO.activePassword },
      { email: 'kff.owner', password: DEMO.merchantPassword },
      { email: "demo.agent' OR '1'='1", password: "' OR '1'='1" },
    ];
    for (const c of cases) {
      const answer = await server.postForm(LOGIN, c);
      assert.equal(answer.status, 200, c.email);
      // Exactly these two keys, so no user_info slips into a refusal. They are sorted because key
      // order does not matter.
      assert.deepEqual(Object.keys(answer.json).sort(), ['message', 'success']);
      assert.equal(answer.json.success, false, c.email);
      // The wording is the same for an unknown user and a wrong password, so it does not reveal
      // which names exist.
      assert.match(answer.json.message, /Wrong user name or password/);
    }
  });

  test('malformed login requests get 400 with success false', async () => {
    // An absent password is a malformed request and gets 400, whereas the empty password in the
    // test above is an ordinary failed login with 200.
    const cases = [
      { name: 'no password field', body: 'email=demo.agent' },
      { name: 'no fields', body: '' },
      { name: 'password twice', body: 'email=demo.agent&password=demo1234&password=x' },
    ];
    for (const c of cases) {
      const answer = await server.postForm(LOGIN, c.body);
      assert.equal(answer.status, 400, c.name);
      assert.equal(answer.json.success, false, c.name);
      assert.equal(typeof answer.json.message, 'string');
    }
    // The body comes to a little over 40,000 bytes, beyond what the endpoint takes; the refusal
    // must still be JSON that the app can parse.
    const oversized = await server.postForm(LOGIN, { email: 'x', password: 'p'.repeat(40_000) });
    assert.equal(oversized.status, 413);
    assert.equal(oversized.json.success, false);
  });
});
