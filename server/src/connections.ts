import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

import { sendError } from './errors.ts';

/** What one client address, and everyone together, may hold open. */
export interface ConnectionLimits {
  maxConnections: number;
  perAddress: number;
  /** From this many open connections on, idle ones are closed to make room. */
  idleCloseAt: number;
  /** A connection that sends nothing for this long after opening is closed (as keep-alive ones are). */
  firstByteMs: number;
}

// Sockets with no request under way (between requests, before the first, or with only part of its
// head sent) cost nothing to close, and a client reconnects when it has something to send; closing
// them near the cap keeps room for new clients.
// One address never gets more than its share, so a single client cannot fill the server.
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const byAddress = new Map<string, number>();
  const open = new Set<Socket>();
  const busy = new Map<Socket, number>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) busy.set(socket, left);
      else busy.delete(socket);
    });
  });
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = byAddress.get(address) ?? 0;
    if (held >= limits.perAddress) {
      socket.destroy();
      return;
    }
    byAddress.set(address, held + 1);
    open.add(socket);
    // Node starts no timer until a request begins: a socket that never sends would stay for good.
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.firstByteMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      open.delete(socket);
      busy.delete(socket);
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    if (open.size >= limits.idleCloseAt) {
      for (const other of open) if (other !== socket && !busy.has(other)) other.destroy();
    }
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
