/*
 * Takes one temporary data folder through two server starts and then a direct opening of its
 * database, so that each stage reads what the one before left on disk. Every stage is closed
 * before the next begins, and the folder is removed even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { buildServer } from '../src/app.ts';
import { openDatabase } from '../src/db.ts';
import { DEMO, signUpFields } from './helpers.ts';

test('migrations run once, the seed is written only into an empty database, and data survive a restart', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zentrivo-db-'));
  try {
    const first = await buildServer({ dataDir, staticDir: null, demo: DEMO });
    const address = await first.listen({ port: 0, host: '127.0.0.1' });
    const signUp = await fetch(`${address}/velto/agent/create_agent.php`, {
      method: 'POST',
      body: new URLSearchParams(signUpFields({ username: 'kept.agent' })),
    });
    assert.equal(await signUp.text(), 'Agent added successfully');
    await first.close();

    // A restart with other demo settings must neither seed again nor lose the sign-up.
    const second = await buildServer({
      dataDir,
      staticDir: null,
      demo: { ...DEMO, activeUser: 'other.demo' },
    });
    const names = second.context.db
      .prepare('SELECT username FROM agents ORDER BY id')
      .all()
      .map((r) => (r as { username: string }).username);
    // Ordered by id, the names show both rules at once: the first start's two demo agents, then
    // the sign-up. Seeding again would bring in 'other.demo'.
    assert.deepEqual(names, [DEMO.activeUser, DEMO.pendingUser, 'kept.agent']);
    assert.equal(second.context.db.pragma('journal_mode', { simple: true }), 'wal');
    await second.close();

    const db = openDatabase(dataDir);
    // By now the folder has been opened three times, yet each migration must have exactly one row.
    const versions = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
    assert.deepEqual(versions, [
      { version: 1, name: '001_init.sql' },
      { version: 2, name: '002_reset_code_attempts.sql' },
    ]);
    db.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
