/*
 * Tests how the server limits what a browser may do with its answers, and who may use the test
 * switch. Most checks run over HTTP against a server from startServer: a table of cases makes
 * requests, and assertLocked compares the headers of each answer with one expected policy.
 * Requests that fetch cannot make go through node:http or a bare socket instead. Builds with
 * unusable script hashes are given straight to buildServer, and the rule on listening addresses is
 * tested on child processes. Web builds and the data folders named here share one temporary root,
 * removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { buildServer } from '../src/app.ts';
import { startChild } from './child.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * webBuild writes these to the hash file and assertLocked expects them in script-src in this same
 * order, separated by single spaces after 'self'.
 */
const HASHES = [
  "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='",
  "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
];
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

const root = mkdtempSync(path.join(tmpdir(), 'zentrivo-lockdown-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * A web build as the build leaves it: the page, a bundle, an image and the page's script hashes
 * (`hashes` null: a build from before they were written).
 */
function webBuild(name: string, hashes: unknown = { scripts: HASHES }): string {
  const dir = path.join(root, name);
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><script>alert(\'Hello, world.\');</script><div id="root"></div>',
  );
  writeFileSync(path.join(dir, BUNDLE), 'console.log(1);\n');
  writeFileSync(path.join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // A string is written as it stands, which lets a test plant text that is not valid JSON; other
  // values are serialised first.
  if (hashes !== null)
    writeFileSync(
      path.join(dir, '.script-hashes.json'),
      typeof hashes === 'string' ? hashes : JSON.stringify(hashes),
    );
  return dir;
}

const LOCKED = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/**
 * Splits a policy into directive name and value text: "default-src 'self'; sandbox" gives
 * default-src → 'self' and sandbox → an empty string. A directive without values thus differs from
 * an absent one, which reads as undefined. A missing header gives a map without real directives,
 * so the caller's assert fails with its own message.
 */
function directives(policy: string | null): Map<string, string> {
  return new Map(
    (policy ?? '').split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')] as const;
    }),
  );
}

/**
 * Each directive is compared as a whole, so one extra source fails the check. Answers that should
 * allow no inline script pass "'self'" as `scriptSrc` in place of the default with the hashes.
 */
function assertLocked(headers: Headers, what: string, scriptSrc = `'self' ${HASHES.join(' ')}`) {
  for (const [name, value] of Object.entries(LOCKED))
    assert.equal(headers.get(name), value, `${what}: ${name}`);
  const policy = directives(headers.get('content-security-policy'));
  assert.equal(policy.get('default-src'), "'self'", what);
  assert.equal(policy.get('script-src'), scriptSrc, what);
  assert.equal(policy.get('object-src'), "'none'", what);
  assert.equal(policy.get('base-uri'), "'none'", what);
  assert.equal(policy.get('frame-ancestors'), "'none'", what);
  assert.equal(policy.get('connect-src'), "'self' blob:", what);
}

/** node:http, since fetch will not send another Host. */
function getWithHost(
  base: string,
  urlPath: string,
  host: string,
): Promise<{ status: number; headers: Headers }> {
  return new Promise((resolve, reject) => {
    const req = request(base + urlPath, { headers: { host } }, (res) => {
      // The body is not needed, but it must be drained: without a reader the response never
      // reaches 'end' and the promise would stay pending.
      res.resume();
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: new Headers(
            Object.entries(res.headers).map(([k, v]) => [k, String(v)] as [string, string]),
          ),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends raw bytes and reads the whole answer: errors of the HTTP layer never reach a route. */
function rawExchange(base: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // end() sends the bytes and closes the sending side only, so the answer can still arrive. The
    // promise resolves once the server closes its side too.
    const socket = connect(Number(port), hostname, () => socket.end(bytes));
    let text = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('security headers', () => {
  let server: TestServer;
  before(async () => {
    // With the contract check on, send could throw on an answer before its headers were looked at,
    // and these cases include malformed requests and an unknown endpoint.
    server = await startServer({ staticDir: webBuild('build') }, { contract: false });
  });
  after(() => server.close());

  test('every kind of answer carries them, with the page scripts the build hashed', async () => {
    const port = new URL(server.base).port;
    // `answer` is a function so that each request starts when the loop reaches it, not while the
    // table is being built.
    const cases: {
      what: string;
      status: number;
      answer: () => Promise<{ status: number; headers: Headers }>;
    }[] = [
      { what: 'the page', status: 200, answer: () => server.get('', { accept: 'text/html' }) },
      {
        what: 'a client-side route',
        status: 200,
        // The build has no file of this name, yet 200 is expected, while missing.js below must
        // give 404.
        answer: () => server.get('dashboard', { accept: 'text/html' }),
      },
      {
        what: 'a bundle, compressed',
        status: 200,
        answer: () => server.get(BUNDLE, { 'accept-encoding': 'br' }),
      },
      { what: 'an image', status: 200, answer: () => server.get('logo.png') },
      { what: 'a missing file', status: 404, answer: () => server.get('missing.js') },
      { what: 'a dotfile', status: 404, answer: () => server.get('.script-hashes.json') },
      { what: 'a JSON read', status: 200, answer: () => server.get('velto/administration/gvn.php') },
      { what: 'a text read', status: 200, answer: () => server.get('velto/gl.php') },
      {
        what: 'a form action',
        status: 200,
        answer: () => server.postForm('velto/agent/agent_login2.php', { email: 'x', password: 'y' }),
      },
      {
        what: 'a malformed body',
        status: 400,
        // Uses send directly because postJson serialises its argument and could not produce this
        // broken JSON.
        answer: () =>
          server.send('velto/userProfile/uad1.php', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{',
          }),
      },
      {
        what: 'another content type',
        status: 415,
        answer: () =>
          server.send('velto/userProfile/uad1.php', {
            method: 'POST',
            headers: { 'content-type': 'text/csv' },
            body: 'a',
          }),
      },
      { what: 'an unknown endpoint', status: 404, answer: () => server.get('velto/nothing.php') },
      {
        what: 'a foreign Host',
        status: 421,
        // The port stays the real one, so the host name is the only thing foreign about the
        // request.
        answer: () => getWithHost(server.base, 'velto/administration/gvn.php', `rebind.example:${port}`),
      },
      {
        what: 'a foreign origin',
        status: 403,
        answer: () => server.get('velto/gl.php', { origin: 'http://evil.example' }),
      },
      {
        what: 'a preflight',
        status: 204,
        answer: () =>
          server.send('velto/userProfile/uad1.php', {
            method: 'OPTIONS',
            headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
          }),
      },
      { what: 'a test route', status: 200, answer: () => server.get('__test__/faults') },
    ];
    for (const c of cases) {
      const answer = await c.answer();
      assert.equal(answer.status, c.status, c.what);
      assertLocked(answer.headers, c.what);
    }
    // Sending the bundle's own etag back makes the server answer 304 without a body, a path that
    // must set the headers as well.
    const etag = (await server.get(BUNDLE)).headers.get('etag')!;
    const unchanged = await server.get(BUNDLE, { 'if-none-match': etag });
    assert.equal(unchanged.status, 304);
    assertLocked(unchanged.headers, 'a 304');
  });

  test('an answer of the HTTP layer itself carries them too', async () => {
    // The first case names an HTTP version the parser does not accept. The second sends 20,000
    // characters in one header, more than Node's default limit of 16 KiB for all headers together.
    const cases = [
      { what: 'a malformed request line', bytes: 'GET /velto/gl.php HTTP/9.9\r\n\r\n', status: 400 },
      {
        what: 'headers too large',
        bytes: `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        status: 431,
      },
    ];
    for (const c of cases) {
      const text = await rawExchange(server.base, c.bytes);
      assert.match(text, new RegExp(`^HTTP/1\\.1 ${c.status} `), c.what);
      const head = text.slice(0, text.indexOf('\r\n\r\n'));
      const headers = new Headers(
        head
          .split('\r\n')
          .slice(1)
          .map((line) => {
            // Splits at the first colon only, since values contain colons too, such as blob: in
            // connect-src.
            const at = line.indexOf(':');
            return [line.slice(0, at), line.slice(at + 1).trim()] as [string, string];
          }),
      );
      // Nothing of the page is at stake here: no inline script is allowed.
      assertLocked(headers, c.what, "'self'");
    }
  });
});

describe('the page scripts a build names', () => {
  test('none without the build file; a broken file stops the start, naming it', async () => {
    const bare = await startServer({ staticDir: webBuild('no-hashes', null) }, { contract: false });
    try {
      assertLocked((await bare.get('', { accept: 'text/html' })).headers, 'no hashes', "'self'");
    } finally {
      await bare.close();
    }
    // Four ways to be unusable: JSON cut short, a string where a list belongs, a list entry that
    // is no hash, and an entry that begins like a hash but carries a further directive after a
    // semicolon. Each must stop the start rather than reach the header.
    for (const [name, content] of [
      ['broken-json', '{"scripts": ['],
      ['not-a-list', { scripts: "'sha256-abc='" }],
      ['not-a-hash', { scripts: ["'unsafe-inline'"] }],
      ['injected', { scripts: ["'sha256-abc='; script-src *"] }],
    ] as const) {
      const dir = webBuild(name, content);
      // Calls buildServer directly with a data folder under `root`. startServer removes its folder
      // in close(), which a caller never receives when the build rejects.
      await assert.rejects(
        buildServer({ dataDir: path.join(root, `data-${name}`), staticDir: dir }),
        (error: Error) => error.message.startsWith(`${path.join(dir, '.script-hashes.json')} is not`),
        name,
      );
    }
  });
});

describe('the test switch', () => {
  let server: TestServer;
  let own: string;
  before(async () => {
    server = await startServer({}, { contract: false });
    // The origin has no trailing slash, unlike `base`, which matches the form of an Origin header.
    own = new URL(server.base).origin;
  });
  // The tests change fault rules and agent status on one shared server, so each starts from the
  // seed.
  beforeEach(async () => {
    await server.reset();
  });
  after(() => server.close());

  test('a fault answer is sandboxed and never sniffed, whatever it sends', async () => {
    // Covers the forms a rule can take here: text, base64 bytes, JSON, and a status alone. The
    // JSON rule gives no status, so the loop expects 200 for it.
    const rules = [
      {
        path: 'velto/gl.php',
        status: 200,
        body: '<script>parent.postMessage(1, "*")</script>',
        contentType: 'text/html',
      },
      {
        path: 'velto/gl.php',
        status: 500,
        bodyBase64: Buffer.from('<svg onload="x()"/>').toString('base64'),
        contentType: 'image/svg+xml',
      },
      { path: '*', json: { versionNumber: '2' } },
      { path: '*', status: 503 },
    ];
    for (const rule of rules) {
      assert.equal((await server.setFault(rule)).status, 200);
      const answer = await server.get(rule.path === '*' ? 'velto/administration/gvn.php' : rule.path);
      const what = JSON.stringify(rule);
      assert.equal(answer.status, rule.status ?? 200, what);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', what);
      const policy = directives(answer.headers.get('content-security-policy'));
      assert.ok(policy.has('sandbox'), what);
      // An empty value means the full sandbox. With "sandbox allow-scripts" the map would hold
      // allow-scripts and this would fail.
      assert.equal(policy.get('sandbox'), '', `${what}: no sandbox exception`);
      assert.equal(policy.get('frame-ancestors'), "'none'", what);
      // Rules are cleared after each round so that the next one is tested on its own.
      await server.send('__test__/faults', { method: 'DELETE' });
    }
    // A rule with a delay alone gives the real answer, with its own policy.
    await server.setFault({ path: 'velto/gl.php', delayMs: 1 });
    const real = await server.get('velto/gl.php');
    assert.equal(real.text, 'default-logo.png');
    assert.equal(directives(real.headers.get('content-security-policy')).has('sandbox'), false);
  });

  test('from a browser, only the pages this server serves may use it', async () => {
    const activate = (origin?: string) =>
      server.send('__test__/operator', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
        body: JSON.stringify({ command: ['activate', 'new.agent'] }),
      });
    // Read without an Origin header, so the check itself is not refused along with the request
    // under test.
    const status = async () => (await server.state()).agents.find((a) => a.username === 'new.agent')?.status;
    const port = Number(new URL(own).port);
    // Each entry differs from the server's own origin in port, host name or scheme; 'null' is what
    // browsers send for an opaque origin, such as a sandboxed page.
    for (const origin of [
      `http://127.0.0.1:${port + 1}`,
      `http://localhost:${port + 1}`,
      // The same server by another name is another origin to the browser.
      `http://localhost:${port}`,
      'http://localhost:8081',
      `https://127.0.0.1:${port}`,
      'http://evil.example',
      'null',
    ]) {
      const answer = await activate(origin);
      assert.equal(answer.status, 403, origin);
      assert.equal(answer.headers.get('access-control-allow-origin'), null, origin);
      const reset = await server.send('__test__/reset', { method: 'POST', headers: { origin } });
      assert.equal(reset.status, 403, origin);
      // A JSON body makes a browser ask first with a preflight, so that must be refused as well as
      // the POST itself.
      const preflight = await server.send('__test__/operator', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      assert.equal(preflight.status, 403, `${origin} preflight`);
      // A 403 alone would not prove that the command had no effect; the unchanged status does.
      assert.equal(await status(), 'Ainactive', origin);
    }
    // The endpoints still answer the development server on another loopback port.
    assert.equal((await server.get('velto/gl.php', { origin: 'http://localhost:8081' })).status, 200);

    for (const origin of [own, undefined]) {
      // Without this reset the second round would find the agent already active from the first,
      // and its status check would prove nothing.
      await server.reset();
      const answer = await activate(origin);
      assert.equal(answer.status, 200, String(origin));
      assert.equal(await status(), 'Active', String(origin));
    }
  });

  test('--test is refused on any address but a loopback one', async () => {
    // The last case sets the host through the environment instead of an argument; the refusal must
    // be the same and names it as --host too.
    const refused: { host: string; args: string[]; env?: Record<string, string> }[] = [
      { host: '0.0.0.0', args: ['--host', '0.0.0.0'] },
      { host: '192.168.1.20', args: ['--host', '192.168.1.20'] },
      { host: '0.0.0.0', args: [], env: { HOST: '0.0.0.0' } },
    ];
    for (const c of refused) {
      const data = path.join(root, 'open');
      const child = await startChild(['--test', '--port', '0', '--data', data, ...c.args], { env: c.env });
      // It resolves once the server listens or the process ends: one that listens is stopped first.
      if (child.base !== undefined) child.proc.kill('SIGTERM');
      assert.equal(child.base, undefined, `${c.host}: it listened`);
      assert.equal(await child.exited, 1, c.host);
      assert.ok(
        child.stderr().startsWith(`--test is refused with --host ${c.host}: `),
        `${c.host}: ${child.stderr()}`,
      );
    }
    for (const host of ['127.0.0.1', 'localhost']) {
      const child = await startChild([
        '--test',
        '--port',
        '0',
        '--host',
        host,
        '--data',
        path.join(root, `loop-${host}`),
      ]);
      // Noted before the child is stopped and asserted after it has exited, so a failure leaves no
      // process running or holding a data folder under `root`.
      const started = child.base !== undefined;
      child.proc.kill('SIGTERM');
      await child.exited;
      assert.ok(started, `${host}: ${child.stderr()}`);
    }
  });
});
