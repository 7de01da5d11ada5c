/*
 * Exercises the server's limits over real sockets: request and keep-alive timeouts, caps on
 * connections and on hashing requests, file permissions, and equal hashing work for failed logins.
 * Raw sockets are used where a request must stay unfinished or a connection must end without an
 * answer, and loopback source addresses stand for different clients. Most tests start their own
 * server, because limits are set at start. Hashing is observed and held back by replacing
 * kdf.scrypt. Tests wait for observed conditions instead of fixed delays, so their time limits are
 * what ends a wait that never comes true.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { setImmediate as tick } from 'node:timers/promises';

import { KEEP_ALIVE_TIMEOUT_MS, MAX_CONNECTIONS, REQUEST_TIMEOUT_MS } from '../src/app.ts';
import { SERVER_BUSY } from '../src/connections.ts';
import { LOGIN_LIMITS } from '../src/routes/agents.ts';
import { kdf, PARALLEL_DERIVATIONS } from '../src/secrets.ts';
import { DEMO, pngOfSize, signUpFields, startServer, type TestServer } from './helpers.ts';

const LOGIN = 'velto/agent/agent_login2.php';

/**
 * Resolves once the TCP connection stands, which says nothing about whether the server will keep
 * it. The error listener stays attached: after the promise has settled, a later reset calls reject
 * without effect instead of crashing the test process.
 */
function open(target: TestServer): Promise<Socket> {
  const { hostname, port } = new URL(target.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.on('error', reject);
  });
}

// What a socket received until the server closed it.
function closed(socket: Socket): Promise<string> {
  // Call it before the socket can close, since 'close' is emitted once and a later listener would
  // wait for ever. An error is ignored because 'close' follows it. latin1 maps each byte to one
  // character, so a chunk border cannot split one.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    socket.on('error', () => undefined);
  });
}

/**
 * The server sees localAddress as the client's address, which lets one machine play several
 * clients. The system must accept the whole loopback range as local, as Linux does.
 */
function openFrom(target: TestServer, localAddress: string): Promise<Socket> {
  const { hostname, port } = new URL(target.base);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/**
 * Checks once per turn of the event loop, so sockets and timers get their turn in between. It has
 * no limit of its own.
 */
async function waitFor(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await tick();
}

const connections = (target: TestServer) =>
  new Promise<number>((resolve) => target.app.server.getConnections((_e, n) => resolve(n)));

// How many requests have arrived (headers complete) and are not answered yet.
function pendingRequests(target: TestServer): () => number {
  // Install it before the first request: it counts from zero and sees only requests that arrive
  // afterwards. The response's 'close' comes both after a full answer and when the connection is
  // cut, so the count also falls for clients that vanish.
  let pending = 0;
  target.app.server.on('request', (_request, response) => {
    pending++;
    response.once('close', () => pending--);
  });
  return () => pending;
}

/**
 * Announces 250000 bytes but sends only the part header and sentBytes of image, without a closing
 * boundary. The headers are complete, so the server starts the request and then waits for the rest
 * of the body.
 */
function startUpload(target: TestServer, socket: Socket, sentBytes = 100): void {
  const boundary = 'stall';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n`;
  socket.write(
    `POST /velto/sl.php HTTP/1.1\r\nHost: ${new URL(target.base).host}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 250000\r\n\r\n` +
      head,
  );
  socket.write(Buffer.from(pngOfSize(sentBytes)));
}

describe('connections', () => {
  test('the server sets a request timeout of tens of seconds and a connection cap', async () => {
    const server = await startServer();
    try {
      assert.equal(server.app.server.requestTimeout, REQUEST_TIMEOUT_MS);
      // The bounds guard the constant itself. Without them a value of 0, which switches the
      // timeout off in Node, would still equal what the server reports and pass.
      assert.ok(REQUEST_TIMEOUT_MS >= 10_000 && REQUEST_TIMEOUT_MS <= 60_000);
      assert.equal(server.app.server.maxConnections, MAX_CONNECTIONS);
    } finally {
      await server.close();
    }
  });

  test('uploads whose body never finishes are answered 408 and closed', { timeout: 30_000 }, async (t) => {
    const server = await startServer({ limits: { requestTimeoutMs: 400 } });
    try {
      const sockets = await Promise.all(Array.from({ length: 5 }, () => open(server)));
      // Should the server never close them, the test's own limit does, and the test fails.
      t.signal.addEventListener('abort', () => sockets.forEach((socket) => socket.destroy()));
      // Listening starts before the uploads do, so neither the answer nor the close can be missed.
      const ends = sockets.map(closed);
      for (const socket of sockets) startUpload(server, socket);
      const answers = await Promise.all(ends);
      for (const text of answers) {
        assert.match(text, /^HTTP\/1\.1 408 /);
        // Node's built-in 408 has no JSON body, so these two checks show that the answer is the
        // application's own error form.
        assert.match(text, /content-type: application\/json; charset=utf-8/i);
        assert.match(text, /"status":"error"/);
      }
      // No logo may be recorded for an upload that stopped part way.
      assert.deepEqual((await server.state()).logos, []);
    } finally {
      await server.close();
    }
  });

  test(
    'connections over the cap are closed at once; the ones below it are served',
    { timeout: 30_000 },
    async (t) => {
      const server = await startServer({ limits: { maxConnections: 3 } });
      const pending = pendingRequests(server);
      try {
        // Busy ones: idle connections near the cap are closed to make room (below).
        const held: Socket[] = [];
        // One at a time: each upload must count as pending before the next socket opens. A socket
        // whose request has not arrived yet is idle, and near the cap it could be closed to make
        // room, leaving fewer than three held.
        for (let i = 1; i <= 3; i++) {
          const socket = await open(server);
          startUpload(server, socket);
          held.push(socket);
          await waitFor(() => pending() === i);
        }
        const extra = await open(server);
        t.signal.addEventListener('abort', () => extra.destroy());
        const extraEnd = closed(extra);
        extra.write(`GET /velto/gl.php HTTP/1.1\r\nHost: ${new URL(server.base).host}\r\n\r\n`);
        // An empty text means the connection ended without any HTTP answer, not even an error
        // status.
        assert.equal(await extraEnd, '');
        for (const socket of held) socket.destroy();
        // Once those are gone there is room again.
        await waitFor(async () => (await connections(server)) === 0);
        assert.equal((await server.get('velto/gl.php')).text, 'default-logo.png');
      } finally {
        await server.close();
      }
    },
  );

  test('a client that goes away mid-upload is not logged as a failure', async (t) => {
    const server = await startServer();
    // Replaces console.error for this test, so each call is recorded instead of printed.
    const logged = t.mock.method(console, 'error', () => undefined);
    try {
      for (let i = 0; i < 3; i++) {
        const socket = await open(server);
        // The listener must be in place before destroy, which is what triggers the 'close' it
        // waits for.
        const end = closed(socket);
        startUpload(server, socket, 50_000);
        socket.destroy();
        await end;
      }
      while (
        (await new Promise<number>((resolve) => server.app.server.getConnections((_e, n) => resolve(n)))) > 0
      )
        await tick();
      // One more round trip lets the aborted handlers finish.
      await server.get('velto/gl.php');
      await tick();
      // Compares the texts and not their number, so a failure shows what was logged.
      assert.deepEqual(
        logged.mock.calls.map((call) => call.arguments.join(' ')),
        [],
      );
      assert.deepEqual((await server.state()).logos, []);
    } finally {
      logged.mock.restore();
      await server.close();
    }
  });
});

describe('files on disk', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test("the data folder, the database and the uploads are the owner's alone", async () => {
    const answer = await server.postMultipart('velto/sl.php', {
      name: 'a.png',
      merchantName: 'Kampala Fresh Foods',
      image: { bytes: pngOfSize(500), fileName: 'a.png' },
    });
    assert.equal(answer.json.status, 'success');
    const [logo] = (await server.state()).logos;
    // The mask drops the file type bits and keeps the permissions: a regular file with mode
    // 0o100600 gives 600, a folder with 0o40700 gives 700.
    const mode = (file: string) => (statSync(path.join(server.dataDir, file)).mode & 0o777).toString(8);
    assert.deepEqual(
      ['.', 'uploads', 'zentrivo.sqlite', 'zentrivo.sqlite-wal', `uploads/${logo.storedName}`].map(mode),
      ['700', '700', '600', '600', '600'],
    );
  });
});

describe('login timing', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('an unknown user name costs the same hashing as a wrong password of a known one', async () => {
    // Warm up: the decoy hash is made once.
    await server.postForm('velto/agent/agent_login2.php', { email: 'nobody.here', password: 'x' });
    // Runs one failed login and returns the options argument of each scrypt call it caused, that
    // is, its cost settings. The mock still calls the real function and only records. It is
    // restored each time, so every login is counted on its own.
    const work = async (fields: Record<string, string>) => {
      const derive = mock.method(kdf, 'scrypt');
      try {
        const answer = await server.postForm('velto/agent/agent_login2.php', fields);
        assert.equal(answer.json.success, false);
        return derive.mock.calls.map((call) => JSON.stringify((call.arguments as unknown[])[3]));
      } finally {
        derive.mock.restore();
      }
    };
    const known = await work({ email: DEMO.activeUser, password: 'wrong-password' });
    // The reference is a wrong password for a known user: one derivation. Without this check, all
    // cases doing no hashing at all would also compare as equal.
    assert.equal(known.length, 1);
    // Cases that could be refused without hashing: an unknown name, an empty password, one of 129
    // characters, and an empty name. Each must cost the same single derivation with the same
    // settings, or the answer time would tell them apart.
    for (const fields of [
      { email: 'nobody.here', password: 'wrong-password' },
      { email: DEMO.activeUser, password: '' },
      { email: DEMO.activeUser, password: 'x'.repeat(129) },
      { email: '', password: 'wrong-password' },
    ]) {
      assert.deepEqual(await work(fields), known, JSON.stringify(fields).slice(0, 60));
    }
  });
});

describe('connection limits', () => {
  test(
    'keep-alive is about 5 s, and a connection that sends nothing is closed after as long',
    { timeout: 30_000 },
    async () => {
      const server = await startServer();
      try {
        assert.equal(server.app.server.keepAliveTimeout, KEEP_ALIVE_TIMEOUT_MS);
        // The range catches a constant of 0, which turns the keep-alive timeout off in Node and
        // would still pass the equality above.
        assert.ok(KEEP_ALIVE_TIMEOUT_MS >= 2_000 && KEEP_ALIVE_TIMEOUT_MS <= 10_000);
        // Node itself would keep it open for good; the test's own time limit catches that.
        const silent = await open(server);
        assert.equal(await closed(silent), '');
      } finally {
        await server.close();
      }
    },
  );

  test('one client address gets at most its share; another address is still served', async (t) => {
    const server = await startServer({ limits: { perAddress: 4 } });
    try {
      const held = await Promise.all(Array.from({ length: 4 }, () => openFrom(server, '127.0.0.2')));
      // The fifth connection from this address still opens on the client's side, because the
      // system completes the handshake before the server can turn it away. The refusal shows as an
      // early close.
      const extra = await openFrom(server, '127.0.0.2');
      t.signal.addEventListener('abort', () => [...held, extra].forEach((socket) => socket.destroy()));
      const extraEnd = closed(extra);
      extra.write(`GET /velto/gl.php HTTP/1.1\r\nHost: ${new URL(server.base).host}\r\n\r\n`);
      assert.equal(await extraEnd, '');
      assert.equal((await server.get('velto/gl.php')).text, 'default-logo.png');
      // The connections within the share must survive: the refusal may not be paid for by closing
      // an older one.
      for (const socket of held) assert.equal(socket.destroyed, false);
      held.forEach((socket) => socket.destroy());
    } finally {
      await server.close();
    }
  });

  test(
    'near the cap idle connections are closed to make room; busy ones stay',
    { timeout: 30_000 },
    async (t) => {
      // Closing idle connections starts at 6, below the cap of 8. Two busy and three idle ones
      // make 5, so the next request brings the sixth.
      const server = await startServer({ limits: { maxConnections: 8, idleCloseAt: 6 } });
      const pending = pendingRequests(server);
      try {
        const busy: Socket[] = [];
        for (let i = 1; i <= 2; i++) {
          const socket = await open(server);
          startUpload(server, socket);
          busy.push(socket);
          await waitFor(() => pending() === i);
        }
        // Idle: one after an answered request (keep-alive), two that sent only the start of one.
        // Their own timers (keep-alive, the 30 s for a whole request) lie beyond the test's limit.
        server.app.server.keepAliveTimeout = 60_000;
        const kept = await openFrom(server, '127.0.0.3');
        // The listener is attached before the request is written. Waiting for the answer makes
        // this connection idle between two requests and not busy with one.
        const keptAnswer = new Promise((resolve) => kept.once('data', resolve));
        kept.write(`GET /velto/gl.php HTTP/1.1\r\nHost: ${new URL(server.base).host}\r\n\r\n`);
        await keptAnswer;
        const idle = [kept, await openFrom(server, '127.0.0.4'), await openFrom(server, '127.0.0.5')];
        // Half a request line: the headers never complete, so no request event fires, pending()
        // stays at 2, and these sockets count as idle although they have sent bytes.
        for (const socket of idle.slice(1)) socket.write('GET /velto/gl');
        // The server must have accepted all five before the next request, or that one would not be
        // the sixth.
        await waitFor(async () => (await connections(server)) === 5);
        t.signal.addEventListener('abort', () => [...busy, ...idle].forEach((socket) => socket.destroy()));
        const idleEnds = idle.map(closed);
        // The sixth connection: the idle ones go, this one is served.
        assert.equal((await server.get('velto/gl.php')).text, 'default-logo.png');
        // All three idle ones must end, the answered one and the two half-started ones. If one
        // stayed open, this wait would run into the test's limit.
        await Promise.all(idleEnds);
        for (const socket of busy) assert.equal(socket.destroyed, false);
        // The server still works on both uploads; the check before it only shows the client's
        // side.
        assert.equal(pending(), 2);
        busy.forEach((socket) => socket.destroy());
      } finally {
        await server.close();
      }
    },
  );

  test(
    'beyond the hashing limit a request gets 503 at once; derivations run two at a time',
    { timeout: 30_000 },
    async (t) => {
      const server = await startServer({ limits: { hashingRequests: 3 } });
      try {
        // The decoy hash has to exist before scrypt is replaced. Otherwise its own derivation
        // would land in held and upset the counts below.
        await server.postForm(LOGIN, { email: 'warm.up', password: 'x' });
        // Taken before the mock is installed, since the held calls need the real function. The
        // mock only stores each call; the derivation starts when the test runs the stored
        // function, and until then its request stays open.
        const original = kdf.scrypt;
        const held: (() => void)[] = [];
        t.mock.method(kdf, 'scrypt', (...args: Parameters<typeof original>) => {
          held.push(() => (original as (...a: unknown[]) => void)(...args));
        });
        const wrong = (i: number) =>
          server.postForm(LOGIN, { email: `held.${i}`, password: 'wrong-password' });
        const first = [wrong(1), wrong(2), wrong(3)];
        // Three logins are admitted but only two reach scrypt. Once both are held, the server is
        // known to be full, and the fourth login is sure to meet the limit.
        await waitFor(() => held.length === PARALLEL_DERIVATIONS);
        const busy = await wrong(4);
        assert.equal(busy.status, 503);
        assert.deepEqual(busy.json, { success: false, message: SERVER_BUSY });
        assert.equal(busy.headers.get('retry-after'), '1');
        // Other endpoints that hash are held to the same count; reads are not.
        assert.equal((await server.postForm('velto/agent/create_agent.php', signUpFields())).status, 503);
        assert.equal((await server.get('velto/gl.php')).status, 200);
        // The refused requests must not have started a derivation either: the count is still 2,
        // with the third login queued.
        assert.equal(held.length, PARALLEL_DERIVATIONS, 'the third derivation waits for a free slot');
        let released = 0;
        const answers = Promise.all(first);
        // With two slots, held[0] and held[1] are there already. The third login enters scrypt
        // only after one of them finishes, so the loop waits for held[2] to appear before running
        // it.
        while (released < 3) {
          await waitFor(() => held.length > released);
          held[released++]();
        }
        assert.deepEqual(
          (await answers).map((answer) => answer.json.success),
          [false, false, false],
        );
        t.mock.restoreAll();
        // A correct login with the real scrypt shows that finished requests give their places
        // back.
        assert.equal(
          (await server.postForm(LOGIN, { email: DEMO.activeUser, password: DEMO.activePassword })).json
            .success,
          true,
        );
      } finally {
        await server.close();
      }
    },
  );
});

describe('a flood', () => {
  let dist: string;
  before(() => {
    // A small web build of its own, so the test does not depend on one having been made. The image
    // of 50,000 bytes makes the server read a real file while the hashing is held.
    dist = mkdtempSync(path.join(tmpdir(), 'zentrivo-flood-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>ZENTRIVO AGENT</title>');
    writeFileSync(path.join(dist, 'photo.png'), pngOfSize(50_000));
  });
  after(() => rmSync(dist, { recursive: true, force: true }));

  // node:http with a chosen source address, one connection each.
  const from = (server: TestServer, localAddress: string, urlPath: string, body?: string) =>
    new Promise<number>((resolve, reject) => {
      // agent: false gives every call a new connection, so the source address applies to each and
      // no pooled connection is reused.
      const req = httpRequest(
        server.base + urlPath,
        {
          method: body === undefined ? 'GET' : 'POST',
          localAddress,
          agent: false,
          headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          // The body is not needed but must be drained, or 'end' would not come and the promise
          // would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  test(
    'idle sockets by the hundred and 200 wrong logins leave the web build and the reads answering',
    { timeout: 120_000 },
    async (t) => {
      const server = await startServer({ staticDir: dist });
      const sockets: Socket[] = [];
      t.signal.addEventListener('abort', () => sockets.forEach((socket) => socket.destroy()));
      // Every derivation is held until the file and the read have been answered.
      const original = kdf.scrypt;
      const held: (() => void)[] = [];
      t.mock.method(kdf, 'scrypt', (...args: Parameters<typeof original>) => {
        held.push(() => (original as (...a: unknown[]) => void)(...args));
      });
      try {
        // More than the cap of 512, most of them from one address.
        for (const [address, count] of [
          ['127.0.0.2', 300],
          ['127.0.0.3', 150],
          ['127.0.0.4', 150],
        ] as const) {
          // Opened one after another, 600 in all. Sockets the server turns away still resolve
          // first, as the connection stands before it is closed.
          for (let i = 0; i < count; i++) sockets.push(await openFrom(server, address));
        }
        const statuses: number[] = [];
        // Every login uses another user name but the same address, so the limit per address is the
        // one that decides how many get as far as hashing.
        const logins = Array.from({ length: 200 }, (_, i) =>
          from(server, '127.0.0.5', LOGIN, `email=flood.${i}&password=wrong-password`).then((status) => {
            statuses.push(status);
            return status;
          }),
        );
        // Should the test fail, the server closes under the held ones.
        for (const login of logins) login.catch(() => undefined);
        // Everything but the logins that hash has been turned away (429, 503): those are all waiting.
        const hashing = LOGIN_LIMITS.perAddress;
        await waitFor(() => statuses.length >= 200 - hashing && held.length >= PARALLEL_DERIVATIONS);
        assert.deepEqual(
          statuses.filter((status) => status === 200),
          [],
        );
        // Both come from an address that has taken no part in the flood, so its own share of
        // connections is free.
        const [file, read] = await Promise.all([
          from(server, '127.0.0.1', 'photo.png'),
          from(server, '127.0.0.1', 'velto/getCurrencies.php'),
        ]);
        assert.deepEqual([file, read], [200, 200]);
        // Hashing keeps threads free for the file: no more than two derivations take pool threads, the
        // other logins wait their turn, and neither the file nor the read waits behind them.
        assert.equal(statuses.length, 200 - hashing, 'a login was answered before its hashing');
        assert.equal(held.length, PARALLEL_DERIVATIONS);
        // The thread pool of libuv has four threads unless UV_THREADPOOL_SIZE says otherwise, and
        // file reads use it as well as scrypt. Fewer derivations than threads leaves at least one
        // for files.
        assert.ok(PARALLEL_DERIVATIONS < Number(process.env.UV_THREADPOOL_SIZE ?? 4));
        // Each finished derivation frees a slot for the next waiting login, so held grows as it is
        // worked off. Running them all at once is not possible, as the later ones are not there
        // yet.
        for (let released = 0; released < hashing; released++) {
          await waitFor(() => held.length > released);
          held[released]();
        }
        const all = await Promise.all(logins);
        // One derivation for each admitted login and none for the refused ones: refusing costs no
        // hashing.
        assert.equal(held.length, hashing);
        assert.ok(
          all.every((status) => [200, 429, 503].includes(status)),
          String(new Set(all)),
        );
      } finally {
        sockets.forEach((socket) => socket.destroy());
        await server.close();
      }
    },
  );
});
