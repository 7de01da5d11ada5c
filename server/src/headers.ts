import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

// Written by the web build beside index.html (scripts/webBoot/scriptHashes.mjs); a dotfile, never served.
export const SCRIPT_HASHES_FILE = '.script-hashes.json';

const HASH = /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/;

/** The page's inline scripts as the build hashed them; none (so none runs) without the file. */
export function readScriptHashes(staticDir: string): string[] {
  const file = path.join(staticDir, SCRIPT_HASHES_FILE);
  let scripts: unknown;
  try {
    scripts = (JSON.parse(readFileSync(file, 'utf8')) as { scripts?: unknown } | null)?.scripts;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw new Error(`${file} is not the web build's list of script hashes: ${(error as Error).message}`);
  }
  if (!Array.isArray(scripts) || !scripts.every((hash) => typeof hash === 'string' && HASH.test(hash))) {
    throw new Error(`${file} is not the web build's list of script hashes`);
  }
  return scripts;
}

export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // react-native-web and expo-font write their rules into <style> elements they create at run time
    // (the first one empty), and the page's own reset is one: without 'unsafe-inline' the app has no
    // layout. Inline style runs no code; scripts stay locked.
    "style-src 'self' 'unsafe-inline'",
    // The page's icon and splash are data: URIs; a picked image is shown from a blob: URI, and one
    // redrawn at logo size is read back from one before it is sent.
    "img-src 'self' blob: data:",
    "connect-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A fault rule's answer is any text a test sends: it must never act as the app's own page. */
export const SANDBOX_POLICY = "sandbox; default-src 'none'; frame-ancestors 'none'";

export function securityHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}

/** Every answer, the app's page and files, the endpoints and every error, carries these headers. */
export function installSecurityHeaders(app: FastifyInstance, scriptHashes: readonly string[]): void {
  const headers = Object.entries(securityHeaders(contentSecurityPolicy(scriptHashes)));
  app.addHook('onSend', async (_request, reply, payload) => {
    // A header already set (a fault answer's sandbox) stays.
    for (const [name, value] of headers) if (!reply.hasHeader(name)) reply.header(name, value);
    return payload;
  });
}
