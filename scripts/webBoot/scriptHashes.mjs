// The page's own inline scripts, by hash, written beside the export: the development back end names
// them in its Content-Security-Policy, so that they run and no other inline script does. A dotfile, so
// the server never serves it.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SCRIPT_HASHES_FILE = '.script-hashes.json';

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * CSP source expressions ('sha256-…') of every inline script of `html`, in page order, each once.
 * The browser hashes the script's text as parsed, where a CR LF has become LF.
 * @param {string} html
 */
export function inlineScriptHashes(html) {
  const hashes = new Set();
  for (const [, attributes, text] of html.matchAll(SCRIPT)) {
    if (/(^|\s)src\s*=/i.test(attributes)) continue;
    const digest = createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64');
    hashes.add(`'sha256-${digest}'`);
  }
  return [...hashes];
}

/**
 * Writes the hashes of `dir`/index.html into `dir`/.script-hashes.json; run after the last change to
 * the page.
 * @param {string} dir
 */
export function writeScriptHashes(dir) {
  const hashes = inlineScriptHashes(readFileSync(join(dir, 'index.html'), 'utf8'));
  writeFileSync(join(dir, SCRIPT_HASHES_FILE), `${JSON.stringify({ scripts: hashes }, null, 2)}\n`);
  return hashes;
}
