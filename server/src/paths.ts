import path from 'node:path';

// Where the server's files sit inside the data folder; everything that opens, checks or reports on
// them takes the names from here.

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'zentrivo.sqlite');
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Uploads are written under this prefix and renamed when their row is committed. */
export const TEMP_PREFIX = '.tmp-';
