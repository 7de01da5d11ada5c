/*
 * Runs the operator command as a child process on the data directory of a live test server, then
 * asks that server over HTTP, or through its state, whether the change arrived. The helper `cli`
 * turns success and failure alike into an exit code with both outputs, so tests compare codes
 * instead of catching errors. One server serves the whole run and is not reset between tests, so
 * edits carry over and the order of the tests matters. The contacts set by the list edits, for
 * example, are what the later duplicate-contact mistake runs into.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { DEMO, startServer, type TestServer } from './helpers.ts';

/**
 * The promise resolves with both outputs when the process exits with 0 and rejects on any other
 * exit code. No shell is involved, so an argument with spaces such as '0711 000 999' reaches the
 * command as one value.
 */
const run = promisify(execFile);
/**
 * Resolved from this directory rather than the working directory, so the tests can be started from
 * anywhere.
 */
const CLI = path.join(import.meta.dirname, '..', 'src', 'cli.ts');

let server: TestServer;
before(async () => {
  server = await startServer();
});
// The arrow function reads `server` when the hook runs; at registration the variable is still
// unset.
after(() => server.close());

// The operator command runs as its own process on the server's database file, as an operator would.
async function cli(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // A rejected run is an expected result here, because the mistakes test needs the exit code and
  // the message of failing commands.
  try {
    // The same Node binary that runs the tests runs the command. The `--data` option comes after
    // the command's own arguments and points it at the directory the server is using.
    const { stdout, stderr } = await run(process.execPath, [CLI, ...args, '--data', server.dataDir]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The rejection of a non-zero exit carries the exit code and whatever the process had printed,
    // so both branches return the same shape.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * An answer without `user_info` gives undefined instead of throwing, so the comparison fails with
 * a readable difference.
 */
const loginStatus = async (user: string, password: string) =>
  (await server.postForm('velto/agent/agent_login2.php', { email: user, password })).json.user_info?.status;

describe('operator command (cli.ts) against a running server', () => {
  test('activate and deactivate change the status the login answers', async () => {
    // The starting status is checked first; otherwise an activation that did nothing could pass on
    // an agent who was active already. The last step brings the agent back to this status.
    assert.equal(await loginStatus(DEMO.pendingUser, DEMO.pendingPassword), 'Ainactive');
    assert.equal((await cli('activate', DEMO.pendingUser)).code, 0);
    assert.equal(await loginStatus(DEMO.pendingUser, DEMO.pendingPassword), 'Active');
    assert.equal((await cli('deactivate', DEMO.pendingUser)).code, 0);
    assert.equal(await loginStatus(DEMO.pendingUser, DEMO.pendingPassword), 'Ainactive');
  });

  test('release sets either release number or both', async () => {
    // The two endpoints answer different shapes: gvn.php a list holding one object, gvn1.php the
    // bare object. Both are read after every command, so a change to the wrong one shows as well.
    const read = async () => [
      (await server.get('velto/administration/gvn.php')).json,
      (await server.get('velto/administration/gvn1.php')).json,
    ];
    // The cases build on each other, and each expectation carries over the number that was not
    // touched. The pair goes from 2 and 2, to 5 and 2, to 5 and 7, to 1 and 1. Leaving out
    // `--endpoint` acts like `both`, and the option is accepted with a space or with an equals
    // sign.
    const cases = [
      { args: ['release', '2'], expect: [[{ versionNumber: '2' }], { versionNumber: '2' }] },
      {
        args: ['release', '5', '--endpoint', 'gvn'],
        expect: [[{ versionNumber: '5' }], { versionNumber: '2' }],
      },
      {
        args: ['release', '7', '--endpoint=gvn1'],
        expect: [[{ versionNumber: '5' }], { versionNumber: '7' }],
      },
      {
        args: ['release', '1', '--endpoint', 'both'],
        expect: [[{ versionNumber: '1' }], { versionNumber: '1' }],
      },
    ];
    for (const c of cases) {
      assert.equal((await cli(...c.args)).code, 0, c.args.join(' '));
      assert.deepEqual(await read(), c.expect, c.args.join(' '));
    }
  });

  test('list edits show in the reading endpoints', async () => {
    // These cases also run as one sequence. Adding a contact to the two seeded ones puts it at the
    // end, removing one keeps the order of the rest, and `set` replaces the whole list. KES is
    // therefore missing from the list that still holds the EUR added just before.
    const cases = [
      {
        args: ['contacts', 'add', '0711 000 999'],
        path: 'velto/administration/getContacts.php',
        expect: ['0700 123 456', '+256 772 000 111', '0711 000 999'],
      },
      {
        args: ['contacts', 'remove', '0700 123 456'],
        path: 'velto/administration/getContacts.php',
        expect: ['+256 772 000 111', '0711 000 999'],
      },
      {
        args: ['contacts', 'set', '0722 111 111', '+256 733 222 222'],
        path: 'velto/administration/getContacts.php',
        expect: ['0722 111 111', '+256 733 222 222'],
      },
      {
        args: ['currencies', 'add', 'EUR'],
        path: 'velto/getCurrencies.php',
        expect: ['UGX', 'KES', 'TZS', 'RWF', 'USD', 'EUR'].map((currencyName) => ({ currencyName })),
      },
      {
        args: ['currencies', 'remove', 'KES'],
        path: 'velto/getCurrencies.php',
        expect: ['UGX', 'TZS', 'RWF', 'USD', 'EUR'].map((currencyName) => ({ currencyName })),
      },
      {
        args: ['roles', 'remove', 'Manager'],
        path: 'velto/roles/get_role1.php',
        expect: [{ roleName: 'Owner' }, { roleName: 'Cashier' }],
      },
      {
        args: ['regmodes', 'add', 'Lifetime'],
        path: 'velto/RegistrationMode/gmrm.php',
        expect: ['Free Trial', 'Monthly', 'Annual', 'Lifetime'].map((registrationName) => ({
          registrationName,
        })),
      },
      {
        args: ['register', 'off'],
        path: 'velto/screens/get_buttons.php',
        expect: [{ buttonName: 'Register', status: 'Inactive' }],
      },
      {
        args: ['register', 'on'],
        path: 'velto/screens/get_buttons.php',
        expect: [{ buttonName: 'Register', status: 'Active' }],
      },
    ];
    for (const c of cases) {
      const result = await cli(...c.args);
      // The command's error output goes into the assertion message, so a failing case tells why
      // the command refused.
      assert.equal(result.code, 0, `${c.args.join(' ')}: ${result.stderr}`);
      assert.deepEqual((await server.get(c.path)).json, c.expect, c.args.join(' '));
    }
    // Both registration-mode paths read the same list.
    assert.deepEqual(
      (await server.get('velto/RegistrationMode/getRegistrationModes.php')).json,
      (await server.get('velto/RegistrationMode/gmrm.php')).json,
    );
    // The listing prints one entry per line and ends with a newline. The two numbers are those
    // left by the `set` case above.
    assert.deepEqual((await cli('contacts', 'list')).stdout, '0722 111 111\n+256 733 222 222\n');
  });

  test("merchants lists an agent's merchants; commission changes what the list answers", async () => {
    const listed = await cli('merchants', DEMO.activeUser);
    // The columns are separated by tabs: name, status, country, commission. The pattern is not
    // tied to the end of the line, because a user count follows.
    assert.match(listed.stdout, /Kampala Fresh Foods\tActive\tUganda\tpaid/);
    assert.match(listed.stdout, /Jinja Hardware\tActive\tUganda\tpending/);
    assert.equal((await cli('commission', 'Jinja Hardware', 'paid')).code, 0);
    assert.equal((await cli('merchant-status', 'Jinja Hardware', 'Suspended')).code, 0);
    // The commission and status written by the child process must show in the running server's
    // next answer, so the server may not hold on to an older copy of the record.
    const list = (await server.get(`velto/agent/getAgentMerchants.php?agentUsername=${DEMO.activeUser}`))
      .json;
    assert.deepEqual(list[1], {
      merchantName: 'Jinja Hardware',
      status: 'Suspended',
      country: 'Uganda',
      commission: 'paid',
    });
  });

  test('listings show stored control and format characters as escapes, one row per record', async () => {
    // Rows as an older server or another tool may have stored them: the listing must not be forged.
    const db = server.app.context.db;
    // Printed raw, the tabs would add columns and the newline would start a second row that reads
    // like an active agent with id 99.
    const forged = 'Uganda\t0772 555 303\n99\tfake.agent\tActive\tKenya';
    db.prepare(
      `INSERT INTO agents (username, first_name, last_name, country, contact, password_hash, answer_hash, status, created_at)
       VALUES ('odd.agent', 'Odd', 'Agent', ?, ?, 'x', 'x', 'Ainactive', 0)`,
    ).run(forged, '0772\u2028555\u202e303\u0085');
    // `pluck()` makes `get()` return the bare id instead of a row object. The id links the
    // merchant to this agent and is the first column of the expected row.
    const oddId = db.prepare("SELECT id FROM agents WHERE username = 'odd.agent'").pluck().get() as number;
    // JavaScript resolves the escapes inside this template, so the stored name holds a real
    // carriage return and the commission a real escape character.
    db.prepare(
      `INSERT INTO merchants (name, agent_id, country, address, currency, status, commission, created_at)
       VALUES ('Odd\rShop', ?, ?, '', 'UGX', 'Active', 'paid\u001b[31m', 0)`,
    ).run(oddId, forged);
    try {
      // The final newline is cut before splitting, so the number of lines equals the number of
      // agents. One unescaped newline in a field would make it one too many.
      const agents = (await cli('agents')).stdout.trimEnd().split('\n');
      assert.equal(agents.length, (await server.state()).agents.length);
      assert.equal(
        agents.at(-1),
        `${oddId}\todd.agent\tAinactive\tUganda\\u00090772 555 303\\u000a99\\u0009fake.agent\\u0009Active\\u0009Kenya\t0772\\u2028555\\u202e303\\u0085`,
      );
      // Only the control character itself is escaped, so the text [31m after it stays readable.
      // The empty last element comes from the newline that ends the listing.
      assert.deepEqual((await cli('merchants', 'odd.agent')).stdout.split('\n'), [
        'Odd\\u000dShop\tActive\tUganda\\u00090772 555 303\\u000a99\\u0009fake.agent\\u0009Active\\u0009Kenya\tpaid\\u001b[31m\t0 user(s)',
        '',
      ]);
    } finally {
      // The rows are removed even when an assertion fails, so that later tests, which share this
      // database, do not meet them.
      db.prepare("DELETE FROM agents WHERE username = 'odd.agent'").run();
      db.prepare("DELETE FROM merchants WHERE name = 'Odd\rShop'").run();
    }
  });

  test('mistakes exit with 1 and a message, and change nothing', async () => {
    const before = await server.state();
    // Most cases hold a bad value, an unknown name or an unknown command. Adding '0722 111 111'
    // fails for another reason: the list edits above stored that number, and a duplicate counts as
    // a mistake. The role name hides a zero-width space between its two words.
    const cases = [
      ['activate', 'ghost'],
      ['release', 'two'],
      ['release', '2', '--endpoint', 'gvn2'],
      ['contacts', 'add', 'not a number'],
      ['contacts', 'add', '0722 111 111'],
      ['currencies', 'remove', 'XXX'],
      ['roles', 'add', 'Bad\u200bRole'],
      ['register', 'maybe'],
      ['merchants', 'ghost'],
      ['commission', 'Nowhere Ltd', 'paid'],
      ['launch'],
    ];
    for (const args of cases) {
      const result = await cli(...args);
      assert.equal(result.code, 1, args.join(' '));
      // An exit code alone would leave the operator guessing, so each refusal must also print
      // something to the error output.
      assert.notEqual(result.stderr.trim(), '', args.join(' '));
    }
    const afterState = await server.state();
    // `as const` keeps the names as literal types, so each one can index the state object.
    // Comparing key by key makes a failure name the part that changed.
    const kept = ['agents', 'contacts', 'currencies', 'roles', 'buttons', 'releases', 'merchants'] as const;
    for (const key of kept) {
      assert.deepEqual(afterState[key], before[key], key);
    }
  });

  test('reset-demo writes the demo data again', async () => {
    await server.postForm('velto/deleteOperation/dad.php', { merchantName: 'Kampala Fresh Foods' });
    // This gives the reset something to undo: the pending agent is active now and must come back
    // as 'Ainactive'.
    await cli('activate', DEMO.pendingUser);
    assert.equal((await cli('reset-demo')).code, 0);
    const state = await server.state();
    // The whole list is compared, so a leftover merchant fails the test just as a missing one
    // does. The agents below are checked the same way.
    assert.deepEqual(
      state.merchants.map((m) => m.name),
      ['Kampala Fresh Foods', 'Jinja Hardware'],
    );
    assert.deepEqual(
      state.agents.map((a) => [a.username, a.status]),
      [
        [DEMO.activeUser, 'Active'],
        [DEMO.pendingUser, 'Ainactive'],
      ],
    );
  });

  test('help lists every command', async () => {
    const help = (await cli('help')).stdout;
    for (const word of [
      'activate',
      'deactivate',
      'release',
      'contacts',
      'currencies',
      'roles',
      'regmodes',
      'register',
      'merchants',
      'reset-demo',
    ]) {
      // The word is the assertion message, so a failure names the command that the help text
      // lacks.
      assert.ok(help.includes(word), word);
    }
  });
});
