import type { FastifyInstance } from 'fastify';

import { sendError } from './errors.ts';
import { isAllowedHost } from './hosts.ts';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

export function isAllowedOrigin(origin: string, host: string | undefined): boolean {
  if (LOOPBACK_ORIGIN.test(origin)) return true;
  // A phone on the local network loads the web build from this server: its requests are same-origin
  // (the Host itself has been checked before).
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

/** The origin of the pages this server itself serves, whose Host has been checked before. */
export function isOwnOrigin(origin: string, host: string | undefined): boolean {
  try {
    const url = new URL(origin);
    return host !== undefined && url.protocol === 'http:' && url.host === host.toLowerCase();
  } catch {
    return false;
  }
}

// The Expo development server runs on another loopback port and calls these endpoints from there.
// The test switch empties the database and answers whatever it is told: from a browser, only the
// page this server serves may use it (a request without an Origin is the test harness itself).
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const shape = request.routeOptions.config?.shape;
    const socket = request.raw.socket;
    if (!isAllowedHost(request.headers.host, socket.localAddress, socket.localPort)) {
      return sendError(
        reply,
        shape,
        421,
        'This server answers only requests addressed to it by its own address.',
      );
    }
    const origin = request.headers.origin;
    if (origin === undefined) return;
    // By the route matched, so that no spelling of the path slips past.
    if ((request.routeOptions.url ?? request.url).startsWith('/__test__/')) {
      if (!isOwnOrigin(origin, request.headers.host)) {
        return sendError(reply, shape, 403, 'The test switch answers only the pages this server serves.');
      }
    } else if (!isAllowedOrigin(origin, request.headers.host)) {
      return sendError(reply, shape, 403, 'Cross-origin requests are answered only for loopback origins.');
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply.header('access-control-allow-methods', 'GET, HEAD, POST, DELETE, OPTIONS');
      reply.header('access-control-allow-headers', 'Content-Type');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
