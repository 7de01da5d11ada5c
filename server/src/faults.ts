import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { SANDBOX_POLICY } from './headers.ts';
import { BadRequest } from './validation.ts';

export interface FaultRule {
  status?: number;
  body?: Buffer;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** Headers and the first half of the body go out; the rest once the path's rules are cleared. */
  stallBody?: boolean;
  times?: number;
}

const RULE_KEYS = new Set([
  'path',
  'status',
  'body',
  'json',
  'bodyBase64',
  'contentType',
  'delayMs',
  'drop',
  'stallBody',
  'times',
]);

// The key of a request: its path without the leading slash and without the query.
export function requestKey(url: string): string {
  const path = url.split('?')[0].replace(/^\/+/, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export function parseFaultRule(body: unknown): { path: string; rule: FaultRule } {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new BadRequest('Send a JSON object.');
  const input = body as Record<string, unknown>;
  const unknown = Object.keys(input).filter((key) => !RULE_KEYS.has(key));
  if (unknown.length > 0) throw new BadRequest(`Unknown keys: ${unknown.join(', ')}`);
  const { path, status, body: text, json, bodyBase64, contentType, delayMs, drop, stallBody, times } = input;
  if (typeof path !== 'string' || path.length === 0) throw new BadRequest('"path" must be a non-empty text.');
  const isInt = (value: unknown, min: number, max: number) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
  if (status !== undefined && !isInt(status, 100, 599))
    throw new BadRequest('"status" must be an HTTP status code.');
  if (text !== undefined && typeof text !== 'string') throw new BadRequest('"body" must be a text.');
  if (bodyBase64 !== undefined && typeof bodyBase64 !== 'string')
    throw new BadRequest('"bodyBase64" must be a text.');
  if ([text, json, bodyBase64].filter((value) => value !== undefined).length > 1) {
    throw new BadRequest('Give one of "body", "json" and "bodyBase64".');
  }
  if (contentType !== undefined && typeof contentType !== 'string')
    throw new BadRequest('"contentType" must be a text.');
  if (delayMs !== undefined && !isInt(delayMs, 0, 600_000))
    throw new BadRequest('"delayMs" must be 0 to 600000.');
  if (drop !== undefined && typeof drop !== 'boolean') throw new BadRequest('"drop" must be true or false.');
  if (stallBody !== undefined && typeof stallBody !== 'boolean')
    throw new BadRequest('"stallBody" must be true or false.');
  if (times !== undefined && !isInt(times, 1, 1_000_000))
    throw new BadRequest('"times" must be a whole number from 1.');
  const rule: FaultRule = {
    status: status as number | undefined,
    body:
      json !== undefined
        ? Buffer.from(JSON.stringify(json))
        : bodyBase64 !== undefined
          ? Buffer.from(bodyBase64 as string, 'base64')
          : text !== undefined
            ? Buffer.from(text as string)
            : undefined,
    contentType:
      (contentType as string | undefined) ??
      (json !== undefined ? 'application/json; charset=utf-8' : undefined),
    delayMs: delayMs as number | undefined,
    drop: drop as boolean | undefined,
    stallBody: stallBody as boolean | undefined,
    times: times as number | undefined,
  };
  return { path: path.replace(/^\/+/, '').split('?')[0], rule };
}

// Per-path misbehaviour for browser tests: a status, a body, a delay, a dropped connection.
export class FaultSwitch {
  rules = new Map<string, FaultRule>();
  // The ends of stalled bodies, by request path: sent when that path's rules (or all) are cleared.
  private stalled = new Map<string, Set<() => void>>();
  /** How a rule's delay is waited out: real time unless a test holds it. */
  readonly delay: (ms: number) => Promise<unknown>;

  constructor(delay: (ms: number) => Promise<unknown> = (ms) => sleep(ms)) {
    this.delay = delay;
  }

  set(path: string, rule: FaultRule): void {
    this.rules.set(path, { ...rule });
  }

  clear(path?: string): void {
    const key = path?.replace(/^\/+/, '');
    if (key === undefined) this.rules.clear();
    else this.rules.delete(key);
    for (const [stalledKey, ends] of this.stalled) {
      if (key !== undefined && key !== '*' && key !== stalledKey) continue;
      this.stalled.delete(stalledKey);
      for (const end of ends) end();
    }
  }

  /** Keeps `end` until the rules of `key` are cleared; returns how to forget it (the client left). */
  stall(key: string, end: () => void): () => void {
    const ends = this.stalled.get(key) ?? new Set();
    this.stalled.set(key, ends);
    ends.add(end);
    return () => ends.delete(end);
  }

  // The rule for this request, counted against its "times"; a path's own rule wins over "*".
  take(key: string): FaultRule | undefined {
    const path = this.rules.has(key)
      ? key
      : key.startsWith('velto/') && this.rules.has('*')
        ? '*'
        : undefined;
    if (path === undefined) return undefined;
    const rule = this.rules.get(path)!;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.delete(path);
    }
    return rule;
  }

  list(): Record<string, FaultRule> {
    return Object.fromEntries(this.rules);
  }
}

export function installFaultHook(app: FastifyInstance, faults: FaultSwitch): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const key = requestKey(request.url);
    if (!key.startsWith('velto/')) return;
    const rule = faults.take(key);
    if (!rule) return;
    if (rule.delayMs) await faults.delay(rule.delayMs);
    if (rule.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (rule.stallBody) {
      const body = rule.body ?? Buffer.alloc(0);
      const half = Math.floor(body.length / 2);
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(rule.status ?? 200, {
        'content-type': rule.contentType ?? 'text/plain; charset=utf-8',
        'content-length': String(body.length),
      });
      raw.flushHeaders();
      raw.write(body.subarray(0, half));
      const forget = faults.stall(key, () => raw.end(body.subarray(half)));
      raw.on('close', forget);
      return reply;
    }
    if (rule.status === undefined && rule.body === undefined) return; // a delay only: the real answer follows
    reply.code(rule.status ?? 200);
    // Sent as bytes, so the content type stays exactly as given (no charset is added to it).
    reply.header('content-type', rule.contentType ?? 'text/plain; charset=utf-8');
    // Whatever the rule sends (HTML, a script), it comes from the app's origin: never as a page of it.
    reply.header('content-security-policy', SANDBOX_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    return reply.send(rule.body ?? Buffer.alloc(0));
  });
}
