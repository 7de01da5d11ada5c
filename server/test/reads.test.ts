/*
 * Checks the endpoints that only read, against the records a fresh server is seeded with. No test
 * here changes data, so one server is enough and the tests do not depend on their order. The
 * expected values fix the exact JSON shape as well as the content, because the shapes differ from
 * endpoint to endpoint.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SEEDED_RELEASE, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('reading endpoints', () => {
  test('each answers the seeded records as JSON in the shape the app reads', async () => {
    // The two release endpoints differ only in the list around the object. Contacts are bare
    // strings, while currencies, registration modes and roles are each wrapped in an object with
    // its own key. Both registration-mode paths must give the same list.
    const cases = [
      { path: 'velto/administration/gvn.php', expect: [{ versionNumber: SEEDED_RELEASE }] },
      { path: 'velto/administration/gvn1.php', expect: { versionNumber: SEEDED_RELEASE } },
      { path: 'velto/screens/get_buttons.php', expect: [{ buttonName: 'Register', status: 'Active' }] },
      { path: 'velto/administration/getContacts.php', expect: ['0700 123 456', '+256 772 000 111'] },
      {
        path: 'velto/getCurrencies.php',
        expect: ['UGX', 'KES', 'TZS', 'RWF', 'USD'].map((currencyName) => ({ currencyName })),
      },
      {
        path: 'velto/RegistrationMode/gmrm.php',
        expect: ['Free Trial', 'Monthly', 'Annual'].map((registrationName) => ({ registrationName })),
      },
      {
        path: 'velto/RegistrationMode/getRegistrationModes.php',
        expect: ['Free Trial', 'Monthly', 'Annual'].map((registrationName) => ({ registrationName })),
      },
      {
        path: 'velto/roles/get_role1.php',
        expect: [{ roleName: 'Owner' }, { roleName: 'Manager' }, { roleName: 'Cashier' }],
      },
    ];
    for (const c of cases) {
      const answer = await server.get(c.path);
      assert.equal(answer.status, 200, c.path);
      assert.equal(answer.contentType, 'application/json; charset=utf-8', c.path);
      assert.deepEqual(answer.json, c.expect, c.path);
    }
  });

  test('the logo endpoint answers plain text that the app copies into each merchant user', async () => {
    const answer = await server.get('velto/gl.php');
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, 'text/plain; charset=utf-8');
    // The text is compared unparsed: quotes or a trailing newline would become part of the logo
    // name.
    assert.equal(answer.text, 'default-logo.png');
  });

  test('a query on a reading endpoint is ignored, an unknown endpoint is a JSON 404, a POST is refused', async () => {
    assert.deepEqual((await server.get('velto/administration/gvn.php?x=1')).json, [
      { versionNumber: SEEDED_RELEASE },
    ]);
    const unknown = await server.get('velto/administration/gvn2.php');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.contentType, 'application/json; charset=utf-8');
    // The message has to name the path that was asked for.
    assert.match(unknown.json.message, /gvn2\.php/);
    const post = await server.postForm('velto/administration/gvn.php', { a: 'b' });
    // The path exists for GET only, and another method is answered as if it were unknown, with
    // 404.
    assert.equal(post.status, 404);
  });
});
