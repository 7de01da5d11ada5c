/*
 * Checks the hashing of a page's inline scripts, first on short HTML strings and then through a
 * real file in a temporary folder. The string cases compare against one fixed, known hash, so an
 * error in the digest or its encoding cannot hide behind a value computed by the same code.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { inlineScriptHashes, SCRIPT_HASHES_FILE, writeScriptHashes } from './scriptHashes.mjs';

// A script whose hash is well known: browsers hash this text to exactly this value.
const HELLO = "alert('Hello, world.');";
/**
 * The single quotes are part of the value: a CSP hash source is written with them.
 */
const HELLO_HASH = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";

describe('inline script hashes', () => {
  it('hashes the text of each inline script as the browser does, and skips loaded ones', () => {
    const cases = [
      { name: 'plain', html: `<script>${HELLO}</script>`, hashes: [HELLO_HASH] },
      {
        name: 'with attributes',
        html: `<script data-later-screens="/a.js">${HELLO}</script>`,
        hashes: [HELLO_HASH],
      },
      { name: 'upper case tags', html: `<SCRIPT>${HELLO}</SCRIPT >`, hashes: [HELLO_HASH] },
      { name: 'CR LF read as LF', html: `<script>\r\n${HELLO}\r\n</script>`, lf: `\n${HELLO}\n` },
      {
        name: 'loaded by src',
        html: '<script src="/_expo/static/js/web/index.js" defer></script>',
        hashes: [],
      },
      { name: 'src after another attribute', html: '<script defer src="/x.js"></script>', hashes: [] },
      {
        name: 'the same script twice',
        html: `<script>${HELLO}</script><p></p><script>${HELLO}</script>`,
        hashes: [HELLO_HASH],
      },
      { name: 'none', html: '<!doctype html><div id="root"></div>', hashes: [] },
    ];
    for (const c of cases) {
      // A case with `lf` has no fixed hash; its CR LF text must hash the same as the LF text,
      // '\r\n…\r\n' like '\n…\n'.
      const expected = c.lf === undefined ? c.hashes : inlineScriptHashes(`<script>${c.lf}</script>`);
      assert.deepEqual(inlineScriptHashes(c.html), expected, c.name);
    }
    // Guards against trimming: a trailing space is part of the text the browser hashes.
    assert.notDeepEqual(inlineScriptHashes(`<script>${HELLO} </script>`), [HELLO_HASH], 'one byte more');
  });

  it('keeps page order and writes the list beside the page, where the server reads it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentrivo-hashes-'));
    try {
      const other = 'window.x = 1;';
      writeFileSync(
        join(dir, 'index.html'),
        `<head><script>${other}</script></head><body><script src="/a.js"></script><script>${HELLO}</script></body>`,
      );
      const written = writeScriptHashes(dir);
      // The page has three script tags, and the one with `src` adds no hash.
      assert.equal(written.length, 2);
      // HELLO stands second because `other` comes before it on the page; sorted or reversed output
      // could break this.
      assert.equal(written[1], HELLO_HASH);
      assert.deepEqual(JSON.parse(readFileSync(join(dir, SCRIPT_HASHES_FILE), 'utf8')), { scripts: written });
      // A dotfile: the server never serves it.
      assert.match(SCRIPT_HASHES_FILE, /^\./);
    } finally {
      // In `finally`, so the folder goes away even when an assertion fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
