/*
 * Exercises reading and updating an agent's profile over HTTP, and uses logins to find out which
 * password the server holds after an update. The server starts once and is not reset between
 * tests, so contacts, passwords and new agents stay for the tests that follow. Two kinds of
 * refusal are kept apart: a well-formed update with unacceptable content answers 200 with a
 * message, while a malformed request gets an error status. In both cases the stored agents must
 * stay as they were.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, signUpFields, startServer, type TestServer } from './helpers.ts';

/**
 * Despite its name, the `merchantId` parameter takes an agent's user name here. Names with spaces
 * or ampersands must be encoded before they are appended.
 */
const GAD = 'velto/userProfile/gad.php?merchantId=';
const UAD = 'velto/userProfile/uad1.php';
const LOGIN = 'velto/agent/agent_login2.php';

let server: TestServer;
let demoId: number;
before(async () => {
  server = await startServer();
  // The id is looked up rather than written down, so the tests do not depend on the number the
  // database gave out. If the demo agent were absent, this line would throw and stop the tests
  // before they start.
  demoId = (await server.state()).agents.find((a) => a.username === DEMO.activeUser)!.id;
});
after(() => server.close());

const login = async (email: string, password: string) =>
  (await server.postForm(LOGIN, { email, password })).json.success;

describe('profile read (gad.php)', () => {
  test("an agent's record carries a numeric id, the user name and the contact, and nothing secret", async () => {
    const answer = await server.get(GAD + encodeURIComponent(DEMO.activeUser));
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, 'application/json; charset=utf-8');
    // The comparison covers the whole object, so an extra field in the answer fails the test too.
    // The id must be a number here, although the update takes it as text.
    assert.deepEqual(answer.json, [{ agentId: demoId, username: DEMO.activeUser, contact: '0772 555 101' }]);
    // The raw text is searched as well, which catches such a word wherever it stands in the
    // answer.
    assert.doesNotMatch(answer.text, /scrypt|hash|password/i);
  });

  test('unknown, empty and odd user names give an empty list; a missing value is a 400', async () => {
    // An empty name is still a value that was sent and simply matches nobody, so it gets 200 and
    // an empty list. The quote in the last name must be treated as part of the name and not as
    // part of a query.
    for (const name of ['nobody', '', 'a b&c=d', "x' OR 1=1 --"]) {
      const answer = await server.get(GAD + encodeURIComponent(name));
      assert.equal(answer.status, 200, name);
      assert.deepEqual(answer.json, [], name);
    }
    // Here the parameter is absent altogether, which is a faulty request and must be answered with
    // the parameter's name.
    const missing = await server.get('velto/userProfile/gad.php');
    assert.equal(missing.status, 400);
    assert.match(missing.json.message, /merchantId/);
  });

  test('a user name with a space and an ampersand arrives as one value', async () => {
    await server.postForm('velto/agent/create_agent.php', signUpFields({ username: 'Tom & Jerry' }));
    // Without the encoding, the ampersand would end the value and the server would look for a
    // shorter name.
    const answer = await server.get(GAD + encodeURIComponent('Tom & Jerry'));
    assert.equal(answer.json.length, 1);
    assert.equal(answer.json[0].username, 'Tom & Jerry');
  });
});

describe('profile update (uad1.php)', () => {
  test('changes the contact and the password; an empty password keeps the current one', async () => {
    const first = await server.postJson(UAD, {
      useraId: String(demoId),
      username: DEMO.activeUser,
      contact: '0772 999 000',
      password: '',
    });
    assert.equal(first.status, 200);
    assert.deepEqual(first.json, { message: 'Profile updated successfully' });
    // The old password still logs in, which shows that the empty one was taken as no change and
    // not stored.
    assert.equal(await login(DEMO.activeUser, DEMO.activePassword), true);
    assert.equal((await server.get(GAD + DEMO.activeUser)).json[0].contact, '0772 999 000');

    const second = await server.postJson(UAD, {
      useraId: String(demoId),
      username: DEMO.activeUser,
      contact: '0772 999 000',
      password: 'brand-new-pw',
    });
    assert.equal(second.json.message, 'Profile updated successfully');
    // Both directions are checked: the old password must stop working and the new one must start.
    // The demo agent keeps the new password for the rest of this run.
    assert.equal(await login(DEMO.activeUser, DEMO.activePassword), false);
    assert.equal(await login(DEMO.activeUser, 'brand-new-pw'), true);
  });

  test('the text "null" as id finds the agent by user name', async () => {
    const answer = await server.postJson(UAD, {
      useraId: 'null',
      username: DEMO.pendingUser,
      contact: '0772 555 203',
      password: '',
    });
    assert.equal(answer.json.message, 'Profile updated successfully');
    // The contact is read back under the user name, which shows that the update reached the agent
    // with that name although no usable id was sent.
    assert.equal((await server.get(GAD + DEMO.pendingUser)).json[0].contact, '0772 555 203');
  });

  test("renaming to another account's user name is refused with the app's phrase", async () => {
    for (const taken of [DEMO.pendingUser, 'kff.owner']) {
      const answer = await server.postJson(UAD, {
        useraId: String(demoId),
        username: taken,
        contact: '0772 999 000',
        password: '',
      });
      // A refused rename is answered with 200 like a successful one, so only the message tells a
      // client the difference.
      assert.equal(answer.status, 200);
      assert.ok(answer.json.message.includes('Username already exists'), answer.json.message);
      // Finding the agent under the old name shows that the refused rename was not carried out.
      assert.equal((await server.get(GAD + DEMO.activeUser)).json.length, 1, 'still named as before');
    }
  });

  test('refusals of content answer a message and change nothing', async () => {
    const before = await server.state();
    // Each body has one thing wrong, so the expected message can only come from that check. In the
    // first, neither the id nor the name belongs to an agent; the password 'abc' is one character
    // short of the minimum of 4; the last user name hides a zero-width space.
    const cases = [
      {
        body: { useraId: '99999', username: 'ghost', contact: '0772 000 000', password: '' },
        says: /No agent account/,
      },
      {
        body: { useraId: String(demoId), username: DEMO.activeUser, contact: 'not a phone', password: '' },
        says: /phone number/,
      },
      {
        body: {
          useraId: String(demoId),
          username: DEMO.activeUser,
          contact: '0772 999 000',
          password: 'abc',
        },
        says: /at least 4/,
      },
      {
        body: {
          useraId: String(demoId),
          username: 'zw\u200bdemo.agent',
          contact: '0772 999 000',
          password: '',
        },
        says: /must not contain control or format/,
      },
    ];
    for (const c of cases) {
      const answer = await server.postJson(UAD, c.body);
      assert.equal(answer.status, 200);
      assert.match(answer.json.message, c.says);
      assert.notEqual(answer.json.message, 'Profile updated successfully');
    }
    assert.deepEqual((await server.state()).agents, before.agents);
  });

  test('malformed bodies get 400 with a message and change nothing', async () => {
    const before = await server.state();
    // The cases below each break this body in one way. Its contact differs from the one stored
    // earlier, so an update that slipped through would show in the comparison of the agents at the
    // end.
    const valid = {
      useraId: String(demoId),
      username: DEMO.activeUser,
      contact: '0700 000 001',
      password: '',
    };
    // Serialises any value, including the list and the wrongly typed fields that a typed helper
    // would not let through.
    const json = (body: unknown) => ({
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A missing password is an error, whereas an empty one is allowed and means no change. The
    // form holds the same valid fields, so it is refused for its content type alone, with 415
    // instead of 400.
    const cases: { name: string; init: RequestInit; status: number }[] = [
      { name: 'id as a number', init: json({ ...valid, useraId: demoId }), status: 400 },
      { name: 'contact as null', init: json({ ...valid, contact: null }), status: 400 },
      {
        name: 'password missing',
        init: json({ useraId: valid.useraId, username: valid.username, contact: valid.contact }),
        status: 400,
      },
      { name: 'a list', init: json([valid]), status: 400 },
      {
        name: 'not JSON',
        init: { headers: { 'content-type': 'application/json' }, body: '{"useraId": "1",' },
        status: 400,
      },
      {
        name: 'empty body',
        init: { headers: { 'content-type': 'application/json' }, body: '' },
        status: 400,
      },
      {
        name: 'a form instead',
        init: {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(valid).toString(),
        },
        status: 415,
      },
    ];
    for (const c of cases) {
      // The case's headers and body are spread after the method; none of them sets a method, so
      // each request stays a POST.
      const answer = await server.send(UAD, { method: 'POST', ...c.init });
      assert.equal(answer.status, c.status, c.name);
      // Errors must be JSON with a text message too, so a client can read every answer the same
      // way.
      assert.equal(answer.contentType, 'application/json; charset=utf-8', c.name);
      assert.equal(typeof answer.json.message, 'string', c.name);
      assert.notEqual(answer.json.message, 'Profile updated successfully', c.name);
    }
    assert.deepEqual((await server.state()).agents, before.agents);
  });
});
