/*
 * Runs one real server and talks to it over HTTP to check the routes under `__test__/`: rules that
 * make an endpoint fail, request counts, reset, the state dump and operator commands. A fault test
 * sets a rule, calls the endpoint and compares the answer with the normal one. All tests but two
 * share `server`, and the reset before each test keeps rules, counts and stored rows from leaking
 * into the next. The other two start a server with different options and close it in a `finally`
 * block.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { setImmediate as tick } from 'node:timers/promises';

import { DEMO, SEEDED_RELEASE, startServer, type TestServer } from './helpers.ts';

/**
 * Both endpoints report the seeded release after a reset, but in different shapes: GVN answers an
 * array holding one object, GVN1 the bare object. The strings have no leading slash because they
 * are appended to `server.base` and are also the keys under which rules and counts are listed.
 */
const GVN = 'velto/administration/gvn.php';
const GVN1 = 'velto/administration/gvn1.php';

let server: TestServer;
before(async () => {
  server = await startServer({}, { contract: false });
});
// Tests below compare exact totals and empty rule lists, so they depend on this reset running
// first.
beforeEach(async () => {
  await server.reset();
});
after(() => server.close());

describe('fault switch', () => {
  test('answers a given status, body and content type on one path only', async () => {
    const set = await server.setFault({
      path: GVN,
      status: 200,
      body: '[{"versionNumber":"2"}]',
      contentType: 'application/json',
    });
    assert.equal(set.status, 200);
    const faulty = await server.get(GVN);
    assert.equal(faulty.status, 200);
    // A given content type is sent exactly as written. No charset is added, unlike the defaults
    // checked in the next test.
    assert.equal(faulty.contentType, 'application/json');
    assert.deepEqual(faulty.json, [{ versionNumber: '2' }]);
    assert.deepEqual((await server.get(GVN1)).json, { versionNumber: SEEDED_RELEASE });
  });

  test('a status alone answers an empty body; a body alone answers 200 as text; "json" sends JSON', async () => {
    await server.setFault({ path: GVN, status: 503 });
    const down = await server.get(GVN);
    assert.deepEqual([down.status, down.text], [503, '']);
    // This replaces the 503 rule as a whole, so the old status does not carry over and the answer
    // falls back to 200.
    await server.setFault({ path: GVN, body: '<html>oops</html>' });
    const html = await server.get(GVN);
    assert.deepEqual(
      [html.status, html.contentType, html.text],
      [200, 'text/plain; charset=utf-8', '<html>oops</html>'],
    );
    await server.setFault({ path: GVN1, json: { versionNumber: 2 } });
    const json = await server.get(GVN1);
    assert.equal(json.contentType, 'application/json; charset=utf-8');
    // Strict deepEqual tells the number 2 from the string '2', so this also shows that the JSON
    // value keeps its type.
    assert.deepEqual(json.json, { versionNumber: 2 });
  });

  test('a later rule for a path replaces the earlier one; "times" limits how often it applies', async () => {
    await server.setFault({ path: GVN, status: 500 });
    await server.setFault({ path: GVN, status: 404, times: 2 });
    const statuses = [];
    // Each request is awaited before the next, so the order is fixed. The first two use up `times:
    // 2`, and the third and fourth get 200 rather than 500, because the replaced rule does not
    // come back.
    for (let i = 0; i < 4; i++) statuses.push((await server.get(GVN)).status);
    assert.deepEqual(statuses, [404, 404, 200, 200]);
  });

  test('"*" covers every endpoint path but not the test routes; a path rule wins over it', async () => {
    await server.setFault({ path: '*', status: 502 });
    await server.setFault({ path: GVN1, status: 418 });
    assert.equal((await server.get(GVN)).status, 502);
    assert.equal(
      (await server.postForm('velto/agent/agent_login2.php', { email: 'a', password: 'b' })).status,
      502,
    );
    assert.equal((await server.get(GVN1)).status, 418);
    // The rule list has to stay reachable under "*"; otherwise a rule covering everything could
    // not be inspected or cleared over HTTP.
    assert.equal((await server.get('__test__/faults')).status, 200);
  });

  test('"bodyBase64" sends raw bytes, such as Latin-1 text under a type without charset', async () => {
    // In Latin-1 the é is the single byte 0xe9, where UTF-8 would need 0xc3 0xa9. Base64 carries
    // that byte unchanged through the JSON request that sets the rule.
    await server.setFault({
      path: GVN1,
      bodyBase64: Buffer.from('{"versionNumber":"1","note":"caf\u00e9"}', 'latin1').toString('base64'),
      contentType: 'application/json',
    });
    const response = await fetch(server.base + GVN1);
    assert.equal(response.headers.get('content-type'), 'application/json');
    // The bytes are read raw because decoding them as UTF-8 would turn the lone 0xe9 into a
    // replacement character.
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(bytes.toString('latin1'), '{"versionNumber":"1","note":"caf\u00e9"}');
    // The body ends in é, a quote and a brace, so é is the third byte from the end.
    assert.equal(bytes.at(-3), 0xe9);
    assert.deepEqual(
      (await server.get('__test__/faults')).json.rules[GVN1].bodyBase64,
      bytes.toString('base64'),
    );
  });

  test('the query is not part of the path', async () => {
    // The rule has a leading slash and the query value x, while the request below has neither. It
    // still applies, so both are removed before paths are compared.
    await server.setFault({ path: '/velto/agent/getAgentMerchants.php?agentUsername=x', status: 500 });
    assert.equal(
      (await server.get(`velto/agent/getAgentMerchants.php?agentUsername=${DEMO.activeUser}`)).status,
      500,
    );
  });

  test('drop closes the connection without an answer', async () => {
    await server.setFault({ path: GVN, drop: true, times: 1 });
    // fetch rejects only when no response arrives; an error status would still resolve. The
    // dropped request also uses up `times: 1`, so the next one is answered normally.
    await assert.rejects(fetch(server.base + GVN));
    assert.equal((await server.get(GVN)).status, 200);
  });

  test('a stalled body: headers and its first half, the rest once the rules of its path are cleared', async () => {
    await server.setFault({ path: GVN, json: [{ versionNumber: '1' }], stallBody: true, times: 1 });
    // fetch resolves once the headers are in, so status and type can be checked while the body is
    // still incomplete.
    const response = await fetch(server.base + GVN);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
    const reader = response.body!.getReader();
    const first = await reader.read();
    // The whole body is 23 characters, and half of that rounded down is 11, which is where this
    // chunk stops. The other 12 follow after the clearing.
    assert.equal(Buffer.from(first.value!).toString(), '[{"versionN');
    // Other paths' rules being cleared leave it stalled; a later request on the path is answered as usual.
    await server.send(`__test__/faults?path=${encodeURIComponent(GVN1)}`, { method: 'DELETE' });
    assert.deepEqual((await server.get(GVN)).json, [{ versionNumber: SEEDED_RELEASE }]);
    // The read is started but not awaited here. Awaiting it before the DELETE would hang, since
    // the second half is sent only when the rules of GVN are cleared.
    const rest = reader.read();
    await server.send(`__test__/faults?path=${encodeURIComponent(GVN)}`, { method: 'DELETE' });
    assert.equal(Buffer.from((await rest).value!).toString(), 'umber":"1"}]');
    assert.equal((await reader.read()).done, true);
  });

  test('a delay alone holds the request, answers other paths meanwhile, then lets the real answer through', async () => {
    const delays: { ms: number; end: () => void }[] = [];
    // The injected delay records the milliseconds asked for and waits until the test calls `end`,
    // so nothing really sleeps for 1500 ms and the order of events is fixed.
    const held = await startServer(
      { faultDelay: (ms) => new Promise<void>((end) => delays.push({ ms, end })) },
      { contract: false },
    );
    try {
      await held.setFault({ path: GVN, delayMs: 1500 });
      let answered = false;
      const slow = held.get(GVN).finally(() => (answered = true));
      // Yields to the event loop until the server asks for its delay. The check on `answered` ends
      // the loop if the request finishes without one, so the test fails on the next assertion
      // instead of spinning forever.
      while (delays.length === 0 && !answered) await tick();
      assert.deepEqual(
        delays.map((d) => d.ms),
        [1500],
      );
      assert.deepEqual((await held.get(GVN1)).json, { versionNumber: SEEDED_RELEASE });
      assert.equal(answered, false, 'answered before its delay was over');
      delays[0].end();
      assert.deepEqual((await slow).json, [{ versionNumber: SEEDED_RELEASE }]);
    } finally {
      // Releases any request still held if an assertion failed, so that it does not stay open
      // while the server closes. Resolving a promise a second time has no effect.
      for (const d of delays) d.end();
      await held.close();
    }
  });

  test('DELETE clears one path or every rule', async () => {
    await server.setFault({ path: GVN, status: 500 });
    await server.setFault({ path: GVN1, status: 500 });
    await server.send(`__test__/faults?path=${encodeURIComponent(GVN)}`, { method: 'DELETE' });
    assert.equal((await server.get(GVN)).status, 200);
    assert.equal((await server.get(GVN1)).status, 500);
    await server.send('__test__/faults', { method: 'DELETE' });
    assert.equal((await server.get(GVN1)).status, 200);
    assert.deepEqual((await server.get('__test__/faults')).json, { rules: {} });
  });

  test('malformed rules are refused with 400 and change nothing', async () => {
    // Each case breaks one rule: a missing or empty path, a wrong type, a number out of range (99
    // is just below the lowest HTTP status, 100), two bodies at once, a misspelt key, or an array
    // in place of an object.
    const cases = [
      {},
      { path: '' },
      { path: GVN, status: 'down' },
      { path: GVN, status: 99 },
      { path: GVN, delayMs: -1 },
      { path: GVN, drop: 'yes' },
      { path: GVN, stallBody: 1 },
      { path: GVN, times: 0 },
      { path: GVN, body: 1 },
      { path: GVN, body: 'x', json: {} },
      { path: GVN, stauts: 500 },
      [GVN],
    ];
    for (const rule of cases) {
      const answer = await server.setFault(rule);
      assert.equal(answer.status, 400, JSON.stringify(rule));
      assert.equal(typeof answer.json.message, 'string');
    }
    assert.deepEqual((await server.get('__test__/faults')).json, { rules: {} });
  });
});

describe('request counts', () => {
  test('count requests per path since the last reset, faulty ones included', async () => {
    await server.get(GVN);
    await server.get(GVN);
    await server.get(`velto/userProfile/gad.php?merchantId=${DEMO.activeUser}`);
    await server.setFault({ path: GVN1, status: 500 });
    await server.get(GVN1);
    assert.deepEqual((await server.get(`__test__/requests?path=${encodeURIComponent(GVN)}`)).json, {
      path: GVN,
      count: 2,
    });
    const all = (await server.get('__test__/requests')).json;
    // The total is 2 + 1 + 1 = 4. The query is cut from the gad.php key, and the calls to
    // `__test__/` routes made in this test are not counted.
    assert.deepEqual(all, { counts: { [GVN]: 2, 'velto/userProfile/gad.php': 1, [GVN1]: 1 }, total: 4 });
    await server.send('__test__/requests', { method: 'DELETE' });
    assert.deepEqual((await server.get('__test__/requests')).json, { counts: {}, total: 0 });
  });
});

describe('reset, state and operator', () => {
  test('reset puts the seed back, empties faults and counts', async () => {
    await server.postForm('velto/deleteOperation/dad.php', { merchantName: 'Jinja Hardware' });
    await server.setFault({ path: GVN, status: 500 });
    const reset = await server.reset();
    assert.deepEqual(reset.json, { ok: true });
    const state = await server.state();
    assert.deepEqual(
      state.merchants.map((m) => m.name),
      ['Kampala Fresh Foods', 'Jinja Hardware'],
    );
    assert.deepEqual(state.faults, {});
    assert.equal((await server.get(GVN)).status, 200);
    // The single count is the GET just above, made after the reset.
    assert.deepEqual((await server.get('__test__/requests')).json.counts, { [GVN]: 1 });
  });

  test('the state dump holds no hash, password or code', async () => {
    // Sends a security answer and a reset code first, so that the dump has something it could
    // leak.
    await server.postForm('velto/reset_user/ra1.php', {
      businessName: DEMO.activeUser,
      phoneNumber: '0772 555 101',
      personality: DEMO.securityAnswer,
      resetCode: '6543',
    });
    const text = JSON.stringify(await server.state());
    assert.doesNotMatch(text, /scrypt|hash"|demo1234|Mandela|6543/i);
    const state = JSON.parse(text);
    // The list is exact, so a new top-level key in the dump fails here until it is added. Sorting
    // makes the key order irrelevant.
    assert.deepEqual(Object.keys(state).sort(), [
      'agents',
      'buttons',
      'contacts',
      'currencies',
      'faults',
      'logos',
      'merchantUsers',
      'merchants',
      'registrationModes',
      'releases',
      'resetCodes',
      'roles',
    ]);
    // One entry proves that the request was stored, so the missing 6543 above is due to the dump
    // leaving it out.
    assert.equal(state.resetCodes.length, 1);
  });

  test('operator commands run in-process and change what endpoints answer', async () => {
    const activated = await server.operator(['activate', DEMO.pendingUser]);
    assert.equal(activated.json.ok, true);
    const login = await server.postForm('velto/agent/agent_login2.php', {
      email: DEMO.pendingUser,
      password: DEMO.pendingPassword,
    });
    assert.equal(login.json.user_info.status, 'Active');
    // Only the gvn1 endpoint is named, so GVN must keep the seeded release.
    await server.operator(['release', '3', '--endpoint', 'gvn1']);
    assert.deepEqual((await server.get(GVN1)).json, { versionNumber: '3' });
    assert.deepEqual((await server.get(GVN)).json, [{ versionNumber: SEEDED_RELEASE }]);
  });

  test('operator errors and malformed commands answer 400', async () => {
    // The first two are well-formed lists that the operator itself rejects; in the rest, `command`
    // is a string, empty or absent.
    for (const body of [
      { command: ['activate', 'ghost'] },
      { command: ['fly'] },
      { command: 'activate x' },
      { command: [] },
      {},
    ]) {
      const answer = await server.send('__test__/operator', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(typeof answer.json.message, 'string');
    }
  });
});

describe('without the test flag', () => {
  test('the test routes do not exist and faults cannot be set', async () => {
    const plain = await startServer({ test: false });
    try {
      for (const [method, path] of [
        ['POST', '__test__/faults'],
        ['DELETE', '__test__/faults'],
        ['POST', '__test__/reset'],
        ['GET', '__test__/requests'],
        ['GET', '__test__/state'],
        ['POST', '__test__/operator'],
      ]) {
        // POST sends valid JSON with a matching type, so the 404 comes from the absent route and
        // not from a refused body.
        const init: RequestInit =
          method === 'POST'
            ? { method, headers: { 'content-type': 'application/json' }, body: '{}' }
            : { method };
        const answer = await plain.send(path, init);
        assert.equal(answer.status, 404, `${method} ${path}`);
      }
      // An ordinary endpoint still answers, so the 404s are not the sign of a server that is down.
      assert.equal((await plain.get(GVN)).status, 200);
    } finally {
      await plain.close();
    }
  });
});
