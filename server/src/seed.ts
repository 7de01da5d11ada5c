import { EXPECTED_RELEASE } from '../../src/core/catalogue/buildRelease.ts';
import { checkDataFolder, type Db, foreignUploadsWarning, listUploads, removeOwnUpload } from './db.ts';
import { TEMP_PREFIX } from './paths.ts';
import { hashSecret, normalizeAnswer } from './secrets.ts';

export interface DemoLogins {
  activeUser: string;
  activePassword: string;
  pendingUser: string;
  pendingPassword: string;
  securityAnswer: string;
  merchantPassword: string;
}

export const DEFAULT_LOGO = 'default-logo.png';

// Demo accounts come from the environment so a shared machine need not use the documented ones.
export function demoLoginsFromEnv(env: NodeJS.ProcessEnv = process.env): DemoLogins {
  return {
    activeUser: env.DEMO_ACTIVE_USER || 'demo.agent',
    activePassword: env.DEMO_ACTIVE_PASSWORD || 'demo1234',
    pendingUser: env.DEMO_PENDING_USER || 'new.agent',
    pendingPassword: env.DEMO_PENDING_PASSWORD || 'demo1234',
    securityAnswer: env.DEMO_SECURITY_ANSWER || 'Mandela',
    merchantPassword: env.DEMO_MERCHANT_PASSWORD || 'demo1234',
  };
}

const CONTACTS = ['0700 123 456', '+256 772 000 111'];
const CURRENCIES = ['UGX', 'KES', 'TZS', 'RWF', 'USD'];
const ROLES = ['Owner', 'Manager', 'Cashier'];
const REGISTRATION_MODES = ['Free Trial', 'Monthly', 'Annual'];

export function isEmpty(db: Db): boolean {
  const row = db
    .prepare('SELECT (SELECT count(*) FROM agents) + (SELECT count(*) FROM settings) AS n')
    .get() as {
    n: number;
  };
  return row.n === 0;
}

export async function seedIfEmpty(db: Db, demo: DemoLogins, now: number): Promise<boolean> {
  if (!isEmpty(db)) return false;
  await resetToSeed(db, '', demo, now);
  return true;
}

// The demo hashes are made once per process: a reset then costs no hashing.
const seedHashes = new Map<string, Promise<string[]>>();

function demoHashes(demo: DemoLogins): Promise<string[]> {
  const key = JSON.stringify(demo);
  let hashes = seedHashes.get(key);
  if (!hashes) {
    hashes = Promise.all([
      hashSecret(demo.activePassword),
      hashSecret(demo.pendingPassword),
      hashSecret(normalizeAnswer(demo.securityAnswer)),
      hashSecret(demo.merchantPassword),
      hashSecret(normalizeAnswer(demo.securityAnswer)),
    ]);
    hashes.catch(() => seedHashes.delete(key));
    seedHashes.set(key, hashes);
  }
  return hashes;
}

// Empties every table and the server's own uploads, then writes the demo data. dataDir '' skips
// the folder (first start: nothing there yet). The folder is checked before the database changes.
export async function resetToSeed(db: Db, dataDir: string, demo: DemoLogins, now: number): Promise<void> {
  if (dataDir) {
    checkDataFolder(dataDir);
    listUploads(dataDir);
  }
  // Hashing is slow and asynchronous, so it happens before the one synchronous write transaction.
  const [activeHash, pendingHash, answerHash, merchantHash, merchantAnswer] = await demoHashes(demo);
  db.transaction(() => {
    for (const table of [
      'reset_codes',
      'logos',
      'merchant_users',
      'merchants',
      'agents',
      'contacts',
      'currencies',
      'roles',
      'registration_modes',
      'buttons',
      'settings',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    db.prepare('DELETE FROM sqlite_sequence').run();

    const addAgent = db.prepare(
      `INSERT INTO agents (username, first_name, last_name, country, contact, password_hash, answer_hash, status, created_at)
       VALUES (?, ?, ?, 'Uganda', ?, ?, ?, ?, ?)`,
    );
    const active = addAgent.run(
      demo.activeUser,
      'Grace',
      'Namuli',
      '0772 555 101',
      activeHash,
      answerHash,
      'Active',
      now,
    );
    addAgent.run(
      demo.pendingUser,
      'Peter',
      'Okello',
      '0772 555 202',
      pendingHash,
      answerHash,
      'Ainactive',
      now,
    );

    const addMerchant = db.prepare(
      `INSERT INTO merchants (name, agent_id, country, address, currency, status, commission, created_at)
       VALUES (?, ?, 'Uganda', ?, 'UGX', 'Active', ?, ?)`,
    );
    const addUser = db.prepare(
      `INSERT INTO merchant_users (merchant_id, username, password_hash, answer_hash, contact, role, currency, logo, created_by_agent_id, created_at)
       VALUES (?, ?, ?, ?, ?, 'Owner', 'UGX', ?, ?, ?)`,
    );
    const merchants: [string, string, string, string, string][] = [
      ['Kampala Fresh Foods', 'Plot 12, Nakasero Market', 'paid', 'kff.owner', '0701 333 444'],
      ['Jinja Hardware', 'Main Street 4, Jinja', 'pending', 'jinja.owner', '0701 555 666'],
    ];
    for (const [name, address, commission, username, contact] of merchants) {
      const merchant = addMerchant.run(name, active.lastInsertRowid, address, commission, now);
      addUser.run(
        merchant.lastInsertRowid,
        username,
        merchantHash,
        merchantAnswer,
        contact,
        DEFAULT_LOGO,
        active.lastInsertRowid,
        now,
      );
    }

    const addToList = (table: string, column: string, values: string[]) => {
      const insert = db.prepare(`INSERT INTO ${table} (${column}, position) VALUES (?, ?)`);
      values.forEach((value, index) => insert.run(value, index + 1));
    };
    addToList('contacts', 'value', CONTACTS);
    addToList('currencies', 'name', CURRENCIES);
    addToList('roles', 'name', ROLES);
    addToList('registration_modes', 'name', REGISTRATION_MODES);
    db.prepare("INSERT INTO buttons (name, status) VALUES ('Register', 'Active')").run();
    const setSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    // The release the app build expects, so that a fresh back end lets the app in.
    setSetting.run('release.gvn', String(EXPECTED_RELEASE));
    setSetting.run('release.gvn1', String(EXPECTED_RELEASE));
    setSetting.run('logo.default', DEFAULT_LOGO);
  }).immediate();
  if (dataDir) clearUploads(dataDir);
}

// An upload still being written keeps its temporary file: it finds its merchant gone (or newly
// seeded) when it commits, and a temporary file left by a crash goes at the next start. What the
// server did not make stays, with a warning.
function clearUploads(dataDir: string): void {
  const { own, foreign } = listUploads(dataDir);
  for (const name of own) if (!name.startsWith(TEMP_PREFIX)) removeOwnUpload(dataDir, name);
  if (foreign.length > 0) console.warn(foreignUploadsWarning(dataDir, foreign));
}
