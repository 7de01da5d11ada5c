import type { AppContext } from './context.ts';

// The back end's shared read queries: the reading endpoints, the form checks, the operator command and
// the test switch's state dump all read settings and lists through these.

export function getSetting(ctx: AppContext, key: string, fallback = ''): string {
  const row = ctx.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? fallback;
}

export function listNames(ctx: AppContext, table: 'currencies' | 'roles' | 'registration_modes'): string[] {
  return ctx.db
    .prepare(`SELECT name FROM ${table} ORDER BY position, id`)
    .all()
    .map((row) => (row as { name: string }).name);
}

export function listContacts(ctx: AppContext): string[] {
  return ctx.db
    .prepare('SELECT value FROM contacts ORDER BY position, id')
    .all()
    .map((row) => (row as { value: string }).value);
}

export function listButtons(ctx: AppContext): { buttonName: string; status: string }[] {
  return ctx.db.prepare('SELECT name AS buttonName, status FROM buttons ORDER BY name').all() as {
    buttonName: string;
    status: string;
  }[];
}

/** An agent's merchants as the dashboard lists them, oldest first. */
export function listAgentMerchants(
  ctx: AppContext,
  agentId: number,
): { merchantName: string; status: string; country: string | null; commission: string }[] {
  return ctx.db
    .prepare(
      `SELECT name AS merchantName, status, country, commission FROM merchants
       WHERE agent_id = ? ORDER BY id`,
    )
    .all(agentId) as { merchantName: string; status: string; country: string | null; commission: string }[];
}
