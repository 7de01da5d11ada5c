/*
 * Looks up agents and merchants by exact name or id, one prepared statement per call, and gives
 * undefined when no row matches. The row types are casts that nothing checks at run time, so they
 * must change together with the tables.
 */
import type { Db } from './db.ts';

export interface AgentRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  country: string;
  contact: string;
  password_hash: string;
  answer_hash: string;
  status: 'Active' | 'Ainactive';
  created_at: number;
}

export interface MerchantRow {
  id: number;
  name: string;
  agent_id: number | null;
  country: string | null;
  address: string;
  currency: string | null;
  registration_mode: string | null;
  status: string;
  commission: string;
  created_at: number;
}

/**
 * Returns the whole row, `password_hash` and `answer_hash` included, so a caller that answers a
 * client has to pick its fields.
 */
export function findAgent(db: Db, username: string): AgentRow | undefined {
  return db.prepare('SELECT * FROM agents WHERE username = ?').get(username) as AgentRow | undefined;
}

export function findAgentById(db: Db, id: number): AgentRow | undefined {
  return db.prepare('SELECT * FROM agents WHERE id = ?').get(id) as AgentRow | undefined;
}

export function findMerchant(db: Db, name: string): MerchantRow | undefined {
  return db.prepare('SELECT * FROM merchants WHERE name = ?').get(name) as MerchantRow | undefined;
}

// Agents and merchant users share one space of user names; the sign-up answer tells which holds it.
export function usernameHolder(
  db: Db,
  username: string,
  exceptAgentId?: number,
): 'agent' | 'merchant user' | undefined {
  const agent = db.prepare('SELECT id FROM agents WHERE username = ?').get(username) as
    { id: number } | undefined;
  // With `exceptAgentId` 7, a name held by agent 7 does not count as taken by an agent, but
  // merchant users are still checked. Left out, any agent counts.
  if (agent && agent.id !== exceptAgentId) return 'agent';
  if (db.prepare('SELECT 1 FROM merchant_users WHERE username = ?').get(username)) return 'merchant user';
  return undefined;
}
