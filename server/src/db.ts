import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { checkWritable, reasonOf, StartupError } from './startup.ts';

export type Db = Database.Database;

const migrationsDir = path.join(import.meta.dirname, 'migrations');

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'zentrivo.sqlite');
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Uploads are written under this prefix and renamed when their row is committed. */
export const TEMP_PREFIX = '.tmp-';

// The server and the operator command open the same file at once; WAL lets one write while the
// other reads, and the busy timeout makes a writer wait for the other instead of failing.
// The database holds password hashes and the uploads are users' files: only the owner may read
// them. SQLite gives its -wal and -shm files the database file's mode.
export function openDatabase(dataDir: string): Db {
  const folder = (dir: string, what: string) => {
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
    } catch (error) {
      throw new StartupError(`Cannot create the ${what} ${dir}: ${reasonOf(error)}.`);
    }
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

// A crash between a commit and the file step (or a failed write) can leave files that no row
// names, temporary ones included; at start nothing is being written, so they can go.
export function removeOrphanUploads(db: Db, dataDir: string): string[] {
  const named = new Set(
    db
      .prepare('SELECT stored_name FROM logos')
      .all()
      .map((row) => (row as { stored_name: string }).stored_name),
  );
  const dir = uploadsDir(dataDir);
  const orphans = readdirSync(dir).filter((name) => !named.has(name));
  for (const name of orphans) rmSync(path.join(dir, name), { force: true, recursive: true });
  return orphans;
}
