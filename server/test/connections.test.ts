import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { setImmediate as tick } from 'node:timers/promises';

import { MAX_CONNECTIONS, REQUEST_TIMEOUT_MS } from '../src/app.ts';
import { kdf } from '../src/secrets.ts';
import { DEMO, pngOfSize, startServer, type TestServer } from './helpers.ts';

function open(target: TestServer): Promise<Socket> {
  const { hostname, port } = new URL(target.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.on('error', reject);
  });
}

// What a socket received until the server closed it.
function closed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    socket.on('error', () => undefined);
  });
}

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
      const ends = sockets.map(closed);
      for (const socket of sockets) startUpload(server, socket);
      const answers = await Promise.all(ends);
      for (const text of answers) {
        assert.match(text, /^HTTP\/1\.1 408 /);
        assert.match(text, /content-type: application\/json; charset=utf-8/i);
        assert.match(text, /"status":"error"/);
      }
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
      try {
        const held = await Promise.all([open(server), open(server), open(server)]);
        const extra = await open(server);
        t.signal.addEventListener('abort', () => extra.destroy());
        const extraEnd = closed(extra);
        extra.write(`GET /velto/gl.php HTTP/1.1\r\nHost: ${new URL(server.base).host}\r\n\r\n`);
        assert.equal(await extraEnd, '');
        for (const socket of held) socket.destroy();
        // Once those are gone there is room again.
        while (
          (await new Promise<number>((resolve) => server.app.server.getConnections((_e, n) => resolve(n)))) >
          0
        )
          await tick();
        assert.equal((await server.get('velto/gl.php')).text, 'default-logo.png');
      } finally {
        await server.close();
      }
    },
  );

  test('a client that goes away mid-upload is not logged as a failure', async (t) => {
    const server = await startServer();
    const logged = t.mock.method(console, 'error', () => undefined);
    try {
      for (let i = 0; i < 3; i++) {
        const socket = await open(server);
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
    assert.equal(known.length, 1);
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
