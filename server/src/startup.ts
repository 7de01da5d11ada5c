import { accessSync, constants, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { databaseFile } from './paths.ts';

// Start-up fails on the machine's state (a folder it may not write, a full disk, a taken port);
// the message names the problem and the path, so the fix is obvious without a stack trace.
export class StartupError extends Error {}

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EFBIG: 'the disk is full (or the file size limit is reached)',
  EDQUOT: 'the disk quota is used up',
  SQLITE_FULL: 'the disk is full',
  ENOTDIR: 'a file stands where a folder should be',
  ENOENT: 'no such file or folder',
  SQLITE_READONLY: 'the database file is read-only',
  SQLITE_CANTOPEN: 'the file cannot be opened',
  SQLITE_NOTADB: 'the file is not a SQLite database',
  SQLITE_CORRUPT: 'the database file is damaged',
};

export function reasonOf(error: unknown): string {
  const code = String((error as { code?: unknown })?.code ?? '');
  return (
    REASONS[code] ??
    REASONS[code.replace(/_[A-Z]+$/, '')] ??
    (error instanceof Error ? error.message : String(error))
  );
}

// Checked before SQLite opens anything: SQLite would only say "unable to open database file" or
// "attempt to write a readonly database".
export function checkWritable(path: string, what: string): void {
  try {
    accessSync(path, constants.W_OK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw new StartupError(`The ${what} ${path} is not writable: ${reasonOf(error)}.`);
  }
}

// SQLite reports a write that found no room as a bare "disk I/O error"; a trial write of the
// same folder tells whether that is what happened.
function diskFull(dataDir: string): boolean {
  const probe = path.join(dataDir, '.space-probe');
  try {
    writeFileSync(probe, Buffer.alloc(1 << 20));
    return false;
  } catch (error) {
    return ['ENOSPC', 'EFBIG', 'EDQUOT'].includes(String((error as NodeJS.ErrnoException).code));
  } finally {
    rmSync(probe, { force: true });
  }
}

export function describeStartupError(error: unknown, dataDir: string): string {
  if (error instanceof StartupError) return error.message;
  const code = String((error as { code?: unknown })?.code ?? '');
  const file = (error as { path?: string }).path;
  if (/^SQLITE_(IOERR|FULL)/.test(code) && diskFull(dataDir)) {
    return `Cannot write the database ${databaseFile(dataDir)}: the disk is full.`;
  }
  if (code.startsWith('SQLITE_'))
    return `Cannot use the database ${databaseFile(dataDir)}: ${reasonOf(error)}.`;
  if (code === 'EADDRINUSE')
    return `Cannot listen: the port is already in use (${(error as Error).message}).`;
  if (code === 'EADDRNOTAVAIL')
    return `Cannot listen: this machine has no such address (${(error as Error).message}).`;
  if (file) return `Cannot use ${file}: ${reasonOf(error)}.`;
  return error instanceof Error ? error.message : String(error);
}
