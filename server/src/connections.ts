import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';

import { sendError } from './errors.ts';

/** What one client address, and everyone together, may hold open. */
export interface ConnectionLimits {
  maxConnections: number;
  perAddress: number;
  /** From this many open connections on, idle ones are closed to make room. */
  idleCloseAt: number;
}

// Sockets that sit idle (between requests, or before the first) cost nothing to close, and a client
// reconnects when it has something to send; closing them near the cap keeps room for new clients.
// One address never gets more than its share, so a single client cannot fill the server.
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const byAddress = new Map<string, number>();
  let open = 0;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const held = byAddress.get(address) ?? 0;
    if (held >= limits.perAddress) {
      socket.destroy();
      return;
    }
    byAddress.set(address, held + 1);
    open++;
    socket.once('close', () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    if (open >= limits.idleCloseAt) server.closeIdleConnections();
  });
}

export const SERVER_BUSY = 'The server is busy; nothing was done. Try again in a moment.';

// Hashing is the costly part of the login, sign-up, reset and profile requests: beyond this many at
// once a request is turned away at once with 503 rather than queued for minutes.
export function limitHashing(app: FastifyInstance, limit: number): void {
  let active = 0;
  app.addHook('onRequest', async (request, reply) => {
    const config = request.routeOptions.config;
    if (!config?.hashing) return;
    if (active >= limit) {
      reply.header('retry-after', '1');
      return sendError(reply, config.shape, 503, SERVER_BUSY);
    }
    active++;
    let done = false;
    reply.raw.once('close', () => {
      if (done) return;
      done = true;
      active--;
    });
  });
}
