/*
 * Checks that the uploads folder and the logos table agree after a restart, after a write that
 * does not fit and after a kill. Each test works on its own freshly seeded data folder and in the
 * end compares the file names on disk with the stored names in the database. The server is built
 * in this process where an orderly close is enough, and runs as a child where it needs a file size
 * limit or has to be killed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildServer } from '../src/app.ts';
import { startChild } from './child.ts';
import { columnOf, DEMO, merchantUserParts, multipartBody, pngOfSize } from './helpers.ts';

/**
 * Sorted to match the ORDER BY of the queries, so the two lists can be compared directly.
 */
const uploads = (dataDir: string) => readdirSync(path.join(dataDir, 'uploads')).sort();
const storedNames = (dataDir: string) =>
  columnOf(dataDir, 'SELECT stored_name FROM logos ORDER BY stored_name');

/**
 * Builds the server once and closes it, which leaves a database with the demo data behind. The
 * child servers below are given just the folder, so the demo merchant they use comes from here.
 * The caller must delete the folder.
 */
async function seeded(): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zentrivo-storage-'));
  const app = await buildServer({ dataDir, staticDir: null, demo: DEMO });
  await app.close();
  return dataDir;
}

const logo = (merchantName: string, size = 300) =>
  multipartBody({ name: 'logo.png', merchantName, image: { bytes: pngOfSize(size), fileName: 'logo.png' } });

describe('uploads on disk', () => {
  test('at start every upload that no row names, temporary ones included, is removed', async () => {
    const dataDir = await seeded();
    try {
      const app = await buildServer({ dataDir, staticDir: null, demo: DEMO });
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      const answer = await fetch(`${base}/velto/sl.php`, {
        method: 'POST',
        body: logo('Kampala Fresh Foods'),
      });
      assert.equal(answer.status, 200);
      await app.close();
      // Takes the first name; the comparison with [kept] at the end also proves that it was the
      // only one.
      const [kept] = uploads(dataDir);
      // What a kill leaves: a file whose row a delete had committed away, and a half-written upload.
      writeFileSync(path.join(dataDir, 'uploads', '0b7e7a8e-3c59-4f0e-9d1e-1f6c1a2b3c4d.png'), 'orphan');
      writeFileSync(path.join(dataDir, 'uploads', '.tmp-5f1d2c3b-0000-4000-8000-000000000000.png'), 'half');
      // Building the server is enough to trigger the clean-up; it does not have to listen.
      const again = await buildServer({ dataDir, staticDir: null, demo: DEMO });
      await again.close();
      assert.deepEqual(uploads(dataDir), [kept]);
      assert.deepEqual(storedNames(dataDir), [kept]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test(
    'a logo that does not fit on the disk answers 507 and leaves no file and no row',
    { timeout: 60_000 },
    async () => {
      const dataDir = await seeded();
      // 150 KiB per file: the database stays below it, a 200 KB logo does not.
      const child = await startChild(['--port', '0', '--data', dataDir], { fileLimitKb: 150 });
      try {
        assert.ok(child.base, child.stderr());
        const big = await fetch(`${child.base}velto/sl.php`, {
          method: 'POST',
          body: logo('Kampala Fresh Foods', 200_000),
        });
        assert.equal(big.status, 507);
        assert.equal(big.headers.get('content-type'), 'application/json; charset=utf-8');
        assert.equal(((await big.json()) as { status?: unknown }).status, 'error');
        // Checked while the child is still running, so the failed upload must clean up after
        // itself without the help of a restart.
        assert.deepEqual(uploads(dataDir), []);
        // The same server must still accept a logo that fits after the failed one.
        const small = await fetch(`${child.base}velto/sl.php`, {
          method: 'POST',
          body: logo('Kampala Fresh Foods', 1000),
        });
        // A body can be read only once, and the message is built even when the check passes, so it
        // reads a clone.
        assert.equal(small.status, 200, await small.clone().text());
        assert.equal(uploads(dataDir).length, 1);
      } finally {
        child.proc.kill('SIGKILL');
        // Waits for the process to be gone, so nothing can change on disk while the files and rows
        // are compared.
        await child.exited;
      }
      assert.deepEqual(uploads(dataDir), storedNames(dataDir));
      rmSync(dataDir, { recursive: true, force: true });
    },
  );

  test(
    'kill -9 in the middle of uploads and deletes: every answered write kept, no file without its row',
    { timeout: 120_000 },
    async () => {
      const dataDir = await seeded();
      const child = await startChild(['--port', '0', '--data', dataDir]);
      // Has one entry per answered upload, so a name can occur several times; the count is
      // compared with the rows at the end.
      const kept: string[] = [];
      const deleted: string[] = [];
      try {
        assert.ok(child.base, child.stderr());
        const post = (urlPath: string, body: FormData | URLSearchParams) =>
          fetch(child.base + urlPath, { method: 'POST', body });
        // Merchants that only get logos, and merchants with logos that are deleted during the burst.
        const keepNames = Array.from({ length: 10 }, (_, i) => `Kept ${i}`);
        const dropNames = Array.from({ length: 40 }, (_, i) => `Dropped ${i}`);
        // The index runs on across both lists, from 0 to 49, which keeps the user names distinct.
        for (const [i, businessName] of [...keepNames, ...dropNames].entries()) {
          const answer = await post(
            'velto/agent/acm1.php',
            multipartBody(merchantUserParts({ businessName, userName: `kill.user.${i}` })),
          );
          assert.equal(((await answer.json()) as { status?: unknown }).status, 'success');
        }
        // Three logos for each of the 40 merchants, 120 in all, so that every delete has files to
        // remove as well as rows.
        await Promise.all(
          dropNames.flatMap((name) => [1, 2, 3].map(() => post('velto/sl.php', logo(name, 20_000)))),
        );
        const queue = [...dropNames];
        let answered = 0;
        let stop = false;
        // Even workers upload and odd ones delete, eight of each. A worker stops when the flag is
        // set, when the names to delete run out or when its request fails.
        const burst = async (worker: number) => {
          for (let round = 0; !stop; round++) {
            try {
              if (worker % 2 === 0) {
                // Spreads the uploads over the ten names: worker 2 in round 9 gets (2 + 9) % 10 =
                // 1, 'Kept 1'.
                const name = keepNames[(worker + round) % keepNames.length];
                const answer = await post('velto/sl.php', logo(name, 20_000));
                // Noted only once the answer is in. An upload cut off by the kill may or may not
                // have been stored, so nothing is claimed about it.
                if (answer.status === 200) kept.push(name);
              } else {
                // There is no await between reading and removing the name, so two workers never
                // delete the same merchant.
                const name = queue.shift();
                if (name === undefined) return;
                const answer = await post(
                  'velto/deleteOperation/dad.php',
                  new URLSearchParams({ merchantName: name }),
                );
                if (((await answer.json()) as { success?: unknown }).success === true) deleted.push(name);
              }
              answered++;
            } catch {
              return; // the server is gone
            }
            // The kill comes while other workers still have requests under way. The flag is set
            // without an await after the check, so only one worker sends it.
            if (answered >= 60 && !stop) {
              stop = true;
              child.proc.kill('SIGKILL');
            }
          }
        };
        await Promise.all(Array.from({ length: 16 }, (_, worker) => burst(worker)));
        // If either list were empty, the checks below would pass without having tested anything.
        assert.ok(deleted.length > 0 && kept.length > 0);
      } finally {
        child.proc.kill('SIGKILL');
        await child.exited;
      }
      // This start also runs the clean-up of files without a row, so the folder is compared in the
      // state a restart leaves it in.
      const app = await buildServer({ dataDir, staticDir: null, demo: DEMO });
      try {
        const db = app.context.db;
        const merchants = new Set(
          db
            .prepare('SELECT name FROM merchants')
            .all()
            .map((row) => (row as { name: string }).name),
        );
        for (const name of deleted) assert.ok(!merchants.has(name), `${name} stays deleted`);
        const logoCounts = new Map(
          db
            .prepare(
              'SELECT m.name, count(*) AS n FROM logos l JOIN merchants m ON m.id = l.merchant_id GROUP BY m.name',
            )
            .all()
            .map((row) => {
              const { name, n } = row as { name: string; n: number };
              return [name, n];
            }),
        );
        for (const name of new Set(kept)) {
          // At least, not exactly: an upload may have been committed although its answer was lost,
          // so five answers can go with six rows. A merchant without logos is absent from the map
          // and counts as 0.
          assert.ok(
            (logoCounts.get(name) ?? 0) >= kept.filter((k) => k === name).length,
            `${name} keeps every answered logo`,
          );
        }
        const names = db
          .prepare('SELECT stored_name FROM logos ORDER BY stored_name')
          .all()
          .map((row) => (row as { stored_name: string }).stored_name);
        // Works in both directions: no file without a row, and no row whose file is gone.
        assert.deepEqual(uploads(dataDir), names);
      } finally {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
