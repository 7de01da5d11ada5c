/*
 * Checks how the server delivers a web build and which requests it turns away because of their
 * Origin or Host header. A small made-up build is written to a temporary folder before the server
 * starts and is removed after it closes. The tests reach it through rawRequest where compressed
 * bytes or a chosen Host matter, and through the helper's own calls elsewhere. Refused writes are
 * followed by a look at the server state, since a refusal could come after the damage. The
 * encoding, caching and host rules are also called directly with tables of cases.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { isAllowedHost } from '../src/hosts.ts';
import { cacheControlFor, chooseEncoding } from '../src/static.ts';
import { startServer, type TestServer } from './helpers.ts';

const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Serves both as a path inside the build folder and as a URL path, so it has no leading slash.
 */
const BUNDLE = `_expo/static/js/web/entry-${HASH}.js`;
/**
 * 25 characters times 400 make 10,000 bytes, repetitive enough to shrink well below the quarter
 * demanded later.
 */
const bundleText = 'console.log("zentrivo");\n'.repeat(400);

let server: TestServer;
let dist: string;
before(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'zentrivo-dist-'));
  mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><title>ZENTRIVO AGENT</title><div id="root"></div>',
  );
  writeFileSync(path.join(dist, BUNDLE), bundleText);
  writeFileSync(path.join(dist, `assets/icon.${HASH}.png`), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  writeFileSync(path.join(dist, 'manifest.json'), '{"name":"ZENTRIVO AGENT"}');
  mkdirSync(path.join(dist, '.git'));
  // The content is a marker: the dotfile test looks for this word in every answer.
  for (const hidden of ['.hidden.txt', '.env', '.git/config', 'assets/.secret.json'])
    writeFileSync(path.join(dist, hidden), 'SECRET');
  // Started last, so the build is complete before the server can look at it.
  server = await startServer({ staticDir: dist });
});
after(async () => {
  // The server goes first, so it is no longer serving files from the folder when that is deleted.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http rather than fetch: fetch would undo the compression that these tests look at.
function rawRequest(
  urlPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // server.base already ends in a slash, so the one at the start of the path is dropped;
    // '/index.html' and 'index.html' give the same URL.
    const req = request(server.base + urlPath.replace(/^\//, ''), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      // The chunks are joined as bytes and never turned into text, which would corrupt compressed
      // data.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    // Without a body this simply ends the request, as a GET needs.
    req.end(body);
  });
}

describe('web build', () => {
  test('index.html is served without caching', async () => {
    for (const urlPath of ['/', '/index.html']) {
      const answer = await rawRequest(urlPath, { accept: 'text/html' });
      assert.equal(answer.status, 200, urlPath);
      assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(answer.headers['cache-control'], 'no-cache');
      assert.match(answer.body.toString(), /ZENTRIVO AGENT/);
    }
  });

  test('bundles are compressed as the client accepts and cached for good', async () => {
    // When gzip and br weigh the same, br wins whatever their order. In the third case q=0 rules
    // br out, so gzip is used despite its weight of 0.5.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', decode: gunzipSync },
      { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
      { accept: '', encoding: undefined, decode: (b: Buffer) => b },
    ];
    for (const c of cases) {
      // An empty accept value means that the header is not sent at all.
      const answer = await rawRequest(BUNDLE, c.accept ? { 'accept-encoding': c.accept } : {});
      assert.equal(answer.status, 200, c.accept);
      assert.equal(answer.headers['content-encoding'], c.encoding, c.accept);
      // 31536000 seconds are 365 days.
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(answer.headers['content-type'], 'text/javascript; charset=utf-8');
      // Without Vary a shared cache could hand brotli bytes to a client that accepts only gzip.
      assert.match(String(answer.headers.vary), /Accept-Encoding/);
      assert.equal(c.decode(answer.body).toString(), bundleText, c.accept);
      // A quarter of the bundle is 2,500 bytes; an answer that merely carries the header without
      // being compressed would fail.
      if (c.encoding) assert.ok(answer.body.length < bundleText.length / 4, `${c.accept} compresses`);
    }
  });

  test('an unchanged file answers 304 to its ETag', async () => {
    const first = await rawRequest(BUNDLE, { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    assert.ok(etag.length > 2);
    // Accept-Encoding is repeated so that both requests ask for the same encoded form of the file.
    const again = await rawRequest(BUNDLE, { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  test('binary assets with a content hash are served as they are, cached for good', async () => {
    const answer = await rawRequest(`/assets/icon.${HASH}.png`, { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'image/png');
    // The client would accept br or gzip, yet the image is sent uncompressed.
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual([...answer.body], [0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  });

  test('unknown pages that accept HTML get index.html; other unknown paths and escapes get 404', async () => {
    // No such file exists in the build. The app's own router handles such addresses, so a request
    // that accepts HTML gets the start page.
    const page = await rawRequest('/dashboard/accounts', { accept: 'text/html,application/xhtml+xml' });
    assert.equal(page.status, 200);
    assert.match(page.body.toString(), /<div id="root">/);
    assert.equal(page.headers['cache-control'], 'no-cache');
    const cases = [
      { path: '/missing.js', accept: '*/*' },
      { path: '/%2e%2e/%2e%2e/etc/passwd', accept: '*/*' },
      { path: '/velto/nothing.php', accept: 'text/html' },
    ];
    for (const c of cases) {
      const answer = await rawRequest(c.path, { accept: c.accept });
      assert.equal(answer.status, 404, c.path);
      assert.doesNotMatch(answer.body.toString(), /root:|<div id="root">/, c.path);
    }
  });

  test('dotfiles are never served, whatever their extension or folder', async () => {
    // The last two are encoded: %2e is a dot and %2f a slash, so '/assets/..%2f.env' decodes to
    // '/assets/../.env'. Checking only the undecoded path would miss them.
    for (const urlPath of [
      '/.hidden.txt',
      '/.env',
      '/.git/config',
      '/assets/.secret.json',
      '/%2ehidden.txt',
      '/assets/..%2f.env',
    ]) {
      // 'text/html' is tried as well because it would bring up the start page for an ordinary
      // unknown path.
      for (const accept of ['*/*', 'text/html']) {
        const answer = await rawRequest(urlPath, { accept });
        assert.equal(answer.status, 404, `${urlPath} ${accept}`);
        assert.doesNotMatch(answer.body.toString(), /SECRET/, urlPath);
      }
    }
  });

  test('the encoding and caching rules', () => {
    // A missing q counts as 1, so in the last case gzip beats br at 0.8; names and the q parameter
    // are read without regard to case. '*' allows everything and gives br, while deflate is not
    // offered and leaves the file as it is.
    const encodings = [
      [undefined, 'identity'],
      ['br', 'br'],
      ['gzip, br', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['*', 'br'],
      ['*;q=0', 'identity'],
      ['deflate', 'identity'],
      ['BR;Q=0.8, GZIP', 'gzip'],
    ] as const;
    for (const [header, expected] of encodings)
      assert.equal(chooseEncoding(header), expected, String(header));
    // app.css has no hash in its name and is still cached for good because of its folder; the font
    // is recognised by the hash.
    const caching = [
      ['index.html', 'no-cache'],
      ['_expo/static/css/app.css', 'public, max-age=31536000, immutable'],
      [`assets/node_modules/icons/Ionicons.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
      ['favicon.ico', 'no-cache'],
      ['manifest.json', 'no-cache'],
    ] as const;
    for (const [file, expected] of caching) assert.equal(cacheControlFor(file), expected, file);
  });
});

describe('cross-origin requests', () => {
  test('loopback origins are answered, preflight included', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:3000']) {
      const read = await server.get('velto/administration/gvn.php', { origin });
      assert.equal(read.status, 200, origin);
      // The exact origin is repeated, not a '*'.
      assert.equal(read.headers.get('access-control-allow-origin'), origin);
      const preflight = await server.send('velto/userProfile/uad1.php', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      assert.equal(preflight.status, 204, origin);
      assert.equal(preflight.headers.get('access-control-allow-origin'), origin);
      assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /content-type/i);
    }
  });

  test('other origins are refused and change nothing', async () => {
    const before = await server.state();
    // The second begins with 'localhost' and would get past a prefix check. Browsers send 'null'
    // for origins they will not name, such as sandboxed frames, and the last is a private network
    // address but not loopback.
    for (const origin of [
      'http://evil.example',
      'http://localhost.evil.example:8081',
      'null',
      'http://192.168.1.20:8081',
    ]) {
      // Browsers send a form post like this without a preflight, so leaving out the CORS header
      // would not stop the deletion; the request itself must be refused.
      const answer = await server.send('velto/deleteOperation/dad.php', {
        method: 'POST',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'merchantName=Jinja%20Hardware',
      });
      assert.equal(answer.status, 403, origin);
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
    }
    assert.deepEqual((await server.state()).merchants, before.merchants);
  });

  test('a page may call from its own origin, but only under a Host that is this server', async () => {
    const port = new URL(server.base).port;
    const own = `127.0.0.1:${port}`;
    const same = await rawRequest('/velto/administration/gvn.php', { origin: `http://${own}`, host: own });
    assert.equal(same.status, 200);
    assert.equal(same.headers['access-control-allow-origin'], `http://${own}`);
    // DNS rebinding: a page whose own name now points at 127.0.0.1 sends that name as Host and Origin.
    const rebind = `rebind.example:${port}`;
    const before = await server.state();
    // Origin and Host agree here, so comparing them with each other would let the request through.
    // Host has to be checked on its own.
    const attack = await rawRequest(
      '/velto/deleteOperation/dad.php',
      {
        origin: `http://${rebind}`,
        host: rebind,
        'content-type': 'application/x-www-form-urlencoded',
      },
      'POST',
      'merchantName=Jinja%20Hardware',
    );
    assert.equal(attack.status, 421);
    assert.equal(JSON.parse(attack.body.toString()).success, false);
    assert.deepEqual((await server.state()).merchants, before.merchants);
  });
});

describe('Host check', () => {
  test('only loopback names and the address the connection arrived on, with its port', () => {
    const cases: [string | undefined, string, number, boolean][] = [
      ['127.0.0.1:8787', '127.0.0.1', 8787, true],
      ['localhost:8787', '127.0.0.1', 8787, true],
      ['LOCALHOST:8787', '::1', 8787, true],
      ['[::1]:8787', '::1', 8787, true],
      ['127.0.0.1', '127.0.0.1', 80, true],
      ['192.168.1.20:8787', '192.168.1.20', 8787, true],
      ['192.168.1.20:8787', '::ffff:192.168.1.20', 8787, true],
      ['[fe80::1]:8787', 'fe80::1', 8787, true],
      ['127.0.0.1:8788', '127.0.0.1', 8787, false],
      ['127.0.0.1', '127.0.0.1', 8787, false],
      ['192.168.1.99:8787', '192.168.1.20', 8787, false],
      ['rebind.example:8787', '127.0.0.1', 8787, false],
      ['localhost.evil.example:8787', '127.0.0.1', 8787, false],
      ['127.0.0.1.nip.io:8787', '127.0.0.1', 8787, false],
      ['', '127.0.0.1', 8787, false],
      [undefined, '127.0.0.1', 8787, false],
    ];
    for (const [host, local, port, allowed] of cases) {
      assert.equal(isAllowedHost(host, local, port), allowed, `${host} on ${local}:${port}`);
    }
  });

  test('a foreign Host is refused on every kind of path, and nothing is done', async () => {
    const port = new URL(server.base).port;
    const before = await server.state();
    const password = await rawRequest(
      '/velto/userProfile/uad1.php',
      {
        host: `rebind.example:${port}`,
        'content-type': 'application/json',
      },
      'POST',
      JSON.stringify({ useraId: '2', username: 'new.agent', contact: '0772 555 202', password: 'owned1234' }),
    );
    assert.equal(password.status, 421);
    assert.ok(JSON.parse(password.body.toString()).message);
    // An endpoint, the start page and the test helper's state path: the check has to come before
    // all routing.
    for (const urlPath of ['/velto/administration/gvn.php', '/', '/__test__/state']) {
      const answer = await rawRequest(urlPath, { host: `rebind.example:${port}`, accept: 'text/html' });
      assert.equal(answer.status, 421, urlPath);
    }
    assert.deepEqual(await server.state(), before);
    // Agents in the state carry no password hash, so the comparison above cannot show a changed
    // password; a login with the new one can.
    const login = await server.postForm('velto/agent/agent_login2.php', {
      email: 'new.agent',
      password: 'owned1234',
    });
    assert.equal(login.json.success, false);
  });
});
