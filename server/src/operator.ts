/*
 * Runs the operator's text commands against the database and returns the text to show, printing
 * nothing itself. The first word picks the command, and the remaining words go to a helper or are
 * handled in place. Names and contacts are tidied before they are looked up or written, and new
 * ones must also pass their check. A refused command throws an OperatorError whose message tells
 * the operator the reason or the usage. Listings pass stored text through one escaping step, so
 * that each row stays on its own line.
 */
import { findAgent } from './accounts.ts';
import type { AppContext } from './context.ts';
import { listContacts, listNames } from './queries.ts';
import { resetToSeed } from './seed.ts';
import { StartupError } from './startup.ts';
import { checkContact, checkName, tidy } from './validation.ts';

export class OperatorError extends Error {}

// Listings are tab-separated lines: a stored value must not be able to start a line, add a column
// or turn the text around (rows written before today's rules, or by another tool, may hold those).
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

export function printable(value: string | number | null): string {
  return String(value ?? '').replace(
    UNPRINTABLE,
    (char) => `\\u${char.codePointAt(0)!.toString(16).padStart(4, '0')}`,
  );
}

/**
 * Values are escaped before they are joined, so the only real tabs in a line are the column
 * separators. A null value leaves an empty column and the later columns keep their places.
 */
const row = (...values: (string | number | null)[]) => values.map(printable).join('\t');

export const OPERATOR_HELP = `Commands:
  agents                                  list agents and their status
  activate <user>                         set an agent's status to Active
  deactivate <user>                       set an agent's status to Ainactive
  release <n> [--endpoint gvn|gvn1|both]  set the release number (default: both endpoints)
  contacts list | add <text> | remove <text> | set <text>...
  currencies list | add <name> | remove <name>
  roles list | add <name> | remove <name>
  regmodes list | add <name> | remove <name>
  register on | off                       show or hide the "Register" button
  merchants <agent>                       list an agent's merchants
  commission <merchant> <text>            set a merchant's commission status (e.g. paid, pending)
  merchant-status <merchant> <text>       set a merchant's status
  reset-demo                              empty the database and write the demo data again
  help                                    this text`;

/**
 * The key is the command word. The table names are placed directly into SQL text, because a table
 * name cannot be a bound parameter, so they must stay fixed constants and never come from the
 * arguments.
 */
const LISTS = {
  currencies: { table: 'currencies', label: 'currency' },
  roles: { table: 'roles', label: 'role' },
  regmodes: { table: 'registration_modes', label: 'registration mode' },
} as const;

function need(args: string[], count: number, usage: string): void {
  if (args.length < count) throw new OperatorError(`Usage: ${usage}`);
}

/**
 * The agent is read before the update, so the returned line shows the old status and then the new
 * one, such as Ainactive -> Active.
 */
function setAgentStatus(ctx: AppContext, username: string, status: 'Active' | 'Ainactive'): string {
  const agent = findAgent(ctx.db, tidy(username));
  if (!agent) throw new OperatorError(`No agent named ${username}`);
  ctx.db.prepare('UPDATE agents SET status = ? WHERE id = ?').run(status, agent.id);
  return `${agent.username}: ${agent.status} -> ${status}`;
}

function listCommand(ctx: AppContext, kind: keyof typeof LISTS, args: string[]): string {
  const { table, label } = LISTS[kind];
  const [action, ...rest] = args;
  // The remaining words form one name, so a name with spaces needs no quotes: roles add Shift
  // Leader adds a single role.
  const value = tidy(rest.join(' '));
  switch (action) {
    case undefined:
    case 'list':
      return listNames(ctx, table)
        .map((name) => printable(name))
        .join('\n');
    case 'add': {
      const problem = checkName(value, `The ${label}`);
      if (problem) throw new OperatorError(problem);
      if (listNames(ctx, table).includes(value))
        throw new OperatorError(`The ${label} ${value} is already listed`);
      // A new entry goes to the end of the list: with positions 1, 2 and 5 it gets 6, and in an
      // empty table coalesce turns the missing maximum into 0, so it gets 1.
      ctx.db
        .prepare(
          `INSERT INTO ${table} (name, position) VALUES (?, (SELECT coalesce(max(position), 0) + 1 FROM ${table}))`,
        )
        .run(value);
      return `Added ${label} ${value}`;
    }
    case 'remove': {
      // Removal skips checkName, so a stored name that the current rules would refuse can still be
      // deleted if its tidied form matches.
      const removed = ctx.db.prepare(`DELETE FROM ${table} WHERE name = ?`).run(value);
      if (removed.changes === 0) throw new OperatorError(`No ${label} named ${value}`);
      return `Removed ${label} ${value}`;
    }
    default:
      throw new OperatorError(`Usage: ${kind} list | add <name> | remove <name>`);
  }
}

function contactsCommand(ctx: AppContext, args: string[]): string {
  const { db } = ctx;
  const [action, ...rest] = args;
  // Returns the tidied contact or throws. The error quotes the entry as it was typed, which shows
  // which one of several failed in contacts set.
  const checked = (value: string) => {
    const problem = checkContact(tidy(value));
    if (problem) throw new OperatorError(`${value}: ${problem}`);
    return tidy(value);
  };
  switch (action) {
    case undefined:
    case 'list':
      return listContacts(ctx)
        .map((contact) => printable(contact))
        .join('\n');
    case 'add': {
      const value = checked(rest.join(' '));
      if (listContacts(ctx).includes(value)) throw new OperatorError(`${value} is already listed`);
      db.prepare(
        'INSERT INTO contacts (value, position) VALUES (?, (SELECT coalesce(max(position), 0) + 1 FROM contacts))',
      ).run(value);
      return `Added contact ${value}`;
    }
    case 'remove': {
      const value = tidy(rest.join(' '));
      if (db.prepare('DELETE FROM contacts WHERE value = ?').run(value).changes === 0) {
        throw new OperatorError(`No contact ${value}`);
      }
      return `Removed contact ${value}`;
    }
    case 'set': {
      // Each argument is one entry: quote numbers that hold spaces.
      const values = rest.map(checked);
      if (new Set(values).size !== values.length) throw new OperatorError('The same contact is given twice');
      // The delete and the inserts succeed or fail together: if an insert fails, the old list
      // comes back. Positions restart at 1 in the order given. The immediate mode takes the write
      // lock at the start rather than at the first write.
      db.transaction(() => {
        db.prepare('DELETE FROM contacts').run();
        const insert = db.prepare('INSERT INTO contacts (value, position) VALUES (?, ?)');
        values.forEach((value, index) => insert.run(value, index + 1));
      }).immediate();
      return values.length === 0 ? 'The contact list is now empty' : `Contacts: ${values.join(', ')}`;
    }
    default:
      throw new OperatorError('Usage: contacts list | add <text> | remove <text> | set <text>...');
  }
}

function releaseCommand(ctx: AppContext, args: string[]): string {
  const positional: string[] = [];
  let endpoint = 'both';
  // The option may stand before or after the number, and in either spelling: release 12 --endpoint
  // gvn and release --endpoint=gvn 12 both leave 12 as the only positional word. A last --endpoint
  // without a value matches none of the accepted names and is refused below.
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--endpoint') endpoint = args[++i] ?? '';
    else if (args[i].startsWith('--endpoint=')) endpoint = args[i].slice('--endpoint='.length);
    else positional.push(args[i]);
  }
  const [value] = positional;
  if (value === undefined || !/^\d{1,9}$/.test(value) || positional.length > 1) {
    throw new OperatorError('Usage: release <n> [--endpoint gvn|gvn1|both]   (n: a whole number)');
  }
  const keys = { gvn: ['release.gvn'], gvn1: ['release.gvn1'], both: ['release.gvn', 'release.gvn1'] }[
    endpoint
  ];
  if (!keys) throw new OperatorError('--endpoint must be gvn, gvn1 or both');
  const upsert = ctx.db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  // The default, both, writes the same number under two keys; naming one endpoint leaves the
  // other's number unchanged.
  for (const key of keys) upsert.run(key, value);
  return `Release number ${value} on ${endpoint === 'both' ? 'gvn.php and gvn1.php' : `${endpoint}.php`}`;
}

function merchantField(
  ctx: AppContext,
  column: 'commission' | 'status',
  args: string[],
  usage: string,
): string {
  need(args, 2, usage);
  // Only the first argument is the merchant's name, so a name with spaces must arrive as one
  // quoted argument; the words after it are joined into the value.
  const [name, ...rest] = args;
  const value = tidy(rest.join(' '));
  const problem = checkName(value, 'The value');
  if (problem) throw new OperatorError(problem);
  const changed = ctx.db.prepare(`UPDATE merchants SET ${column} = ? WHERE name = ?`).run(value, tidy(name));
  // SQLite counts matched rows even when the value stays the same, so zero means that no merchant
  // has this name, not that nothing differed.
  if (changed.changes === 0) throw new OperatorError(`No merchant named ${name}`);
  return `${tidy(name)}: ${column} ${value}`;
}

// One entry point for the command line and the test switch, so both behave the same.
export async function runOperatorCommand(ctx: AppContext, args: string[]): Promise<string> {
  const [command, ...rest] = args;
  const { db } = ctx;
  switch (command) {
    case undefined:
    case 'help':
    case '--help':
      return OPERATOR_HELP;
    case 'agents':
      return (
        db.prepare('SELECT id, username, status, country, contact FROM agents ORDER BY id').all() as {
          id: number;
          username: string;
          status: string;
          country: string;
          contact: string;
        }[]
      )
        .map((a) => row(a.id, a.username, a.status, a.country, a.contact))
        .join('\n');
    case 'activate':
      need(rest, 1, 'activate <user>');
      return setAgentStatus(ctx, rest.join(' '), 'Active');
    case 'deactivate':
      need(rest, 1, 'deactivate <user>');
      return setAgentStatus(ctx, rest.join(' '), 'Ainactive');
    case 'release':
      return releaseCommand(ctx, rest);
    case 'contacts':
      return contactsCommand(ctx, rest);
    case 'currencies':
    case 'roles':
    case 'regmodes':
      return listCommand(ctx, command, rest);
    case 'register': {
      const status = { on: 'Active', off: 'Inactive' }[rest[0] ?? ''];
      if (!status || rest.length !== 1) throw new OperatorError('Usage: register on | off');
      // The upsert also creates the Register row when the table has none, so the command does not
      // depend on seeded data.
      db.prepare(
        "INSERT INTO buttons (name, status) VALUES ('Register', ?) ON CONFLICT (name) DO UPDATE SET status = excluded.status",
      ).run(status);
      return `Register button: ${status}`;
    }
    case 'merchants': {
      need(rest, 1, 'merchants <agent>');
      const agent = findAgent(db, tidy(rest.join(' ')));
      if (!agent) throw new OperatorError(`No agent named ${rest.join(' ')}`);
      // The left join keeps merchants without users, and count(u.id) skips the null that the join
      // gives them, so they show 0 user(s); count(*) would show 1.
      const rows = db
        .prepare(
          `SELECT m.name, m.status, m.country, m.commission, count(u.id) AS users
           FROM merchants m LEFT JOIN merchant_users u ON u.merchant_id = m.id
           WHERE m.agent_id = ? GROUP BY m.id ORDER BY m.id`,
        )
        .all(agent.id) as {
        name: string;
        status: string;
        country: string;
        commission: string;
        users: number;
      }[];
      if (rows.length === 0) return `${printable(agent.username)} has no merchants`;
      return rows.map((m) => row(m.name, m.status, m.country, m.commission, `${m.users} user(s)`)).join('\n');
    }
    case 'commission':
      return merchantField(ctx, 'commission', rest, 'commission <merchant> <text>');
    case 'merchant-status':
      return merchantField(ctx, 'status', rest, 'merchant-status <merchant> <text>');
    case 'reset-demo':
      try {
        // The await must stay inside the try, or a rejected reset would bypass the catch. Only a
        // StartupError is reworded for the operator; other errors pass on unchanged.
        await resetToSeed(db, ctx.dataDir, ctx.demo, ctx.now());
      } catch (error) {
        if (error instanceof StartupError) throw new OperatorError(`${error.message} Nothing was changed.`);
        throw error;
      }
      return 'Demo data written again';
    default:
      throw new OperatorError(`Unknown command ${command}\n${OPERATOR_HELP}`);
  }
}
