import type { FastifyInstance } from 'fastify';

import { ENDPOINTS } from '../../../src/core/catalogue/endpointCatalogue.ts';
import { findAgent } from '../accounts.ts';
import type { AppContext } from '../context.ts';
import { JSON_TYPE } from '../errors.ts';
import { readForm } from '../requests.ts';
import { hashSecret, newNumericPassword, normalizeAnswer, verifySecret } from '../secrets.ts';
import { BadRequest, sameContact, tidy } from '../validation.ts';

export const RESET_CODE_LIFETIME_MS = 15 * 60 * 1000;

interface Account {
  table: 'agents' | 'merchant_users';
  id: number;
}

// The "Business Name" of the password form names an agent by user name, a merchant user by user
// name, or a merchant by business name (then its users); the phone number must be that account's
// contact. Exactly one account must match, so a shared phone never resets someone else's password.
function matchingAccounts(ctx: AppContext, name: string, phone: string): Account[] {
  const { db } = ctx;
  const found = new Map<string, Account>();
  const consider = (table: Account['table'], rows: unknown[]) => {
    for (const row of rows as { id: number; contact: string }[]) {
      if (sameContact(row.contact, phone)) found.set(`${table}:${row.id}`, { table, id: row.id });
    }
  };
  consider('agents', db.prepare('SELECT id, contact FROM agents WHERE username = ?').all(name));
  consider(
    'merchant_users',
    db.prepare('SELECT id, contact FROM merchant_users WHERE username = ?').all(name),
  );
  consider(
    'merchant_users',
    db
      .prepare(
        'SELECT u.id, u.contact FROM merchant_users u JOIN merchants m ON m.id = u.merchant_id WHERE m.name = ?',
      )
      .all(name),
  );
  return [...found.values()];
}

export function registerResetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post(
    '/' + ENDPOINTS.newPassword.path,
    { config: { shape: 'action', hashing: true } },
    async (request, reply) => {
      const form = readForm(request, ENDPOINTS.newPassword.fields);
      reply.type(JSON_TYPE);
      const name = tidy(form.businessName);
      const phone = tidy(form.phoneNumber);
      if (name === '' || phone === '')
        return { success: false, message: 'Enter the business name and the phone number.' };
      const accounts = matchingAccounts(ctx, name, phone);
      if (accounts.length === 0) {
        return { success: false, message: 'No account matches that business name and phone number.' };
      }
      if (accounts.length > 1) {
        return {
          success: false,
          message: 'Several accounts match; please contact the service to reset your password.',
        };
      }
      const [account] = accounts;
      const newPassword = newNumericPassword();
      const passwordHash = await hashSecret(String(newPassword));
      db.transaction(() => {
        db.prepare(`UPDATE ${account.table} SET password_hash = ? WHERE id = ?`).run(
          passwordHash,
          account.id,
        );
        // Codes issued before the new password must not still open the account.
        if (account.table === 'agents') {
          db.prepare('UPDATE reset_codes SET used_at = ? WHERE agent_id = ? AND used_at IS NULL').run(
            ctx.now(),
            account.id,
          );
        }
      }).immediate();
      return { success: true, message: 'A new password has been set.', newPassword };
    },
  );

  app.post(
    '/' + ENDPOINTS.resetCode.path,
    { config: { shape: 'action', hashing: true } },
    async (request, reply) => {
      const form = readForm(request, ENDPOINTS.resetCode.fields);
      // The app draws the code itself; anything else is a broken client, not a user's typing.
      if (!/^[1-9]\d{3}$/.test(form.resetCode))
        throw new BadRequest('resetCode must be a number from 1000 to 9999.');
      reply.type(JSON_TYPE);
      const refusal = {
        success: false,
        message: 'The agent name, phone number and favorite personality do not match our records.',
      };
      const agent = findAgent(db, tidy(form.businessName));
      if (!agent || !sameContact(agent.contact, tidy(form.phoneNumber))) return refusal;
      if (!(await verifySecret(normalizeAnswer(form.personality), agent.answer_hash))) return refusal;
      const codeHash = await hashSecret(form.resetCode);
      const now = ctx.now();
      db.transaction(() => {
        // Only the newest code counts; the app remembers only the latest one too.
        db.prepare('UPDATE reset_codes SET used_at = ? WHERE agent_id = ? AND used_at IS NULL').run(
          now,
          agent.id,
        );
        db.prepare(
          'INSERT INTO reset_codes (agent_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
        ).run(agent.id, codeHash, now + RESET_CODE_LIFETIME_MS, now);
      }).immediate();
      return { success: true, message: 'Reset code saved: use it once as your password within 15 minutes.' };
    },
  );
}
