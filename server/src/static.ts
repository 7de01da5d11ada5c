/*
 * Serves a web build from one folder. registerStatic sets up the plugin and the in-memory cache,
 * then returns a handler that the caller must attach to a route itself. The handler turns the URL
 * into a relative path, falls back to index.html for page requests, and sends text-like files from
 * memory in the encoding the client prefers; other files go to the plugin. Cached files are
 * checked against the disk at each request, so a rebuilt file is picked up without a restart.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Text-like files are kept in memory with their gzip and brotli forms; the rest goes through
// @fastify/static, which already does ranges, ETags and Last-Modified.
const COMPRESSIBLE: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The browser may keep its copy but has to ask again before using it, which the ETag makes cheap.
 */
export const NO_CACHE = 'no-cache';

// Expo's export puts bundles under _expo/static/ and names assets with a content hash.
export function cacheControlFor(relativePath: string): string {
  const unix = relativePath.split(path.sep).join('/');
  if (unix.startsWith('_expo/static/')) return IMMUTABLE;
  // Needs 16 or more hex digits between a dot or hyphen and the extension:
  // "logo.0123456789abcdef.png" is kept for a year, "logo-2024.png" is not.
  if (/[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(unix))) return IMMUTABLE;
  return NO_CACHE;
}

type Encoding = 'br' | 'gzip' | 'identity';

// Picks the best encoding the client accepts (q-values honoured, brotli preferred).
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const weights = new Map<string, number>();
  for (const item of acceptEncoding.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // No q means 1, and an unreadable q counts as 0, which refuses the encoding.
    weights.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  // A name not listed takes the weight of "*". "gzip, br" ties at 1 and gives br; "gzip;q=0.8,
  // br;q=0.5" gives gzip; "br;q=0, *" also gives gzip.
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

interface Entry {
  key: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

class CompressedFiles {
  /**
   * Holds promises, not finished entries, so a second request for a file still being compressed
   * joins the first load.
   */
  private entries = new Map<string, Promise<Entry>>();
  private root: string;

  constructor(root: string) {
    this.root = root;
  }

  async get(relativePath: string): Promise<Entry> {
    const absolute = path.join(this.root, relativePath);
    // Taken before the read on purpose: if the file changes in between, the new content is stored
    // under the old key, and the next call sees the mismatch and loads again.
    const info = await stat(absolute);
    const key = `${info.size}:${info.mtimeMs}`;
    const cached = this.entries.get(relativePath);
    if (cached) {
      // A failed load counts as no entry, so the file is tried again.
      const entry = await cached.catch(() => undefined);
      if (entry && entry.key === key) return entry;
    }
    const loading = (async () => {
      const identity = await readFile(absolute);
      const [br, gz] = await Promise.all([
        brotli(identity, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
        gzipAsync(identity, { level: 9 }),
      ]);
      const etag = `"${createHash('sha1').update(identity).digest('base64url')}"`;
      return { key, identity, br, gzip: gz, etag };
    })();
    this.entries.set(relativePath, loading);
    return loading;
  }

  // Compressing at start means the first page load does not wait for brotli.
  async warm(dir = ''): Promise<void> {
    for (const item of await readdir(path.join(this.root, dir), { withFileTypes: true })) {
      const relative = path.join(dir, item.name);
      if (item.isDirectory()) await this.warm(relative);
      else if (COMPRESSIBLE[path.extname(item.name).toLowerCase()])
        await this.get(relative).catch(() => undefined);
    }
  }
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

export async function registerStatic(app: FastifyInstance, root: string) {
  const absoluteRoot = path.resolve(root);
  // The plugin adds no routes of its own; it is registered for reply.sendFile, and leaves
  // Cache-Control to the handler below.
  await app.register(fastifyStatic, {
    root: absoluteRoot,
    serve: false,
    cacheControl: false,
    decorateReply: true,
  });
  const files = new CompressedFiles(absoluteRoot);
  files.warm().catch(() => undefined);

  const existingFile = async (relative: string) => {
    try {
      return (await stat(path.join(absoluteRoot, relative))).isFile();
    } catch {
      return false;
    }
  };

  return async function serveStatic(request: FastifyRequest, reply: FastifyReply) {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad path');
    }
    // Decoding has to come first, so that an encoded ".." is resolved here too:
    // "/assets/%2e%2e/app.js" becomes "app.js". A ".." still left at the front starts with a dot
    // and is refused by the hidden test.
    let relative = path.normalize(urlPath).replace(/^([/\\])+/, '');
    // Dotfiles (.env, .git/, .hidden.txt) are never part of a web build's public face.
    const hidden = relative.split(/[/\\]/).some((segment) => segment.startsWith('.'));
    if (hidden || path.isAbsolute(relative) || urlPath.includes('\0')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (relative === '' || relative.endsWith(path.sep)) relative = path.join(relative, 'index.html');
    if (!(await existingFile(relative))) {
      // Client-side routes: any page the browser asks for is the app's index.html.
      if (!acceptsHtml(request) || !(await existingFile('index.html'))) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      relative = 'index.html';
    }
    // Uses the final path, so index.html sent in place of a missing bundle gets no-cache and not
    // that bundle's year.
    reply.header('cache-control', cacheControlFor(relative));
    const type = COMPRESSIBLE[path.extname(relative).toLowerCase()];
    if (!type) return reply.sendFile(relative);

    const entry = await files.get(relative);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    // Each encoding has different bytes and so its own tag: "abc" becomes "abc-br".
    const etag = encoding === 'identity' ? entry.etag : `${entry.etag.slice(0, -1)}-${encoding}"`;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('etag', etag);
    // The headers are set before this, so the 304 carries them too.
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.type(type);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(encoding === 'br' ? entry.br : encoding === 'gzip' ? entry.gzip : entry.identity);
  };
}
