import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { parseJsonBody, parseQuery, parseUrlEncoded } from './bodies.ts';
import { guardConnections, limitHashing } from './connections.ts';
import type { AnswerShape, AppContext } from './context.ts';
import { installCors } from './cors.ts';
import { foreignUploadsWarning, openDatabase, removeOrphanUploads } from './db.ts';
import { answerClientError, handleError, sendError } from './errors.ts';
import { FaultSwitch } from './faults.ts';
import { installSecurityHeaders, readScriptHashes } from './headers.ts';
import { registerAgentRoutes } from './routes/agents.ts';
import { registerMerchantRoutes } from './routes/merchants.ts';
import { registerReadRoutes } from './routes/reads.ts';
import { registerResetRoutes } from './routes/reset.ts';
import { registerTestRoutes } from './routes/testing.ts';
import { type DemoLogins, demoLoginsFromEnv, seedIfEmpty } from './seed.ts';
import { registerStatic } from './static.ts';

export const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');

export interface ServerOptions {
  /** Folder of the database file and the uploads; default .data/ at the repository root. */
  dataDir?: string;
  /** Adds the /__test__/ routes: fault switch, reset, request counts, state dump, operator. */
  test?: boolean;
  /** Folder of the web build to serve; default dist/ at the repository root when it exists; null: none. */
  staticDir?: string | null;
  demo?: DemoLogins;
  now?: () => number;
  /** Waits out a fault rule's delay (test flag only); real time unless told. */
  faultDelay?: (ms: number) => Promise<unknown>;
  /** Fastify's request log (method, URL, status; never bodies). */
  logger?: boolean;
  /**
   * Time for a whole request (headers and body) to arrive; the most connections open at once, per
   * client address, and the count from which idle ones are closed; hashing requests at once.
   */
  limits?: {
    requestTimeoutMs?: number;
    maxConnections?: number;
    perAddress?: number;
    idleCloseAt?: number;
    hashingRequests?: number;
  };
}

export interface ZentrivoServer extends FastifyInstance {
  context: AppContext;
  staticDir: string | null;
}

const BODY_LIMIT = 16 * 1024;
// A body that never finishes would otherwise hold its connection for good.
export const REQUEST_TIMEOUT_MS = 30_000;
export const MAX_CONNECTIONS = 512;
export const MAX_CONNECTIONS_PER_ADDRESS = 256;
// Idle connections are closed once this few slots are left (an eighth of a smaller cap).
export const IDLE_CLOSE_MARGIN = 64;
// Long enough for the app's next request of a screen, short enough that idle sockets free up soon.
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const MAX_HASHING_REQUESTS = 64;

export async function buildServer(options: ServerOptions = {}): Promise<ZentrivoServer> {
  const dataDir = path.resolve(options.dataDir ?? path.join(repositoryRoot, '.data'));
  const defaultStatic = path.join(repositoryRoot, 'dist');
  const staticDir =
    options.staticDir === undefined ? (existsSync(defaultStatic) ? defaultStatic : null) : options.staticDir;
  if (staticDir && !existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`No web build at ${staticDir} (index.html is missing)`);
  }
  const scriptHashes = staticDir ? readScriptHashes(staticDir) : [];
  const db = openDatabase(dataDir);
  const ctx: AppContext = {
    db,
    dataDir,
    now: options.now ?? Date.now,
    demo: options.demo ?? demoLoginsFromEnv(),
    onReset: [],
  };
  await seedIfEmpty(db, ctx.demo, ctx.now());
  const { foreign } = removeOrphanUploads(db, dataDir);
  if (foreign.length > 0) console.warn(foreignUploadsWarning(dataDir, foreign));

  const requestTimeout = options.limits?.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const shapes = new Map<string, AnswerShape | undefined>();
  const shapeOf = (urlPath: string) => shapes.get(urlPath);
  const app = Fastify({
    logger: options.logger
      ? { level: 'info', redact: ['req.headers.cookie', 'req.headers.authorization'] }
      : false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { querystringParser: parseQuery },
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout,
          headersTimeout: requestTimeout,
          connectionsCheckingInterval: Math.min(1000, requestTimeout / 4),
        },
        handler,
      );
      const maxConnections = options.limits?.maxConnections ?? MAX_CONNECTIONS;
      guardConnections(server, {
        maxConnections,
        perAddress: options.limits?.perAddress ?? Math.min(MAX_CONNECTIONS_PER_ADDRESS, maxConnections),
        idleCloseAt:
          options.limits?.idleCloseAt ??
          maxConnections - Math.min(IDLE_CLOSE_MARGIN, Math.floor(maxConnections / 8)),
        firstByteMs: KEEP_ALIVE_TIMEOUT_MS,
      });
      server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
      return server;
    },
    clientErrorHandler: (error, socket) => answerClientError(error as never, socket, shapeOf),
    frameworkErrors: (error, request, reply) =>
      sendError(reply, shapeOf(request.url.split('?')[0]), 400, `The URL is malformed: ${error.message}`),
  }) as unknown as ZentrivoServer;
  app.addHook('onRoute', (route) => {
    shapes.set(route.url, route.config?.shape);
  });
  app.decorate('context', ctx);
  app.decorate('staticDir', staticDir);
  app.addHook('onClose', async () => db.close());
  app.setErrorHandler(handleError);

  installSecurityHeaders(app, scriptHashes);
  installCors(app);
  limitHashing(app, options.limits?.hashingRequests ?? MAX_HASHING_REQUESTS);
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      try {
        done(null, parseJsonBody(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      try {
        done(null, parseUrlEncoded(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  // File sizes are checked after the whole body is read (readMultipart), so no part is left unread.
  await app.register(multipart, { throwFileSizeLimit: false });
  if (options.test) registerTestRoutes(app, ctx, new FaultSwitch(options.faultDelay));

  registerReadRoutes(app, ctx);
  registerAgentRoutes(app, ctx);
  registerResetRoutes(app, ctx);
  registerMerchantRoutes(app, ctx);

  const serveStatic = staticDir ? await registerStatic(app, staticDir) : undefined;
  app.setNotFoundHandler(async (request, reply) => {
    const isApi = request.url.startsWith('/velto/') || request.url.startsWith('/__test__/');
    if (!isApi && serveStatic && (request.method === 'GET' || request.method === 'HEAD')) {
      return serveStatic(request, reply);
    }
    return sendError(reply, 'read', 404, `Nothing at ${request.method} ${request.url.split('?')[0]}`);
  });
  return app;
}
