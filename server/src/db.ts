import { closeSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { databaseFile, uploadsDir } from './paths.ts';
import { checkWritable, reasonOf, StartupError } from './startup.ts';

export type Db = Database.Database;

const migrationsDir = path.join(import.meta.dirname, 'migrations');

// The data folder holds password hashes and users' files, and the server deletes files in it: it
// must be a real folder of this user's that nobody else can write, or files could be slipped in
// (or a link could point the clean-up at someone else's folder).
export function checkOwnFolder(dir: string, what: string): void {
  let stat;
  try {
    stat = lstatSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw new StartupError(`Cannot use the ${what} ${dir}: ${reasonOf(error)}.`);
  }
  if (stat.isSymbolicLink())
    throw new StartupError(`The ${what} ${dir} is a symbolic link; give the folder itself.`);
  if (!stat.isDirectory()) throw new StartupError(`The ${what} ${dir} is not a folder.`);
  if (process.platform === 'win32') return;
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) {
    throw new StartupError(
      `The ${what} ${dir} belongs to another user (uid ${stat.uid}), not to uid ${uid}.`,
    );
  }
  if (stat.mode & 0o022) {
    const mode = (stat.mode & 0o777).toString(8).padStart(4, '0');
    throw new StartupError(
      `The ${what} ${dir} can be written by other users (mode ${mode}); make it the owner's alone (chmod 700).`,
    );
  }
}

/** The data folder and its uploads folder, checked as at start. */
export function checkDataFolder(dataDir: string): void {
  checkOwnFolder(dataDir, 'data folder');
  checkOwnFolder(uploadsDir(dataDir), 'uploads folder');
}

// The server and the operator command open the same file at once; WAL lets one write while the
// other reads, and the busy timeout makes a writer wait for the other instead of failing.
// The database holds password hashes and the uploads are users' files: only the owner may read
// them. SQLite gives its -wal and -shm files the database file's mode.
export function openDatabase(dataDir: string): Db {
  const folder = (dir: string, what: string) => {
    checkOwnFolder(dir, what);
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
    } catch (error) {
      throw new StartupError(`Cannot create the ${what} ${dir}: ${reasonOf(error)}.`);
    }
    checkOwnFolder(dir, what);
    checkWritable(dir, what);
  };
  folder(dataDir, 'data folder');
  folder(uploadsDir(dataDir), 'uploads folder');
  const file = databaseFile(dataDir);
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new StartupError(`Cannot create the database ${file}: ${reasonOf(error)}.`);
    }
    checkWritable(file, 'database file');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  for (const name of files) {
    const version = parseInt(name, 10);
    const sql = readFileSync(path.join(migrationsDir, name), 'utf8');
    // Checked inside the write lock, so two processes starting together apply each file once.
    db.transaction(() => {
      if (isApplied.get(version)) return;
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        version,
        name,
        Date.now(),
      );
    }).immediate();
  }
}

// The only names the server writes in uploads/: <uuid>.<ext> and, while it is written,
// .tmp-<uuid>.<ext>. Nothing else there is the server's to delete.
const OWN_UPLOAD =
  /^(?:\.tmp-)?[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:png|jpg|gif|webp|bmp|heic|avif)$/;

export interface UploadsListing {
  /** Regular files under the server's own names. */
  own: string[];
  /** Everything else (other names, folders, links): left alone. */
  foreign: string[];
}

export function listUploads(dataDir: string): UploadsListing {
  const dir = uploadsDir(dataDir);
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    throw new StartupError(`Cannot read the uploads folder ${dir}: ${reasonOf(error)}.`);
  }
  const own: string[] = [];
  const foreign: string[] = [];
  for (const entry of entries) {
    (entry.isFile() && OWN_UPLOAD.test(entry.name) ? own : foreign).push(entry.name);
  }
  return { own, foreign };
}

/** Deletes one of the server's own files (never a folder, never through a link). */
export function removeOwnUpload(dataDir: string, name: string): void {
  if (!OWN_UPLOAD.test(name)) return;
  rmSync(path.join(uploadsDir(dataDir), name), { force: true });
}

export function foreignUploadsWarning(dataDir: string, foreign: string[]): string {
  const shown = foreign.slice(0, 5).join(', ') + (foreign.length > 5 ? ', …' : '');
  return `Warning: ${uploadsDir(dataDir)} holds ${foreign.length} ${foreign.length === 1 ? 'entry' : 'entries'} the server did not make (${shown}); left as they are.`;
}

// A crash between a commit and the file step (or a failed write) can leave files that no row
// names, temporary ones included; at start nothing is being written, so they can go.
export function removeOrphanUploads(db: Db, dataDir: string): UploadsListing {
  const named = new Set(
    db
      .prepare('SELECT stored_name FROM logos')
      .all()
      .map((row) => (row as { stored_name: string }).stored_name),
  );
  const { own, foreign } = listUploads(dataDir);
  const orphans = own.filter((name) => !named.has(name));
  for (const name of orphans) removeOwnUpload(dataDir, name);
  return { own: orphans, foreign };
}
