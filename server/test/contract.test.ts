/*
 * Holds the running server to openapi.yaml, from the set of paths down to the form of single
 * answers. The tests send good, refused, oversize and malformed requests to the endpoints, and
 * every answer is compared with the documented status, content type and schema. What has been seen
 * gathers in the shared set checked, and a later test requires each documented status except 507
 * to be in it. The tests therefore depend on their order: that one fails when run alone. Finally
 * the checker is fed wrong answers, to show that it does refuse them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ENDPOINTS, PATHS } from '../../src/core/catalogue/endpointCatalogue.ts';
import { checked, contractErrors, openapi, type Operation, type SeenAnswer } from './contract.ts';
import { DEMO, merchantUserParts, pngOfSize, signUpFields, startServer, type TestServer } from './helpers.ts';
import { rawExchange } from './raw.ts';

// The endpoints the app calls, and nothing else.
const CATALOGUE = Object.values(ENDPOINTS);

/**
 * Sends raw bytes, for requests an ordinary HTTP client would refuse to build. A list of header
 * lines is joined and closed with the blank line; a string goes out as it stands, so the headers
 * can be left unfinished. A connection that ends without an answer is an error here, as every
 * malformed request is expected to get one.
 */
async function exchange(target: TestServer, head: string[] | string, body: Buffer | string = '') {
  const headBytes = typeof head === 'string' ? head : head.join('\r\n') + '\r\n\r\n';
  const answer = await rawExchange(
    target.base,
    Buffer.concat([Buffer.from(headBytes, 'latin1'), Buffer.from(body)]),
  );
  if (!answer) throw new Error(`No answer to ${headBytes.split('\r\n')[0]}`);
  return answer;
}

/**
 * The bytes 0xFF and 0xFE occur nowhere in valid UTF-8. The letters A and B around them show that
 * the whole text must be refused, not only its start.
 */
const invalidUtf8 = Buffer.from([0x41, 0xff, 0xfe, 0x42]);

// The request form of an endpoint, a valid body of it and bodies that break it at the byte level.
function bodyFormOf(item: Record<string, Operation>): { type: string; body: Buffer; malformed: Buffer[] } {
  // Takes the first operation and its first media type. For an endpoint without a body both values
  // end up empty and the form branch below is reached, which does no harm because the sweep does
  // not use the result for GET.
  const content = Object.keys(Object.values(item)[0].requestBody?.content ?? {})[0];
  const fields: string[] = Object.values(item)[0].requestBody?.content?.[content]?.schema?.required ?? [];
  if (content === 'application/json') {
    // The three broken bodies are a key given twice, an escaped half of a surrogate pair, which is
    // no character by itself, and raw bytes that are not UTF-8. The first two parse without
    // complaint in JSON.parse, so the server has to look for them itself.
    return {
      type: 'application/json',
      body: Buffer.from(JSON.stringify({ useraId: '1', username: 'x', contact: '1', password: '' })),
      malformed: [
        Buffer.from(
          '{"useraId":"1","useraId":"2","username":"demo.agent","contact":"0772 555 101","password":""}',
        ),
        Buffer.from(
          '{"useraId":"null","username":"demo\\ud800.agent","contact":"0772 555 101","password":""}',
        ),
        Buffer.concat([
          Buffer.from('{"useraId":"null","username":"'),
          invalidUtf8,
          Buffer.from('","contact":"0772 555 101","password":""}'),
        ]),
      ],
    };
  }
  if (content === 'multipart/form-data') {
    const boundary = 'sweep';
    const part = (name: string, value: Buffer | string, extra = '') =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n${extra}\r\n`),
        Buffer.from(value),
        Buffer.from('\r\n'),
      ]);
    // Puts the required text fields first, then the given part, then the closing boundary. An
    // empty last part gives the plain body; a note with invalid UTF-8 gives a broken one.
    const body = (last: Buffer) =>
      Buffer.concat([
        ...fields.filter((f) => f !== 'image').map((f) => part(f, 'x')),
        last,
        Buffer.from(`--${boundary}--\r\n`),
      ]);
    // The second broken body stops without a closing boundary. Its Content-Length is still right,
    // so the server has everything it was promised and must notice that the form itself is
    // incomplete.
    return {
      type: `multipart/form-data; boundary=${boundary}`,
      body: body(Buffer.alloc(0)),
      malformed: [
        body(part('note', invalidUtf8)),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="x"\r\n\r\nno end`),
      ],
    };
  }
  // For the fields email and password this gives email=x&password=x. The broken bodies add a note
  // that decodes to invalid UTF-8, one whose escape is not hexadecimal, and one with the invalid
  // bytes sent unescaped.
  const pairs = fields.map((f) => `${f}=x`).join('&');
  return {
    type: 'application/x-www-form-urlencoded',
    body: Buffer.from(pairs),
    malformed: [
      Buffer.from(`${pairs}&note=%FF%FE`),
      Buffer.from(`${pairs}&note=%ZZ`),
      Buffer.concat([Buffer.from(`${pairs}&note=`), invalidUtf8]),
    ],
  };
}

/**
 * Shared by the tests below, so users, merchants and logos that one test creates or deletes stay
 * so for the next. Tests that need other limits or unspoilt data start a server of their own.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('openapi.yaml', () => {
  test('names exactly the twenty endpoints, each with one operation', () => {
    // The number comes from the catalogue and is not written down here. Unlike the catalogue's own
    // comparison, this one makes no exception for a test path: any extra path in the document
    // fails.
    assert.deepEqual(Object.keys(openapi.paths).sort(), CATALOGUE.map((e) => '/' + e.path).sort());
    for (const [apiPath, item] of Object.entries(openapi.paths)) {
      // A path item may hold other keys beside its methods, such as shared parameters, and these
      // must not be counted as operations.
      const methods = Object.keys(item).filter((key) =>
        ['get', 'post', 'put', 'delete', 'patch'].includes(key),
      );
      assert.equal(methods.length, 1, apiPath);
      assert.ok(item[methods[0]].responses['200'], `${apiPath} documents its 200`);
    }
  });

  test('every endpoint answers its main path and its refusals as the document says', async () => {
    // Each call below goes through the checker in helpers.ts; a mismatch throws there.
    const form = (p: string, fields: Record<string, string> | string) => server.postForm(p, fields);
    // The reads that take no value; the others are called below with their values.
    for (const e of CATALOGUE.filter((e) => e.method === 'GET' && !('query' in e))) {
      await server.get(e.path);
    }
    await form(PATHS.login, { email: DEMO.activeUser, password: DEMO.activePassword });
    await form(PATHS.login, { email: DEMO.activeUser, password: 'nope' });
    // Three refusals before any password is compared: a missing field, JSON sent to a form
    // endpoint, and a value of 20,000 characters that makes the body oversize.
    await form(PATHS.login, 'email=x');
    await server.postJson(PATHS.login, { email: 'x', password: 'y' });
    await form(PATHS.login, { email: 'x', password: 'y'.repeat(20_000) });
    // The eleventh failed login of one user name within a minute is throttled.
    for (let i = 0; i < 11; i++) await form(PATHS.login, { email: 'x', password: 'nope' });
    // Moves the server's clock on by a minute, so the throttling just provoked has run out before
    // the calls that follow.
    server.clock.now += 60_000;
    // With no room for hashing, every endpoint that hashes says it is busy, in its own shape.
    const busy = await startServer({ limits: { hashingRequests: 0 } });
    try {
      await busy.postForm(PATHS.login, { email: DEMO.activeUser, password: 'x' });
      await busy.postForm(PATHS.signUp, signUpFields());
      await busy.postForm(PATHS.newPassword, { businessName: 'x', phoneNumber: '1' });
      await busy.postForm(PATHS.resetCode, {});
      await busy.postJson(PATHS.profileUpdate, {});
      await busy.postMultipart(PATHS.acmUpload, merchantUserParts());
      await busy.postMultipart(PATHS.selfUpload, { userName: 'x' });
    } finally {
      await busy.close();
    }
    // Among these are a name not used before, one that already belongs to an agent, and an empty
    // one.
    for (const username of ['contract.agent', DEMO.activeUser, 'kff.owner', '']) {
      await form(PATHS.signUp, signUpFields({ username }));
    }
    await form(PATHS.signUp, 'username=x');
    await server.postJson(PATHS.signUp, signUpFields());
    await form(PATHS.newPassword, { businessName: DEMO.activeUser, phoneNumber: '0772 555 101' });
    await form(PATHS.newPassword, { businessName: DEMO.activeUser, phoneNumber: '0700 000 000' });
    await form(PATHS.newPassword, 'businessName=x');
    // The complete answer for the pending user. The two later calls each change one value of it,
    // the security answer or the code, so each refusal has a single cause.
    const code = {
      businessName: DEMO.pendingUser,
      phoneNumber: '0772 555 202',
      personality: DEMO.securityAnswer,
      resetCode: '3456',
    };
    await form(PATHS.resetCode, code);
    await form(PATHS.resetCode, { ...code, personality: 'wrong' });
    await form(PATHS.resetCode, { ...code, resetCode: 'abcd' });
    for (const query of [`?agentUsername=${DEMO.activeUser}`, '?agentUsername=nobody', '']) {
      await server.get(`${PATHS.merchants}${query}`);
    }
    // A known name, an empty value and no parameter at all. Empty and absent are different
    // requests and may be answered differently.
    for (const query of [`?merchantId=${DEMO.activeUser}`, '?merchantId=', ''])
      await server.get(`${PATHS.profile}${query}`);
    // useraId is the text null, not a JSON null. The calls after the first vary it: another user
    // name and id, the id as a number instead of text, and the same values sent as a form instead
    // of JSON.
    const profile = { useraId: 'null', username: DEMO.pendingUser, contact: '0772 555 202', password: '' };
    await server.postJson(PATHS.profileUpdate, profile);
    await server.postJson(PATHS.profileUpdate, { ...profile, username: 'kff.owner', useraId: '2' });
    await server.postJson(PATHS.profileUpdate, { ...profile, useraId: 2 });
    await server.postForm(PATHS.profileUpdate, profile);
    await server.postMultipart(PATHS.acmUpload, merchantUserParts());
    // The same upload again: the user name is now taken by the call before it, so this one shows
    // the answer to a duplicate.
    await server.postMultipart(PATHS.acmUpload, merchantUserParts());
    await server.postMultipart(PATHS.acmUpload, { userName: 'x' });
    await server.postForm(PATHS.acmUpload, merchantUserParts());
    await server.postForm(PATHS.acmUpload, merchantUserParts({ businessAddress: 'x'.repeat(20_000) }));
    const self = {
      userName: 'contract.self',
      role: 'Owner',
      password: 'pass1234',
      businessName: 'Contract Co',
      contact: '0703 111 222',
    };
    await server.postMultipart(PATHS.selfUpload, self);
    // Repeated on purpose, as above, to meet the user that the first call created.
    await server.postMultipart(PATHS.selfUpload, self);
    await server.postMultipart(PATHS.selfUpload, { userName: 'x' });
    await server.postForm(PATHS.selfUpload, self);
    await server.postForm(PATHS.selfUpload, {
      ...self,
      businessName: 'x'.repeat(20_000),
    });
    // Only the image size varies, so the calls below can change one thing each: an unknown
    // merchant, 100 zero bytes that are no PNG, a larger file, no image at all, and JSON instead
    // of a multipart form.
    const logo = (size: number) => ({
      name: 'a.png',
      merchantName: 'Entebbe Books',
      image: { bytes: pngOfSize(size), fileName: 'a.png' },
    });
    await server.postMultipart(PATHS.logoUpload, logo(1000));
    await server.postMultipart(PATHS.logoUpload, { ...logo(1000), merchantName: 'Nowhere' });
    await server.postMultipart(PATHS.logoUpload, {
      ...logo(1000),
      image: { bytes: new Uint8Array(100), fileName: 'a.png' },
    });
    await server.postMultipart(PATHS.logoUpload, logo(204801));
    await server.postMultipart(PATHS.logoUpload, { name: 'a.png', merchantName: 'Entebbe Books' });
    await server.postJson(PATHS.logoUpload, {});
    // Deletion comes after the logo uploads because those name the same merchant. The second call
    // finds it gone and gets the other documented answer.
    await form(PATHS.deleteMerchant, { merchantName: 'Entebbe Books' });
    await form(PATHS.deleteMerchant, { merchantName: 'Entebbe Books' });
    await form(PATHS.deleteMerchant, '');
    await server.postJson(PATHS.deleteMerchant, { merchantName: 'x' });
  });

  test('every endpoint with a body answers its fields, their absence, an oversize body and another form', async () => {
    // Derived from the catalogue, so an endpoint added there is exercised here as it stands; a server of
    // its own, since these bodies are not what the app sends.
    const fresh = await startServer();
    try {
      for (const e of CATALOGUE.filter((e) => e.body !== 'none')) {
        // Every field gets the value x, for example { email: 'x', password: 'x' }: complete,
        // though not necessarily acceptable. The oversize body stretches the first field, so an
        // endpoint with a body needs at least one field in the catalogue.
        const sent = Object.fromEntries(e.fields.map((name) => [name, 'x']));
        const oversize = { ...sent, [e.fields[0]]: 'x'.repeat(20_000) };
        if (e.body === 'json') {
          await fresh.postJson(e.path, sent);
          await fresh.postJson(e.path, {});
          await fresh.postJson(e.path, oversize);
          await fresh.postForm(e.path, sent);
        } else if (e.body === 'form') {
          await fresh.postForm(e.path, sent);
          await fresh.postForm(e.path, '');
          await fresh.postForm(e.path, oversize);
          await fresh.postJson(e.path, sent);
        } else {
          await fresh.postMultipart(e.path, sent);
          await fresh.postMultipart(e.path, {});
          // For multipart endpoints the oversize body goes out as a plain form, so this one call
          // covers both the wrong form and the size.
          await fresh.postForm(e.path, oversize);
        }
      }
    } finally {
      await fresh.close();
    }
  });

  test('malformed requests of every kind, on every endpoint, are answered as the document says', async () => {
    // A second server with a timeout of 300 ms, used only for requests that stall. The others go
    // to the shared server, where so short a limit cannot cut them off by accident.
    const slow = await startServer({ limits: { requestTimeoutMs: 300 } });
    try {
      // Endpoints in parallel: the stalled requests each wait for the short timeout.
      await Promise.all(
        Object.entries(openapi.paths).map(async ([apiPath, item]) => {
          // Relies on each path having one operation, which the first test makes sure of.
          const method = Object.keys(item)[0].toUpperCase();
          const urlPath = apiPath.slice(1);
          const form = bodyFormOf(item);
          const answers: SeenAnswer[] = [];
          // Stores the method and path with each answer, since the checker needs them to find the
          // documented operation. Nothing is judged yet; the loop at the end looks at all answers
          // of the endpoint.
          const send = async (target: TestServer, head: string[] | string, body: Buffer | string = '') =>
            answers.push({ method, urlPath, ...(await exchange(target, head, body)) });
          const host = (target: TestServer) => `Host: ${new URL(target.base).host}`;
          const line = `${method} /${urlPath} HTTP/1.1`;
          // The port is right but the host name is foreign, so only the name can be the reason for
          // the refusal.
          await send(server, [
            line,
            `Host: rebind.example:${new URL(server.base).port}`,
            'Content-Length: 0',
          ]);
          // 20,000 characters are more than the 16 KiB (16,384 bytes) that Node allows for all
          // headers by default. The line after it breaks the header syntax instead. Node's parser
          // rejects both before a request handler runs.
          await send(server, [line, host(server), `X-Padding: ${'a'.repeat(20_000)}`]);
          await send(server, [line, host(server), 'A header without a colon']);
          if (method === 'GET') {
            // Headers that never finish: the endpoint is not known yet when time runs out.
            await send(slow, [line, host(slow)].join('\r\n') + '\r\n');
          } else {
            // A chunk starts with its size in hexadecimal, and zz is not a number, so the body
            // breaks at its first line.
            await send(
              server,
              [line, host(server), `Content-Type: ${form.type}`, 'Transfer-Encoding: chunked'],
              'zz\r\n',
            );
            // Promises 100 bytes and sends at most 10, so the server waits for the rest until its
            // short timeout ends the request.
            await send(
              slow,
              [line, host(slow), `Content-Type: ${form.type}`, 'Content-Length: 100'],
              form.body.subarray(0, 10),
            );
            // The length given is the true one, so the content itself is the only fault.
            for (const body of form.malformed) {
              await send(
                server,
                [line, host(server), `Content-Type: ${form.type}`, `Content-Length: ${body.length}`],
                body,
              );
            }
          }
          // Two separate demands: the status must put the fault on the client, and the answer must
          // match what the document says for it. A documented 500 would pass the second alone.
          for (const answer of answers) {
            assert.ok(
              answer.status >= 400 && answer.status < 500,
              `${method} ${apiPath}: ${answer.status} ${answer.text}`,
            );
            assert.deepEqual(
              contractErrors(answer),
              [],
              `${method} ${apiPath} ${answer.status}: ${answer.text}`,
            );
          }
        }),
      );
      // A URL that cannot be decoded, and query values that are not text.
      for (const urlPath of [
        'velto/%E0%A4%A',
        `${PATHS.merchants}?agentUsername=%FF`,
        `${PATHS.profile}?merchantId=%ZZ`,
      ]) {
        // The first path ends in an escape with a single digit, %FF decodes to a byte that is not
        // UTF-8, and %ZZ is not an escape at all. All three must give 400, not just any refusal.
        const answer = await exchange(server, [
          `GET /${urlPath} HTTP/1.1`,
          `Host: ${new URL(server.base).host}`,
        ]);
        assert.equal(answer.status, 400, urlPath);
        assert.deepEqual(contractErrors({ method: 'GET', urlPath, ...answer }), [], urlPath);
      }
    } finally {
      await slow.close();
    }
  });

  test('every documented answer was exercised', () => {
    const operations = Object.values(openapi.paths).map((item) => Object.values(item)[0]);
    for (const operation of operations) {
      // A full disk cannot be arranged for every endpoint here; the storage tests show it.
      for (const status of Object.keys(operation.responses).filter((status) => status !== '507')) {
        // The key is the operation's id, a space and the status. It is recorded as answers are
        // checked, so a status that is documented but never returned by the server fails here.
        assert.ok(
          checked.has(`${operation.operationId} ${status}`),
          `${operation.operationId} ${status} was exercised`,
        );
      }
    }
  });

  test('the checker refuses answers that break the contract', () => {
    const json = 'application/json; charset=utf-8';
    // Each case is an answer with a fault in its type, status, path, header or wording. Two of
    // them show how narrow the rule for new passwords is: "12345678" fails for being text, and
    // 1234567 for having seven digits.
    const cases = [
      {
        name: 'agentId as a number',
        method: 'POST',
        urlPath: PATHS.login,
        status: 200,
        contentType: json,
        text: '{"success":true,"message":"","user_info":{"agentId":1,"contact":"","lastName":"","username":"","status":"Active"}}',
      },
      {
        name: 'success as text',
        method: 'POST',
        urlPath: PATHS.login,
        status: 200,
        contentType: json,
        text: '{"success":"false","message":""}',
      },
      {
        name: 'no charset',
        method: 'GET',
        urlPath: PATHS.release,
        status: 200,
        contentType: 'application/json',
        text: '[{"versionNumber":"1"}]',
      },
      {
        name: 'release as a number',
        method: 'GET',
        urlPath: PATHS.release,
        status: 200,
        contentType: json,
        text: '[{"versionNumber":1}]',
      },
      {
        name: 'gvn1 as a list',
        method: 'GET',
        urlPath: PATHS.release2,
        status: 200,
        contentType: json,
        text: '[{"versionNumber":"1"}]',
      },
      {
        name: 'new password as text',
        method: 'POST',
        urlPath: PATHS.newPassword,
        status: 200,
        contentType: json,
        text: '{"success":true,"message":"","newPassword":"12345678"}',
      },
      {
        name: 'seven-digit password',
        method: 'POST',
        urlPath: PATHS.newPassword,
        status: 200,
        contentType: json,
        text: '{"success":true,"message":"","newPassword":1234567}',
      },
      {
        name: 'hash in the profile',
        method: 'GET',
        urlPath: `${PATHS.profile}?merchantId=a`,
        status: 200,
        contentType: json,
        text: '[{"agentId":1,"username":"a","contact":"1","password_hash":"x"}]',
      },
      {
        name: 'agentId as text in the profile',
        method: 'GET',
        urlPath: `${PATHS.profile}?merchantId=a`,
        status: 200,
        contentType: json,
        text: '[{"agentId":"1","username":"a","contact":"1"}]',
      },
      {
        name: 'sign-up answer as JSON',
        method: 'POST',
        urlPath: PATHS.signUp,
        status: 200,
        contentType: json,
        text: '"Agent added successfully"',
      },
      {
        name: 'unknown sign-up text',
        method: 'POST',
        urlPath: PATHS.signUp,
        status: 200,
        contentType: 'text/plain; charset=utf-8',
        text: 'OK',
      },
      {
        name: 'upload status other',
        method: 'POST',
        urlPath: PATHS.logoUpload,
        status: 200,
        contentType: json,
        text: '{"status":"ok","message":""}',
      },
      {
        name: 'undocumented status',
        method: 'GET',
        urlPath: PATHS.currencies,
        status: 500,
        contentType: json,
        text: '{"message":"x"}',
      },
      {
        name: 'merchant without commission',
        method: 'GET',
        urlPath: PATHS.merchants,
        status: 200,
        contentType: json,
        text: '[{"merchantName":"a","status":"Active","country":"Uganda"}]',
      },
      {
        name: 'contacts as records',
        method: 'GET',
        urlPath: PATHS.contacts,
        status: 200,
        contentType: json,
        text: '[{"contact":"1"}]',
      },
      {
        name: 'deletion with another message',
        method: 'POST',
        urlPath: PATHS.deleteMerchant,
        status: 200,
        contentType: json,
        text: '{"success":true,"message":"Deleted"}',
      },
      {
        name: 'unknown path that answers',
        method: 'GET',
        urlPath: 'velto/nothing.php',
        status: 200,
        contentType: json,
        text: '{}',
      },
    ];
    // Any error will do here: what counts is that the answer is refused, not how the refusal is
    // worded.
    for (const c of cases) assert.notDeepEqual(contractErrors(c), [], c.name);
    // The counterpart: a correct answer gives no errors, so a checker that refused everything
    // would fail. It has the same body as the case without a charset, and only the content type
    // differs.
    assert.deepEqual(
      contractErrors({
        method: 'GET',
        urlPath: PATHS.release,
        status: 200,
        contentType: json,
        text: '[{"versionNumber":"1"}]',
      }),
      [],
    );
  });
});
