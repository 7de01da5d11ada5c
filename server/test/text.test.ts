/*
 * Checks what happens to client text on its way into the server: unusual but valid text is kept
 * exactly, undecodable text is refused, and some fields accept only one line or a phone number.
 * The first three groups send requests to one shared server and read the result back through
 * endpoints and `server.state()`; comparing that state before and after shows that refused input
 * stored nothing. The last group calls the two body parsers directly. There is no reset before
 * each test, so rows pile up and new user names must not clash with those of earlier tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { parseJsonBody, parseUrlEncoded } from '../src/bodies.ts';
import { DEMO, merchantUserParts, signUpFields, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const SIGNUP = 'velto/agent/create_agent.php';
const LOGIN = 'velto/agent/agent_login2.php';
const ACM = 'velto/agent/acm1.php';

describe('real names', () => {
  test('a name with quotes and a semicolon is stored and answered exactly as sent', async () => {
    // The quote and semicolon would end a string literal if SQL were built by joining text. The
    // name is then read back by three routes: login, profile and state dump.
    const name = "O'Neil; DROP TABLE agents";
    const answer = await server.postForm(
      SIGNUP,
      signUpFields({ username: name, lastName: "N'Diaye", firstName: 'Zoë "Zee"' }),
    );
    assert.equal(answer.text, 'Agent added successfully');
    const login = await server.postForm(LOGIN, { email: name, password: 'secret12' });
    assert.equal(login.json.success, true);
    assert.equal(login.json.user_info.username, name);
    assert.equal(login.json.user_info.lastName, "N'Diaye");
    const profile = await server.get(`velto/userProfile/gad.php?merchantId=${encodeURIComponent(name)}`);
    assert.equal(profile.json[0].username, name);
    const agent = (await server.state()).agents.find((a) => a.username === name)!;
    assert.equal(agent.firstName, 'Zoë "Zee"');
    assert.ok((await server.state()).agents.length >= 3, 'the agents table is still there');
  });

  test('business and user names with slashes, quotes and symbols are accepted', async () => {
    await server.reset();
    // The names mix path separators, HTML characters, a backslash, a backtick, and Chinese and
    // Arabic script. The doubled backslash in the source is a single one in the value sent.
    const cases = [
      { businessName: 'A/B Traders', userName: "o'hara" },
      { businessName: 'Ngozi & Sons <Ltd>', userName: 'back\\slash`tick' },
      { businessName: '商店 № 1 ★', userName: 'وليد.س' },
    ];
    for (const c of cases) {
      const answer = await server.postMultipart(ACM, merchantUserParts(c));
      assert.equal(answer.json.status, 'success', `${c.businessName}: ${answer.text}`);
    }
    const merchants = await server.get(`velto/agent/getAgentMerchants.php?agentUsername=${DEMO.activeUser}`);
    // Looks for each name instead of comparing the whole list, so other merchants of the demo
    // agent do not matter.
    for (const c of cases)
      assert.ok(
        merchants.json.some((m: { merchantName: string }) => m.merchantName === c.businessName),
        c.businessName,
      );
    const users = (await server.state()).merchantUsers.map((u) => u.username);
    for (const c of cases) assert.ok(users.includes(c.userName), c.userName);
  });

  test('text that is decomposed is kept as sent, not normalised', async () => {
    // This is a plain e followed by a combining acute accent, two code points. Normalising to NFC
    // would join them into the single é (U+00E9), and the strict comparison below would fail.
    const name = 'Jose\u0301.agent';
    assert.equal(
      (await server.postForm(SIGNUP, signUpFields({ username: name }))).text,
      'Agent added successfully',
    );
    // The prefix 'Jose' matches only while the e stays separate from its accent, so a normalised
    // name would not even be found.
    assert.equal((await server.state()).agents.find((a) => a.username.startsWith('Jose'))!.username, name);
  });
});

describe('text that cannot be what was meant', () => {
  test('invalid UTF-8, broken percent-escapes, lone surrogates and repeated JSON keys get 400 and store nothing', async () => {
    const before = await server.state();
    // Builds a valid sign-up form and swaps just the username pair in the finished string. Passing
    // the bad escapes through URLSearchParams would encode each % as %25 and make them valid.
    const form = (extra: string) =>
      new URLSearchParams(signUpFields({ username: 'bad.bytes' }))
        .toString()
        .replace('username=bad.bytes', extra);
    const profile = (username: string) =>
      `{"useraId":"1","username":"${username}","contact":"0772 555 101","password":""}`;
    // FF and FE never occur in UTF-8. The raw 0xc3 opens a two-byte character but ends the body,
    // so the second byte is absent. C0 AF is a two-byte spelling of "/", which UTF-8 allows only
    // as 2F. ED A0 80 would encode the surrogate D800; the 0x7d after it puts back the closing
    // brace that `slice` removed, so only the encoding is wrong.
    const cases: { name: string; path: string; type: string; body: string | Uint8Array; says: RegExp }[] = [
      {
        name: 'percent-escapes of invalid UTF-8',
        path: SIGNUP,
        type: 'application/x-www-form-urlencoded',
        body: form('username=%FF%FE'),
        says: /not valid UTF-8/,
      },
      {
        name: 'a broken percent-escape',
        path: SIGNUP,
        type: 'application/x-www-form-urlencoded',
        body: form('username=50%ZZ'),
        says: /invalid percent-escape/,
      },
      {
        name: 'a cut percent-escape',
        path: SIGNUP,
        type: 'application/x-www-form-urlencoded',
        body: form('username=ab%F'),
        says: /invalid percent-escape/,
      },
      {
        name: 'raw invalid bytes in a form',
        path: SIGNUP,
        type: 'application/x-www-form-urlencoded',
        body: Buffer.concat([Buffer.from(form('username=ab')), Buffer.from([0xc3])]),
        says: /not valid UTF-8/,
      },
      {
        name: 'an overlong encoding',
        path: SIGNUP,
        type: 'application/x-www-form-urlencoded',
        body: form('username=%C0%AF'),
        says: /not valid UTF-8/,
      },
      {
        name: 'a lone surrogate in JSON',
        path: 'velto/userProfile/uad1.php',
        type: 'application/json',
        body: profile('demo\\ud800.agent'),
        says: /lone surrogate/,
      },
      {
        name: 'a lone low surrogate in JSON',
        path: 'velto/userProfile/uad1.php',
        type: 'application/json',
        body: profile('\\udc00demo.agent'),
        says: /lone surrogate/,
      },
      {
        name: 'invalid UTF-8 in JSON',
        path: 'velto/userProfile/uad1.php',
        type: 'application/json',
        body: Buffer.concat([Buffer.from(profile('x').slice(0, -1)), Buffer.from([0xed, 0xa0, 0x80, 0x7d])]),
        says: /not valid UTF-8/,
      },
      {
        name: 'a JSON key sent twice',
        path: 'velto/userProfile/uad1.php',
        type: 'application/json',
        body: '{"useraId":"1","username":"demo.agent","contact":"0772 555 101","password":"","password":"owned1234"}',
        says: /password.*more than once/,
      },
    ];
    for (const c of cases) {
      const answer = await server.send(c.path, {
        method: 'POST',
        headers: { 'content-type': c.type },
        body: c.body,
      });
      assert.equal(answer.status, 400, `${c.name}: ${answer.text}`);
      assert.match(answer.text, c.says, c.name);
    }
    // JSON.parse keeps the last of two equal keys, which would have set this password. The failed
    // login shows that neither value was taken.
    const login = await server.postForm(LOGIN, { email: DEMO.activeUser, password: 'owned1234' });
    assert.equal(login.json.success, false, 'the repeated password key changed nothing');
    assert.deepEqual(await server.state(), before);
  });

  test('a query value that is not text gets 400', async () => {
    // In turn: a byte that is never valid, the first two bytes of a three-byte character, and an
    // escape with one digit.
    for (const query of ['merchantId=%FF', 'merchantId=%E2%82', 'merchantId=a%2']) {
      const answer = await server.get(`velto/userProfile/gad.php?${query}`);
      assert.equal(answer.status, 400, query);
      assert.match(answer.json.message, /UTF-8|percent-escape/, query);
    }
    // The same route answers a proper value, so the 400s above come from the text and not from the
    // route.
    const plain = await server.get(
      `velto/userProfile/gad.php?merchantId=${encodeURIComponent(DEMO.activeUser)}`,
    );
    assert.equal(plain.json[0].username, DEMO.activeUser);
  });

  test('a multipart text part is taken as its raw text, whatever content type it names; invalid UTF-8 in it is refused', async () => {
    const boundary = 'b0undary';
    // Assembles the multipart body by hand, so that a part can carry its own Content-Type or raw
    // bytes. An empty line separates the headers of a part from its value, and the type line is
    // added only for names listed in `types`.
    const body = (parts: Record<string, string | Buffer>, types: Record<string, string> = {}) =>
      Buffer.concat([
        ...Object.entries(parts).map(([name, value]) =>
          Buffer.concat([
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n${types[name] ? `Content-Type: ${types[name]}\r\n` : ''}\r\n`,
            ),
            Buffer.from(value),
            Buffer.from('\r\n'),
          ]),
        ),
        Buffer.from(`--${boundary}--\r\n`),
      ]);
    const send = (payload: Buffer) =>
      server.send(ACM, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: payload,
      });
    const json = { businessName: 'application/json', businessAddress: 'application/json; charset=utf-8' };
    const accepted = await send(
      body(
        merchantUserParts({
          userName: 'json.parts',
          businessName: '["Acme","Two"]',
          businessAddress: '{"street":"Main"}',
        }),
        json,
      ),
    );
    assert.equal(accepted.json.status, 'success', accepted.text);
    // Parsing the part by its declared type would give an array here, and an object for the
    // address. Finding the merchant by the exact string shows that neither was parsed.
    const merchant = (await server.state()).merchants.find((m) => m.name === '["Acme","Two"]');
    assert.equal(merchant?.address, '{"street":"Main"}');

    // Taken only now, because the accepted request above has added a merchant.
    const before = await server.state();
    // The bytes are A, an invalid 0xff and B. `businessName` comes after the spread so that it
    // overrides the valid default, and the error has to name that field.
    const refused = await send(
      body({
        ...merchantUserParts({ userName: 'bytes.part' }),
        businessName: Buffer.from([0x41, 0xff, 0x42]),
      }),
    );
    assert.equal(refused.status, 400);
    assert.equal(refused.json.status, 'error');
    assert.match(refused.json.message, /businessName is not valid UTF-8/);
    assert.deepEqual(await server.state(), before);
  });
});

describe('one-line fields and phone numbers', () => {
  const PROFILE = 'velto/userProfile/uad1.php';
  const SELF = 'velto/selfAgent/createMerchant.php';

  test('countries, addresses and contacts of real people are accepted', async () => {
    const countries = [
      "Côte d'Ivoire",
      "Lao People's Democratic Republic",
      "Korea (Democratic People's Republic of)",
      'Bonaire, Sint Eustatius and Saba',
      'Åland Islands',
      'São Tomé and Príncipe',
    ];
    for (const [i, country] of countries.entries()) {
      // Each sign-up gets its own username, line.0 to line.5. The two contact formats alternate:
      // even indexes use the one with +, brackets, dash and dot, odd ones the plain spaced number.
      const answer = await server.postForm(
        SIGNUP,
        signUpFields({
          username: `line.${i}`,
          country,
          contact: ['+256 (0)772-555.101', '0772 555 101'][i % 2],
        }),
      );
      assert.equal(answer.text, 'Agent added successfully', country);
    }
    for (const [i, businessAddress] of [
      'Plot 12, Nakasero Market',
      'Rue 4 — Kigali/Nyarugenge, №7',
      'شارع ٣',
    ].entries()) {
      const answer = await server.postMultipart(
        ACM,
        merchantUserParts({ userName: `address.${i}`, businessName: `Address Shop ${i}`, businessAddress }),
      );
      assert.equal(answer.json.status, 'success', `${businessAddress}: ${answer.text}`);
    }
  });

  test('line breaks, controls and format characters are refused in countries, addresses and contacts', async () => {
    const breakers = [
      ['tab', '\t'],
      ['line feed', '\n'],
      ['carriage return', '\r'],
      ['next line (C1)', '\u0085'],
      ['escape', '\u001b[2J'],
      ['right-to-left override', '\u202e'],
      ['line separator', '\u2028'],
      ['byte order mark', '\ufeff'],
    ];
    const before = await server.state();
    for (const [name, bad] of breakers) {
      const country = await server.postForm(
        SIGNUP,
        signUpFields({ username: 'bad.line', country: `Uganda${bad}1\tfake.agent\tActive` }),
      );
      // A refused sign-up still answers 200 with plain text, so only the message tells it from a
      // success.
      assert.equal(country.status, 200, name);
      assert.match(country.text, /^Sign-up refused: Country must be one line of text/, name);
      const address = await server.postMultipart(
        ACM,
        merchantUserParts({
          userName: 'bad.line',
          businessName: 'Bad Line Shop',
          businessAddress: `Main St${bad}4`,
        }),
      );
      assert.equal(address.json.status, 'error', name);
      assert.match(address.json.message, /^Business address must be one line of text/, name);
    }
    // A phone number is ASCII digits, spaces and ()+.- only; \s and \d would let these through.
    const contacts = [
      ...breakers.map(([name, bad]) => [name, `0772${bad}555 101`]),
      ['Arabic-Indic digits', '٠٧٧٢٥٥٥١٠١'],
      ['no-break space', '0772\u00a0555 101'],
    ];
    // Ten bad contacts, the eight characters above plus two more, go through three routes: agent
    // sign-up, merchant self sign-up and a profile update. The tab case, for example, sends 0772,
    // a tab, then 555 101.
    for (const [name, contact] of contacts) {
      const signUp = await server.postForm(SIGNUP, signUpFields({ username: 'bad.contact', contact }));
      assert.match(signUp.text, /^Sign-up refused: WhatsApp contact must be a phone number/, name);
      const self = await server.postMultipart(SELF, {
        userName: 'bad.contact',
        role: 'Owner',
        password: 'pass1234',
        businessName: 'Bad Contact Shop',
        contact,
      });
      assert.equal(self.json.status, 'error', name);
      const profile = await server.postJson(PROFILE, {
        useraId: 'null',
        username: DEMO.pendingUser,
        contact,
        password: '',
      });
      assert.match(profile.json.message, /WhatsApp contact must be a phone number/, name);
    }
    const after = await server.state();
    // Rows are compared in full, so a changed row fails here as well as an added one.
    assert.deepEqual(
      [after.agents, after.merchants, after.merchantUsers],
      [before.agents, before.merchants, before.merchantUsers],
    );
  });
});

describe('body readers', () => {
  test('the JSON reader reads what JSON.parse reads', () => {
    const documents = [
      '{"a":1,"b":[true,false,null],"c":{"d":"e\\u00e9\\ud83d\\ude00\\n\\"\\\\\\/"},"f":-0.5e+3,"g":""}',
      ' [ ] ',
      '"text"',
      '0',
      '{"constructor":{"prototype":1}}',
      '[1e5, -12.75, 3E-2]',
    ];
    // Strict deepEqual compares prototypes too, so parsed objects must be ordinary ones, unlike
    // the result of the form reader below.
    for (const text of documents) assert.deepEqual(parseJsonBody(Buffer.from(text)), JSON.parse(text), text);
  });

  test('the JSON reader refuses what is not JSON, nested too deep, or a prototype key', () => {
    const refused = [
      '{',
      '{"a":1,}',
      '[1,]',
      "{'a':1}",
      '01',
      '1.',
      '"a\tb"',
      'nul',
      '{"a" 1}',
      '[1] x',
      '{"__proto__":{"x":1}}',
      '['.repeat(65) + ']'.repeat(65),
      '',
    ];
    // The matcher checks only that the error has statusCode 400, so the wording of the message is
    // free to change.
    for (const text of refused)
      assert.throws(() => parseJsonBody(Buffer.from(text)), { statusCode: 400 }, JSON.stringify(text));
    // Depth 64 is the deepest accepted, and the 65 levels in the list above are one too many.
    assert.deepEqual(
      parseJsonBody(Buffer.from('['.repeat(64) + ']'.repeat(64))),
      JSON.parse('['.repeat(64) + ']'.repeat(64)),
    );
  });

  test('the form reader decodes plus signs and escapes, keeps empty values and lists a repeated name', () => {
    // The plus must become a space before %2B is decoded, giving "1 2+3"; the other order would
    // give "1 2 3". The second `a` turns its value into a list in order of arrival, `c` has no
    // equals sign and becomes empty, and the gap between the two ampersands adds no field.
    const fields = parseUrlEncoded(Buffer.from('a=1+2%2B3&b=&c&a=%C3%A9&&__proto__=x'));
    assert.deepEqual(Object.entries(fields), [
      ['a', ['1 2+3', 'é']],
      ['b', ''],
      ['c', ''],
      ['__proto__', 'x'],
    ]);
    // Without a prototype, `__proto__` is a key like the others. On an ordinary object, assigning
    // a string to it would reach the inherited setter and be silently lost.
    assert.equal(Object.getPrototypeOf(fields), null);
  });
});
