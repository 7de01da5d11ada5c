/*
 * Tests how start-up and the operator commands treat a data folder that holds links, loose modes
 * or unknown files. Each test builds its folders under one shared temporary root, spoils them, and
 * then runs the server in this process, as a child or through the command line. It compares
 * messages, exit codes and what is left on disk. Seeded folders get a running number, while each
 * bystander folder needs a name of its own, because using one twice would write its files anew and
 * hide a loss.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { buildServer } from '../src/app.ts';
import { openDatabase } from '../src/db.ts';
import { OperatorError, runOperatorCommand } from '../src/operator.ts';
import { startChild, unprivileged } from './child.ts';
import { columnOf, DEMO } from './helpers.ts';

const run = promisify(execFile);
const CLI = path.join(import.meta.dirname, '..', 'src', 'cli.ts');

const root = mkdtempSync(path.join(tmpdir(), 'zentrivo-folder-'));
// The unprivileged child must reach the folders inside.
chmodSync(root, 0o755);
after(() => rmSync(root, { recursive: true, force: true }));

let made = 0;
// A fresh data folder, seeded by one start, as this user's own.
async function seededFolder(): Promise<string> {
  const dataDir = path.join(root, `data-${made++}`);
  const app = await buildServer({ dataDir, staticDir: null, demo: DEMO });
  await app.close();
  return dataDir;
}

// Someone else's files, which the server must never touch.
function bystander(name: string): string {
  const dir = path.join(root, name);
  mkdirSync(path.join(dir, 'sub'), { recursive: true });
  writeFileSync(path.join(dir, 'thesis.txt'), 'mine');
  writeFileSync(path.join(dir, 'sub', 'notes.txt'), 'mine too');
  return dir;
}
/**
 * The listing holds relative paths, folders included, and is sorted because the order of readdir
 * is not guaranteed. An added or removed entry therefore shows in a plain comparison.
 */
const bystanderFiles = (dir: string) => readdirSync(dir, { recursive: true }).map(String).sort();

async function cli(dataDir: string, ...args: string[]) {
  try {
    // The promise rejects on a non-zero exit, and the error then carries the code and both
    // outputs. The catch below turns that into the same shape as a success, so a test can assert
    // on a refusal without a try of its own.
    const { stdout, stderr } = await run(process.execPath, [CLI, ...args, '--data', dataDir]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

const agentNames = (dataDir: string) => columnOf(dataDir, 'SELECT username FROM agents ORDER BY id');

describe('the data folder', () => {
  test('start-up refuses a linked, foreign or shared folder in one line, and touches nothing', async () => {
    const linkedData = path.join(root, 'linked-data');
    symlinkSync(bystander('victim-a'), linkedData);
    const linkedUploads = await seededFolder();
    const victim = bystander('victim-b');
    // The seeded folder already has a real uploads folder, and a link cannot be made over an
    // existing name.
    rmSync(path.join(linkedUploads, 'uploads'), { recursive: true });
    symlinkSync(victim, path.join(linkedUploads, 'uploads'));
    const groupWritable = await seededFolder();
    // Set with chmod after the start, because the umask does not apply to chmod: the mode is
    // exactly the 0770 that the message must quote.
    chmodSync(groupWritable, 0o770);
    const sharedUploads = await seededFolder();
    chmodSync(path.join(sharedUploads, 'uploads'), 0o777);
    const cases = [
      { dir: linkedData, says: `The data folder ${linkedData} is a symbolic link; give the folder itself.` },
      {
        dir: linkedUploads,
        says: `The uploads folder ${path.join(linkedUploads, 'uploads')} is a symbolic link; give the folder itself.`,
      },
      {
        dir: groupWritable,
        says: `The data folder ${groupWritable} can be written by other users (mode 0770); make it the owner's alone (chmod 700).`,
      },
      {
        dir: sharedUploads,
        says: `The uploads folder ${path.join(sharedUploads, 'uploads')} can be written by other users (mode 0777); make it the owner's alone (chmod 700).`,
      },
    ];
    // Owned by another user: a folder of root's when the tests run as root (the child is nobody).
    if (unprivileged !== undefined) {
      // Mode 0755 gives no one but the owner write access, so ownership is the only thing left to
      // refuse.
      const foreign = path.join(root, 'roots');
      mkdirSync(foreign, { mode: 0o755 });
      cases.push({
        dir: foreign,
        says: `The data folder ${foreign} belongs to another user (uid 0), not to uid ${unprivileged}.`,
      });
    }
    for (const c of cases) {
      // The foreign folder was pushed last, and only when there is an unprivileged uid, so just
      // that case runs under the other user. The rest run as the folders' owner; otherwise the
      // ownership message could hide the one they test.
      const asOwner = c.dir === cases.at(-1)!.dir && unprivileged !== undefined ? unprivileged : undefined;
      const child = await startChild(['--port', '0', '--data', c.dir], { uid: asOwner });
      assert.equal(await child.exited, 1, `${c.dir}: ${child.stdout()}`);
      // Comparing the whole of stderr, not a part, proves that the refusal is a single line
      // without a stack trace.
      assert.equal(child.stderr(), `${c.says}\n`, c.dir);
    }
    assert.deepEqual(bystanderFiles(path.join(root, 'victim-a')), ['sub', 'sub/notes.txt', 'thesis.txt']);
    assert.deepEqual(bystanderFiles(victim), ['sub', 'sub/notes.txt', 'thesis.txt']);
  });

  test('a data folder made by the server is the owner\u2019s alone', async () => {
    // The parent 'new' does not exist either, so the server has to make the whole path.
    const dataDir = path.join(root, 'new', 'nested');
    const app = await buildServer({ dataDir, staticDir: null, demo: DEMO });
    await app.close();
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700, printed as '700'.
    const mode = (dir: string) => (statSync(dir).mode & 0o777).toString(8);
    assert.deepEqual([mode(dataDir), mode(path.join(dataDir, 'uploads'))], ['700', '700']);
  });

  test('at start only the server\u2019s own orphan uploads go; anything else stays, with one warning', async (t) => {
    const dataDir = await seededFolder();
    const uploads = path.join(dataDir, 'uploads');
    // These are written by hand, so no row in the database names them, which is what makes them
    // orphans.
    const own = ['0b7e7a8e-3c59-4f0e-9d1e-1f6c1a2b3c4d.png', '.tmp-5f1d2c3b-0000-4000-8000-000000000000.jpg'];
    for (const name of own) writeFileSync(path.join(uploads, name), 'orphan');
    mkdirSync(path.join(uploads, 'photos'));
    writeFileSync(path.join(uploads, 'photos', 'holiday.jpg'), 'holiday');
    writeFileSync(path.join(uploads, 'report.pdf'), 'report');
    // Looks like the server's name, but is a folder, or a link to someone's file.
    mkdirSync(path.join(uploads, '11111111-2222-4333-8444-555555555555.png'));
    symlinkSync(
      path.join(bystander('victim-c'), 'thesis.txt'),
      path.join(uploads, '66666666-2222-4333-8444-555555555555.png'),
    );
    // The server runs in this process here so that its console.warn can be caught. The test
    // context restores the real method when the test ends.
    const warn = t.mock.method(console, 'warn', () => undefined);
    const app = await buildServer({ dataDir, staticDir: null, demo: DEMO });
    await app.close();
    assert.deepEqual(readdirSync(uploads, { recursive: true }).map(String).sort(), [
      '11111111-2222-4333-8444-555555555555.png',
      '66666666-2222-4333-8444-555555555555.png',
      'photos',
      'photos/holiday.jpg',
      'report.pdf',
    ]);
    assert.deepEqual(bystanderFiles(path.join(root, 'victim-c')), ['sub', 'sub/notes.txt', 'thesis.txt']);
    assert.equal(warn.mock.callCount(), 1);
    const [line] = warn.mock.calls[0].arguments as string[];
    // The path is put into a pattern, so its special characters are escaped first. The four
    // entries are photos, report.pdf, the folder and the link with server-like names; holiday.jpg
    // lies inside photos and is not counted by itself.
    assert.match(
      line,
      new RegExp(`^Warning: ${uploads.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} holds 4 entries`),
    );
    for (const name of ['photos', 'report.pdf']) assert.ok(line.includes(name), line);
  });

  test('reset-demo leaves what is not the server\u2019s, and with a bad folder changes nothing', async () => {
    const dataDir = await seededFolder();
    const uploads = path.join(dataDir, 'uploads');
    // The reset must drop this number: it is absent from the contacts compared at the end of the
    // test.
    assert.equal((await cli(dataDir, 'contacts', 'add', '0711 000 999')).code, 0);
    mkdirSync(path.join(uploads, 'sub'));
    writeFileSync(path.join(uploads, 'sub', 'keep.txt'), 'keep');
    writeFileSync(path.join(uploads, 'report.pdf'), 'keep');
    const stray = '0b7e7a8e-3c59-4f0e-9d1e-1f6c1a2b3c4d.png';
    writeFileSync(path.join(uploads, stray), 'an upload of the server');
    const done = await cli(dataDir, 'reset-demo');
    assert.equal(done.code, 0, done.stderr);
    assert.equal(done.stdout, 'Demo data written again\n');
    assert.match(
      done.stderr,
      /^Warning: .* holds 2 entries the server did not make \(.*\); left as they are\.\n$/,
    );
    // Only the stray upload is gone. The warning spoke of two entries, not three, because keep.txt
    // lies inside sub.
    assert.deepEqual(readdirSync(uploads, { recursive: true }).map(String).sort(), [
      'report.pdf',
      'sub',
      'sub/keep.txt',
    ]);
    assert.equal(existsSync(path.join(uploads, stray)), false);

    // With uploads/ made a link, the command refuses before it writes the database.
    assert.equal((await cli(dataDir, 'contacts', 'add', '0722 000 888')).code, 0);
    const victim = bystander('victim-d');
    rmSync(uploads, { recursive: true });
    symlinkSync(victim, uploads);
    const refused = await cli(dataDir, 'reset-demo');
    assert.equal(refused.code, 1);
    assert.equal(
      refused.stderr,
      `The uploads folder ${uploads} is a symbolic link; give the folder itself.\n`,
    );
    assert.deepEqual(bystanderFiles(victim), ['sub', 'sub/notes.txt', 'thesis.txt']);
    // Back to a real folder: the database still holds the contact added before the refusal.
    rmSync(uploads);
    mkdirSync(uploads, { mode: 0o700 });
    const contacts = await cli(dataDir, 'contacts', 'list');
    assert.match(contacts.stdout, /0722 000 888/);
    assert.deepEqual(agentNames(dataDir), [DEMO.activeUser, DEMO.pendingUser]);

    // In-process (the test switch's way in), the folder is checked before the database is touched.
    const db = openDatabase(dataDir);
    try {
      rmSync(uploads, { recursive: true });
      symlinkSync(victim, uploads);
      const ctx = { db, dataDir, now: Date.now, demo: DEMO, onReset: [] };
      // The same refusal arrives here as an OperatorError instead of an exit code, and its message
      // also promises that nothing was changed. The query below holds it to that through the
      // connection that was already open.
      await assert.rejects(runOperatorCommand(ctx, ['reset-demo']), (error) => {
        assert.ok(error instanceof OperatorError);
        assert.equal(
          error.message,
          `The uploads folder ${uploads} is a symbolic link; give the folder itself. Nothing was changed.`,
        );
        return true;
      });
      // The two demo numbers, followed by the one added after the successful reset.
      assert.deepEqual(db.prepare('SELECT value FROM contacts ORDER BY position').pluck().all(), [
        '0700 123 456',
        '+256 772 000 111',
        '0722 000 888',
      ]);
    } finally {
      db.close();
    }
    assert.deepEqual(bystanderFiles(victim), ['sub', 'sub/notes.txt', 'thesis.txt']);
  });
});
