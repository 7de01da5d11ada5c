/*
 * Uploads logos to a running test server and checks both the answer and what is left behind: the
 * records in `server.state()` and the files in the uploads directory. These two must agree, so an
 * accepted upload leaves one record and one file under the same stored name, and a refused one
 * leaves neither. The server starts once and is reset before each test, which is what lets the
 * tests compare against exact or empty lists.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';

import { jpegOfSize, multipartBody, pngOfSize, startServer, type TestServer } from './helpers.ts';

const LOGO = 'velto/sl.php';

let server: TestServer;
beforeEach(async () => {
  // Starts the server before the first test only; later tests reuse it and rely on the reset for a
  // clean state.
  server ??= await startServer();
  await server.reset();
});
after(() => server.close());

const uploads = () => readdirSync(path.join(server.dataDir, 'uploads'));
/**
 * Builds a valid upload that a case spoils in one place. `image` comes after the spread, so
 * `overrides` can change only the text parts; the file's own name has its own parameter.
 */
const logoParts = (
  bytes: Uint8Array,
  overrides: Record<string, string> = {},
  fileName = 'shop-logo.png',
) => ({
  name: 'shop-logo.png',
  merchantName: 'Kampala Fresh Foods',
  ...overrides,
  image: { bytes, fileName },
});

describe('business logo (sl.php)', () => {
  test('stores an image of exactly 204800 bytes under a generated name', async () => {
    // 204800 is 200 × 1024 and still accepted; the next test sends one byte more and gets 413.
    const bytes = pngOfSize(204800);
    const answer = await server.postMultipart(LOGO, logoParts(bytes));
    assert.equal(answer.status, 200);
    assert.equal(answer.json.status, 'success');
    const [logo] = (await server.state()).logos;
    // Leaves out `storedName`, which is generated and can only be matched by its form.
    assert.deepEqual(
      { merchant: logo.merchant, name: logo.name, size: logo.size, mediaType: logo.mediaType },
      { merchant: 'Kampala Fresh Foods', name: 'shop-logo.png', size: 204800, mediaType: 'image/png' },
    );
    assert.match(logo.storedName, /^[0-9a-f-]{36}\.png$/);
    // Exactly one entry, so a temporary file left beside the stored one would fail here.
    assert.deepEqual(uploads(), [logo.storedName]);
    // `readFileSync` gives a Buffer, and the strict comparison also looks at prototypes, so the
    // plain byte array is wrapped first.
    assert.deepEqual(readFileSync(path.join(server.dataDir, 'uploads', logo.storedName)), Buffer.from(bytes));
  });

  test('refuses 204801 bytes with a clear answer and stores nothing', async () => {
    const answer = await server.postMultipart(LOGO, logoParts(pngOfSize(204801)));
    assert.equal(answer.status, 413);
    assert.equal(answer.json.status, 'error');
    assert.match(answer.json.message, /204800 bytes/);
    assert.deepEqual((await server.state()).logos, []);
    assert.deepEqual(uploads(), []);
  });

  test('refusals answer a 4xx status (the app reads only the status) with status "error", and store nothing', async () => {
    // Each case spoils one part of a valid upload, and `says` ties the refusal to that part, so a
    // case cannot pass by being refused for another reason.
    const cases = [
      {
        name: 'path in the image name',
        parts: logoParts(pngOfSize(100), { name: '../../x' }),
        status: 422,
        says: /plain file name/,
      },
      {
        name: 'path in the file name',
        parts: logoParts(pngOfSize(100), {}, '../../x'),
        status: 422,
        says: /plain file name/,
      },
      {
        name: 'backslash path',
        parts: logoParts(pngOfSize(100), { name: '..\\..\\x.png' }),
        status: 422,
        says: /plain file name/,
      },
      {
        name: 'unknown merchant',
        parts: logoParts(pngOfSize(100), { merchantName: 'Nowhere Ltd' }),
        status: 404,
        says: /No merchant named Nowhere Ltd/,
      },
      {
        name: 'empty business name',
        parts: logoParts(pngOfSize(100), { merchantName: '' }),
        status: 422,
        says: /No business name/,
      },
      {
        name: 'not an image',
        parts: logoParts(new TextEncoder().encode('#!/bin/sh\nrm -rf /\n')),
        status: 422,
        says: /not a PNG, JPEG/,
      },
      { name: 'empty file', parts: logoParts(new Uint8Array(0)), status: 422, says: /empty/ },
      {
        name: 'empty image name',
        parts: logoParts(pngOfSize(100), { name: '' }),
        status: 422,
        says: /Image name is required/,
      },
    ];
    for (const c of cases) {
      const answer = await server.postMultipart(LOGO, c.parts);
      assert.equal(answer.status, c.status, c.name);
      assert.equal(answer.contentType, 'application/json; charset=utf-8', c.name);
      assert.equal(answer.json.status, 'error', c.name);
      assert.match(answer.json.message, c.says, c.name);
    }
    // No reset happens between the cases, so one look at the end covers them all.
    assert.deepEqual((await server.state()).logos, []);
    assert.deepEqual(uploads(), []);
  });

  test('malformed requests get 400 and store nothing', async () => {
    const noImage = multipartBody({ name: 'a.png', merchantName: 'Kampala Fresh Foods' });
    const textImage = multipartBody({
      name: 'a.png',
      merchantName: 'Kampala Fresh Foods',
      image: 'not a file',
    });
    // Starts from a complete body and takes one part out, so the missing name is the only fault.
    const noName = multipartBody(logoParts(pngOfSize(10)));
    noName.delete('name');
    const twoFiles = multipartBody(logoParts(pngOfSize(10)));
    // `append` adds a second entry under `image`, where `set` would have replaced the first.
    twoFiles.append('image', new Blob([pngOfSize(10)]), 'b.png');
    // A file is present, but under `picture`, so the expected `image` part is still absent.
    const otherFile = multipartBody({
      name: 'a.png',
      merchantName: 'Kampala Fresh Foods',
      picture: { bytes: pngOfSize(10), fileName: 'a.png' },
    });
    for (const [name, body] of [
      ['no image part', noImage],
      ['image as text', textImage],
      ['no name part', noName],
      ['two files', twoFiles],
      ['file under another name', otherFile],
    ] as const) {
      // These bodies are already built, so they go through `send` rather than `postMultipart`.
      const answer = await server.send(LOGO, { method: 'POST', body });
      assert.equal(answer.status, 400, `${name}: ${answer.text}`);
      assert.equal(answer.json.status, 'error', name);
    }
    assert.deepEqual((await server.state()).logos, []);
    assert.deepEqual(uploads(), []);
  });

  test('two concurrent uploads for one merchant both keep their file', async () => {
    const first = pngOfSize(150_000);
    // Differs from the first in both format and size, so the checks below can tell the two apart.
    const second = jpegOfSize(120_000);
    const answers = await Promise.all([
      server.postMultipart(LOGO, logoParts(first, { name: 'first.png' })),
      server.postMultipart(LOGO, logoParts(second, { name: 'second.jpg' }, 'second.jpg')),
    ]);
    assert.deepEqual(
      answers.map((a) => a.json.status),
      ['success', 'success'],
    );
    const logos = (await server.state()).logos;
    assert.deepEqual(logos.map((l) => l.name).sort(), ['first.png', 'second.jpg']);
    // Sorted on both sides because directory order and recording order need not match; equality
    // means no record lacks its file and no file lacks its record.
    assert.deepEqual(uploads().sort(), logos.map((l) => l.storedName).sort());
    // Keyed by name, so two uploads that swapped their contents would show up as swapped sizes.
    const sizes = Object.fromEntries(logos.map((l) => [l.name, l.size]));
    assert.deepEqual(sizes, { 'first.png': 150_000, 'second.jpg': 120_000 });
  });
});
