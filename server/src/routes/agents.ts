import type { FastifyInstance } from 'fastify';

import { ENDPOINTS } from '../../../src/core/catalogue/endpointCatalogue.ts';
import { type AgentRow, findAgent, findAgentById, usernameHolder } from '../accounts.ts';
import type { AppContext } from '../context.ts';
import { JSON_TYPE, sendError, TEXT_TYPE } from '../errors.ts';
import { listAgentMerchants } from '../queries.ts';
import { queryText, readForm, requireJson } from '../requests.ts';
import { decoyHash, hashSecret, isOutdated, normalizeAnswer, verifySecret } from '../secrets.ts';
import { Throttle } from '../throttle.ts';
import {
  BadRequest,
  characters,
  checkContact,
  checkLine,
  checkName,
  checkPassword,
  checkText,
  firstError,
  textFields,
  tidy,
} from '../validation.ts';

const PROFILE_FIELDS = ENDPOINTS.profileUpdate.fields;

type SignUpField = (typeof ENDPOINTS.signUp.fields)[number];

interface SignUpRule {
  /** The value as checked and stored, from the value as sent. */
  read: (sent: string) => string;
  check: (value: string) => string | undefined;
  /** The agents column that keeps it; a secret is kept as its hash. */
  column: string;
  secret?: true;
}

// Every field of the sign-up form, as the app's catalogue names them, in the order they are checked
// (the first problem is the one answered). A catalogue field without a row here fails the typecheck.
const SIGN_UP_RULES: Record<SignUpField, SignUpRule> = {
  username: { read: tidy, check: (value) => checkName(value, 'User name'), column: 'username' },
  firstName: { read: tidy, check: (value) => checkName(value, 'First name'), column: 'first_name' },
  lastName: { read: tidy, check: (value) => checkName(value, 'Last name'), column: 'last_name' },
  password: { read: (sent) => sent, check: checkPassword, column: 'password_hash', secret: true },
  // Country names come from the app's catalogue and may hold an apostrophe (Lao People's …).
  country: { read: tidy, check: (value) => checkLine(value, 'Country', 100), column: 'country' },
  contact: { read: tidy, check: (value) => checkContact(value, 'WhatsApp contact'), column: 'contact' },
  squestion: {
    read: normalizeAnswer,
    check: (value) => checkText(value, 'Security answer', 128),
    column: 'answer_hash',
    secret: true,
  },
};
const SIGN_UP_ORDER = Object.keys(SIGN_UP_RULES) as SignUpField[];
const INSERT_AGENT = `INSERT INTO agents (${SIGN_UP_ORDER.map((name) => SIGN_UP_RULES[name].column).join(', ')}, status, created_at)
  VALUES (${SIGN_UP_ORDER.map(() => '?').join(', ')}, 'Ainactive', ?)`;

/** The values to store, the secrets hashed, in the order of INSERT_AGENT's columns. */
function storedValues(values: Record<SignUpField, string>): Promise<string[]> {
  return Promise.all(
    SIGN_UP_ORDER.map((name) => (SIGN_UP_RULES[name].secret ? hashSecret(values[name]) : values[name])),
  );
}

export const SIGNUP_OK = 'Agent added successfully';
export const TAKEN_BY_AGENT = 'Username already exists';
export const TAKEN_BY_MERCHANT_USER = 'Select a different User name, Name Already in Use';

function loginAnswer(agent: AgentRow) {
  return {
    success: true,
    message: 'Login successful',
    user_info: {
      agentId: String(agent.id),
      contact: agent.contact,
      lastName: agent.last_name,
      username: agent.username,
      status: agent.status,
    },
  };
}

// A reset code from ra1.php works once as the password, until it expires or has been tried
// RESET_CODE_ATTEMPTS times. The attempt is counted before the check, so a burst of guesses sent at
// once gets no more tries than guesses sent one by one.
export const RESET_CODE_ATTEMPTS = 5;
const CODE_FORM = /^\d{4}$/;

function takeCodeAttempt(ctx: AppContext, agentId: number): { id: number; code_hash: string } | undefined {
  const { db } = ctx;
  return db.transaction(() => {
    const code = db
      .prepare(
        `SELECT id, code_hash FROM reset_codes
         WHERE agent_id = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(agentId, ctx.now(), RESET_CODE_ATTEMPTS) as { id: number; code_hash: string } | undefined;
    if (!code) return undefined;
    db.prepare('UPDATE reset_codes SET attempts = attempts + 1 WHERE id = ?').run(code.id);
    return code;
  })();
}

// Failed logins a person never reaches by mistyping, counted per user name and per client address.
export const LOGIN_LIMITS = { perAccount: 10, perAddress: 30, windowMs: 60_000 };
export const TOO_MANY_LOGINS = 'Too many failed logins; wait a minute and try again.';

const clientAddress = (ip: string) => ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

export function registerAgentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  registerLogin(app, ctx);
  registerSignUp(app, ctx);

  app.get('/' + ENDPOINTS.merchants.path, { config: { shape: 'read' } }, async (request, reply) => {
    const agent = findAgent(db, tidy(queryText(request, ENDPOINTS.merchants.query)));
    reply.type(JSON_TYPE);
    if (!agent) return [];
    return listAgentMerchants(ctx, agent.id);
  });

  // "merchantId" carries the agent's user name; the answer never holds a hash.
  app.get('/' + ENDPOINTS.profile.path, { config: { shape: 'read' } }, async (request, reply) => {
    const agent = findAgent(db, tidy(queryText(request, ENDPOINTS.profile.query)));
    reply.type(JSON_TYPE);
    if (!agent) return [];
    return [{ agentId: agent.id, username: agent.username, contact: agent.contact }];
  });

  registerProfileUpdate(app, ctx);
}

function registerLogin(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Made now, so that the first unknown user name does not pay for it.
  decoyHash().catch(() => undefined);

  const accounts = new Throttle(LOGIN_LIMITS.perAccount, LOGIN_LIMITS.windowMs, ctx.now);
  const addresses = new Throttle(LOGIN_LIMITS.perAddress, LOGIN_LIMITS.windowMs, ctx.now);
  ctx.onReset.push(() => {
    accounts.clear();
    addresses.clear();
  });

  app.post(
    '/' + ENDPOINTS.login.path,
    { config: { shape: 'action', hashing: true } },
    async (request, reply) => {
      const form = readForm(request, ENDPOINTS.login.fields);
      reply.type(JSON_TYPE);
      const name = tidy(form.email);
      const byAccount = accounts.take(name.slice(0, 128));
      const byAddress = byAccount && addresses.take(clientAddress(request.ip));
      if (!byAccount || !byAddress) {
        byAccount?.();
        reply.header('retry-after', String(Math.ceil(LOGIN_LIMITS.windowMs / 1000)));
        return sendError(reply, 'action', 429, TOO_MANY_LOGINS);
      }
      const refusal = { success: false, message: 'Wrong user name or password.' };
      const found = findAgent(db, name);
      const agent = form.password.length > 0 && characters(form.password) <= 128 ? found : undefined;
      // Every login with the same form of password does the same hashing, whoever it names and
      // whether a code is open: an unknown name or a missing code is checked against the decoy.
      const passwordOk = await verifySecret(
        form.password.slice(0, 128),
        agent?.password_hash ?? (await decoyHash()),
      );
      let codeOk = false;
      if (CODE_FORM.test(form.password)) {
        const code = agent && !passwordOk ? takeCodeAttempt(ctx, agent.id) : undefined;
        const matches = await verifySecret(form.password, code?.code_hash ?? (await decoyHash()));
        // Two logins racing on one code: only the one that marks it used gets in.
        codeOk =
          code !== undefined &&
          matches &&
          db
            .prepare('UPDATE reset_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
            .run(ctx.now(), code.id).changes === 1;
      }
      if (!agent || !(passwordOk || codeOk)) return refusal;
      byAccount();
      byAddress();
      // Hashes of an older, cheaper cost are replaced while the password is at hand.
      if (passwordOk && isOutdated(agent.password_hash)) {
        const upgraded = await hashSecret(form.password);
        db.prepare('UPDATE agents SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
          upgraded,
          agent.id,
          agent.password_hash,
        );
      }
      return loginAnswer(agent);
    },
  );
}

// Answers are plain text: the app looks for fixed phrases inside the body.
function registerSignUp(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const takenAnswer = (holder: 'agent' | 'merchant user') =>
    holder === 'agent' ? TAKEN_BY_AGENT : TAKEN_BY_MERCHANT_USER;

  app.post(
    '/' + ENDPOINTS.signUp.path,
    { config: { shape: 'signup', hashing: true } },
    async (request, reply) => {
      const form = readForm(request, ENDPOINTS.signUp.fields);
      reply.type(TEXT_TYPE);
      const values = Object.fromEntries(
        SIGN_UP_ORDER.map((name) => [name, SIGN_UP_RULES[name].read(form[name])]),
      ) as Record<SignUpField, string>;
      const problem = firstError(...SIGN_UP_ORDER.map((name) => SIGN_UP_RULES[name].check(values[name])));
      if (problem) return `Sign-up refused: ${problem}`;
      const holder = usernameHolder(db, values.username);
      if (holder) return takenAnswer(holder);

      const stored = await storedValues(values);
      // Checked again inside the write: another sign-up may have taken the name while we hashed.
      return db
        .transaction(() => {
          const lateHolder = usernameHolder(db, values.username);
          if (lateHolder) return takenAnswer(lateHolder);
          db.prepare(INSERT_AGENT).run(...stored, ctx.now());
          return SIGNUP_OK;
        })
        .immediate();
    },
  );
}

function registerProfileUpdate(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.post(
    '/' + ENDPOINTS.profileUpdate.path,
    { config: { shape: 'profile', hashing: true } },
    async (request, reply) => {
      requireJson(request);
      const body = request.body;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new BadRequest('The body must be a JSON object with useraId, username, contact and password.');
      }
      const form = textFields(body, PROFILE_FIELDS);
      reply.type(JSON_TYPE);
      const username = tidy(form.username);
      const contact = tidy(form.contact);
      // The app sends the text "null" when its record had no id; the user name then finds the agent.
      const agent = /^\d{1,15}$/.test(form.useraId)
        ? findAgentById(db, Number(form.useraId))
        : form.useraId === 'null' || form.useraId === ''
          ? findAgent(db, username)
          : undefined;
      if (!agent) return { message: 'No agent account matches this profile.' };
      const problem = firstError(
        checkName(username, 'User name'),
        checkContact(contact, 'WhatsApp contact'),
        form.password === '' ? undefined : checkPassword(form.password, 'New password'),
      );
      if (problem) return { message: problem };
      if (usernameHolder(db, username, agent.id))
        return { message: `${TAKEN_BY_AGENT}: choose another user name.` };

      // An empty password keeps the current one.
      const passwordHash = form.password === '' ? null : await hashSecret(form.password);
      return db
        .transaction(() => {
          if (usernameHolder(db, username, agent.id))
            return { message: `${TAKEN_BY_AGENT}: choose another user name.` };
          db.prepare(
            'UPDATE agents SET username = ?, contact = ?, password_hash = coalesce(?, password_hash) WHERE id = ?',
          ).run(username, contact, passwordHash, agent.id);
          return { message: 'Profile updated successfully' };
        })
        .immediate();
    },
  );
}
