/*
 * Walks one new agent through the back end over real HTTP, from sign-up to the deletion of its
 * merchant. It is a single test because each step reads what the earlier ones stored: the login
 * gives the id that the profile must match, and the merchant users create the merchant that is
 * later listed and deleted. Steps therefore cannot be reordered or run alone. Requests under
 * velto/ are also checked against openapi.yaml inside the helper, so the asserts here cover values
 * only.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { pngOfSize, signUpFields, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

// The working life of one new agent, endpoint by endpoint, as the app walks it.
test('sign-up, activation, profile, merchant with users and logo, list, deletion', async () => {
  const user = 'kato.agent';
  const signUp = await server.postForm(
    'velto/agent/create_agent.php',
    signUpFields({ username: user, country: 'Kenya', password: 'first-pw' }),
  );
  assert.equal(signUp.text, 'Agent added successfully');

  const firstLogin = await server.postForm('velto/agent/agent_login2.php', {
    email: user,
    password: 'first-pw',
  });
  assert.equal(firstLogin.json.success, true);
  // Login succeeds before activation as well, so `success` alone does not show that an agent is
  // active; the status does.
  assert.equal(firstLogin.json.user_info.status, 'Ainactive');

  assert.equal((await server.operator(['activate', user])).json.ok, true);
  const login = await server.postForm('velto/agent/agent_login2.php', { email: user, password: 'first-pw' });
  assert.equal(login.json.user_info.status, 'Active');
  const agentId = login.json.user_info.agentId;

  const profile = await server.get(`velto/userProfile/gad.php?merchantId=${encodeURIComponent(user)}`);
  // Strict deepEqual compares types too, so the profile must give the id as a number, whichever
  // form the login used.
  assert.deepEqual(profile.json, [{ agentId: Number(agentId), username: user, contact: '+256 700 111 222' }]);
  const record = profile.json[0];
  const update = await server.postJson('velto/userProfile/uad1.php', {
    useraId: String(record.agentId),
    username: record.username,
    contact: '+254 711 000 111',
    password: 'second-pw',
  });
  assert.equal(update.json.message, 'Profile updated successfully');
  assert.equal(
    (await server.postForm('velto/agent/agent_login2.php', { email: user, password: 'second-pw' })).json
      .success,
    true,
  );

  const logo = (await server.get('velto/gl.php')).text;
  const currency = (await server.get('velto/getCurrencies.php')).json[1].currencyName;
  // Both passes name the same merchant, and the order matters: the first sets its currency, the
  // second sends a blank one. The state check below expects the chosen currency for both users.
  for (const [userName, chosen] of [
    ['nairobi.owner', currency],
    ['nairobi.cashier', ''],
  ]) {
    const answer = await server.postMultipart('velto/agent/acm1.php', {
      userName,
      agentName: user,
      password: 'shop-pw',
      businessName: 'Nairobi Spices',
      businessAddress: 'Moi Avenue 3',
      contact: '+254 722 333 444',
      logo,
      personality: 'Wangari',
      currency: chosen,
    });
    assert.equal(answer.json.status, 'success', answer.json.message);
  }
  const upload = await server.postMultipart('velto/sl.php', {
    name: 'spices.png',
    merchantName: 'Nairobi Spices',
    image: { bytes: pngOfSize(2048), fileName: 'spices.png' },
  });
  assert.equal(upload.json.status, 'success');

  const merchants = await server.get(
    `velto/agent/getAgentMerchants.php?agentUsername=${encodeURIComponent(user)}`,
  );
  // Two users were created but one merchant is listed, with the country given at the agent's
  // sign-up, which the merchant form never sent.
  assert.deepEqual(merchants.json, [
    { merchantName: 'Nairobi Spices', status: 'Active', country: 'Kenya', commission: 'pending' },
  ]);
  const state = await server.state();
  assert.deepEqual(
    state.merchantUsers.filter((u) => u.merchant === 'Nairobi Spices').map((u) => u.currency),
    [currency, currency],
  );
  assert.equal(state.logos.filter((l) => l.merchant === 'Nairobi Spices').length, 1);

  const deletion = await server.postForm('velto/deleteOperation/dad.php', { merchantName: 'Nairobi Spices' });
  assert.deepEqual(deletion.json, { success: true, message: 'Merchant deleted successfully' });
  assert.deepEqual(
    (await server.get(`velto/agent/getAgentMerchants.php?agentUsername=${encodeURIComponent(user)}`)).json,
    [],
  );
});
