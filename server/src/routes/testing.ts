/*
 * Adds the /__test__/ endpoints through which a test prepares the server, disturbs it and looks at
 * the result. A hook counts incoming requests by key, fault rules sit in the FaultSwitch passed
 * in, and the routes read or change both. Counts live in memory, one set per registration, while
 * the reset, operator and state routes work through ctx. A reset brings database, rules and counts
 * back together.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { JSON_TYPE } from '../errors.ts';
import { type FaultRule, type FaultSwitch, installFaultHook, parseFaultRule, requestKey } from '../faults.ts';
import { OperatorError, runOperatorCommand } from '../operator.ts';
import { getSetting, listButtons, listContacts, listNames } from '../queries.ts';
import { resetToSeed } from '../seed.ts';
import { BadRequest } from '../validation.ts';

// Rules as JSON: the body as text (and as base64 when it is not valid UTF-8).
function describeRule(rule: FaultRule) {
  const { body, ...rest } = rule;
  if (body === undefined) return rest;
  // Decoding turns bytes that are not UTF-8 into U+FFFD, so encoding the text again shows whether
  // anything was lost: the single byte 0xFF comes back as three bytes and is therefore sent as
  // base64.
  const text = body.toString('utf8');
  return Buffer.from(text).equals(body)
    ? { ...rest, body: text }
    : { ...rest, bodyBase64: body.toString('base64') };
}

function describeRules(rules: Record<string, FaultRule>) {
  return Object.fromEntries(Object.entries(rules).map(([path, rule]) => [path, describeRule(rule)]));
}

export class RequestCounter {
  counts = new Map<string, number>();

  add(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }
}

// Everything below exists only when the server runs with the test flag.
export function registerTestRoutes(app: FastifyInstance, ctx: AppContext, faults: FaultSwitch): void {
  const { db } = ctx;
  const requests = new RequestCounter();
  const read = { config: { shape: 'read' as const } };

  // Fastify runs hooks of one kind in the order they were added, so this counts a request ahead of
  // any onRequest hook added by installFaultHook below. Counting OPTIONS would make a browser's
  // preflight look like a second call.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const key = requestKey(request.url);
    if (key.startsWith('velto/')) requests.add(key);
  });
  installFaultHook(app, faults);

  // Turns "/velto/login?x=1" into "velto/login", without leading slashes or query. A parameter
  // given twice arrives as an array and is refused; an absent one gives undefined, meaning that no
  // single path was chosen.
  const queryPath = (query: unknown): string | undefined => {
    const value = (query as Record<string, unknown>).path;
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new BadRequest('Give one "path".');
    return value.replace(/^\/+/, '').split('?')[0];
  };

  app.post('/__test__/faults', read, async (request, reply) => {
    const { path, rule } = parseFaultRule(request.body);
    faults.set(path, rule);
    reply.type(JSON_TYPE);
    return { ok: true, path, rule: describeRule(rule) };
  });

  app.get('/__test__/faults', read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return { rules: describeRules(faults.list()) };
  });

  app.delete('/__test__/faults', read, async (request, reply) => {
    faults.clear(queryPath(request.query));
    reply.type(JSON_TYPE);
    return { ok: true, rules: describeRules(faults.list()) };
  });

  app.post('/__test__/reset', read, async (_request, reply) => {
    // The seed is awaited first: if it throws, the fault rules, the counts and the onReset
    // callbacks are left untouched.
    await resetToSeed(db, ctx.dataDir, ctx.demo, ctx.now());
    faults.clear();
    requests.counts.clear();
    for (const clear of ctx.onReset) clear();
    reply.type(JSON_TYPE);
    return { ok: true };
  });

  app.get('/__test__/requests', read, async (request, reply) => {
    const path = queryPath(request.query);
    reply.type(JSON_TYPE);
    // A path that was not counted answers 0 and no error, so a test can assert that a call did not
    // happen.
    if (path !== undefined) return { path, count: requests.counts.get(path) ?? 0 };
    const counts = Object.fromEntries(requests.counts);
    return { counts, total: Object.values(counts).reduce((sum, n) => sum + n, 0) };
  });

  app.delete('/__test__/requests', read, async (_request, reply) => {
    requests.counts.clear();
    reply.type(JSON_TYPE);
    return { ok: true };
  });

  app.post('/__test__/operator', read, async (request, reply) => {
    const body = request.body as { command?: unknown } | null;
    const command = body?.command;
    // An empty list would pass "every", hence the separate length test. A null or absent body
    // gives an undefined command and is refused here too.
    if (!Array.isArray(command) || command.length === 0 || !command.every((arg) => typeof arg === 'string')) {
      throw new BadRequest('"command" must be a list of texts, e.g. ["activate", "new.agent"].');
    }
    reply.type(JSON_TYPE);
    try {
      return { ok: true, output: await runOperatorCommand(ctx, command as string[]) };
    } catch (error) {
      // Only an OperatorError becomes a 400 with its message; other errors go on to the app's
      // error handling.
      if (!(error instanceof OperatorError)) throw error;
      reply.code(400);
      return { ok: false, message: error.message };
    }
  });

  app.get('/__test__/state', read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return stateDump(ctx, faults);
  });
}

/** What the database holds, without hashes, for tests to compare with what the app showed. */
function stateDump(ctx: AppContext, faults: FaultSwitch) {
  // The LEFT JOINs keep merchants and merchant users whose agent is not found, with null as the
  // agent's name, while the plain JOINs drop rows without a matching parent. Each query sorts by
  // id, so two dumps can be compared directly.
  const { db } = ctx;
  return {
    agents: db
      .prepare(
        `SELECT id, username, first_name AS firstName, last_name AS lastName, country, contact, status, created_at AS createdAt
         FROM agents ORDER BY id`,
      )
      .all(),
    merchants: db
      .prepare(
        `SELECT m.id, m.name, a.username AS agent, m.country, m.address, m.currency, m.registration_mode AS registrationMode,
                m.status, m.commission, m.created_at AS createdAt
         FROM merchants m LEFT JOIN agents a ON a.id = m.agent_id ORDER BY m.id`,
      )
      .all(),
    merchantUsers: db
      .prepare(
        `SELECT u.id, u.username, m.name AS merchant, u.contact, u.role, u.currency, u.logo, a.username AS createdBy,
                u.created_at AS createdAt
         FROM merchant_users u JOIN merchants m ON m.id = u.merchant_id LEFT JOIN agents a ON a.id = u.created_by_agent_id
         ORDER BY u.id`,
      )
      .all(),
    logos: db
      .prepare(
        `SELECT l.id, m.name AS merchant, l.stored_name AS storedName, l.display_name AS name, l.media_type AS mediaType,
                l.size, l.sha256, l.created_at AS createdAt
         FROM logos l JOIN merchants m ON m.id = l.merchant_id ORDER BY l.id`,
      )
      .all(),
    resetCodes: db
      .prepare(
        `SELECT r.id, a.username AS agent, r.expires_at AS expiresAt, r.used_at AS usedAt, r.created_at AS createdAt
         FROM reset_codes r JOIN agents a ON a.id = r.agent_id ORDER BY r.id`,
      )
      .all(),
    contacts: listContacts(ctx),
    currencies: listNames(ctx, 'currencies'),
    roles: listNames(ctx, 'roles'),
    registrationModes: listNames(ctx, 'registration_modes'),
    buttons: listButtons(ctx),
    releases: { gvn: getSetting(ctx, 'release.gvn'), gvn1: getSetting(ctx, 'release.gvn1') },
    faults: describeRules(faults.list()),
  };
}
