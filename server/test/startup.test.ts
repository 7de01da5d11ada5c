/*
 * Runs the server as a child process and checks its exit code and what it prints on stderr, first
 * for folders and arguments it must refuse, then for hosts it accepts. All folders sit under one
 * temporary root that is removed at the end. Where permissions matter, the child runs under the
 * unprivileged uid if there is one, because root is not held back by mode bits.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { startChild, unprivileged } from './child.ts';

const root = mkdtempSync(path.join(tmpdir(), 'zentrivo-start-'));
// mkdtempSync makes the folder accessible to its owner only; a child with another uid could not
// even reach the folders inside.
chmodSync(root, 0o755);
after(() => rmSync(root, { recursive: true, force: true }));

// A folder the unprivileged child owns, with the given mode.
function folder(name: string, mode: number): string {
  const dir = path.join(root, name);
  // Not recursive, so a name used twice throws; every call needs its own.
  mkdirSync(dir);
  // Without a separate uid the child runs as the current user, who already owns the folder.
  if (unprivileged !== undefined) chownSync(dir, unprivileged, unprivileged);
  // Set with chmod because a mode given to mkdirSync would be reduced by the umask.
  chmodSync(dir, mode);
  return dir;
}

describe('start-up', () => {
  test('errors name the problem and the path, without the usage text', async () => {
    const readOnly = folder('read-only', 0o555);
    const withDb = folder('read-only-db', 0o755);
    const dbFile = path.join(withDb, 'zentrivo.sqlite');
    // SQLite takes an empty file for an empty database, so the missing write permission is what
    // stops the start.
    closeSync(openSync(dbFile, 'w'));
    if (unprivileged !== undefined) chownSync(dbFile, unprivileged, unprivileged);
    // The folder stays writable, so the message has to name the file and not the folder.
    chmodSync(dbFile, 0o444);
    const full = folder('full', 0o755);
    const cases = [
      {
        name: 'read-only folder',
        args: ['--data', readOnly],
        says: `The data folder ${readOnly} is not writable: permission denied.`,
      },
      {
        name: 'folder under a read-only one',
        args: ['--data', path.join(readOnly, 'data')],
        says: `Cannot create the data folder ${path.join(readOnly, 'data')}: permission denied.`,
      },
      {
        name: 'read-only database file',
        args: ['--data', withDb],
        says: `The database file ${dbFile} is not writable: permission denied.`,
      },
      {
        name: 'disk full',
        args: ['--data', full],
        fileLimitKb: 40,
        says: `Cannot write the database ${path.join(full, 'zentrivo.sqlite')}: the disk is full.`,
      },
    ];
    for (const c of cases) {
      // Port 0 lets the system pick a free port. Only the disk-full case has a fileLimitKb, which
      // makes writing fail in a folder that is otherwise writable.
      const child = await startChild(['--port', '0', ...c.args], {
        uid: unprivileged,
        fileLimitKb: c.fileLimitKb,
      });
      assert.equal(await child.exited, 1, `${c.name}: ${child.stdout()}`);
      // The whole of stderr is compared, so usage text or a stack trace after the message would
      // fail.
      assert.equal(child.stderr().trim(), c.says, c.name);
    }
  });

  test('wrong arguments get the usage text', async () => {
    // 'eighty' is not a number and 70000 is above the highest port, 65535.
    for (const args of [['--bogus'], ['--port', 'eighty'], ['--port', '70000'], ['--data=']]) {
      const child = await startChild(args);
      assert.equal(await child.exited, 1, args.join(' '));
      assert.match(child.stderr(), /\nUsage: node server\/src\/main\.ts/, args.join(' '));
    }
  });

  test('an empty --data= is refused, by the server and by the operator command', async () => {
    const child = await startChild(['--port', '0', '--data=']);
    assert.equal(await child.exited, 1);
    assert.match(child.stderr(), /^--data needs a folder\n/);
    // The command runs with the temporary root as its working directory, so anything it created
    // relative to that would show up in the listing below.
    const cli = spawnSync(
      process.execPath,
      [path.join(import.meta.dirname, '..', 'src', 'cli.ts'), 'agents', '--data='],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    // The operator command exits with 2 where the server exits with 1.
    assert.equal(cli.status, 2);
    assert.equal(cli.stderr, '--data needs a folder\n');
    // Folders left by the other tests have names such as 'full' or 'host-localhost', which this
    // filter does not match.
    assert.deepEqual(
      readdirSync(root).filter((name) => name.startsWith('zentrivo') || name === 'uploads'),
      [],
    );
  });

  test('a non-loopback --host prints one warning that the server is open to that network', async () => {
    const cases = [
      { host: '0.0.0.0', warns: true },
      { host: '127.0.0.1', warns: false },
      { host: 'localhost', warns: false },
    ];
    for (const c of cases) {
      const child = await startChild([
        '--port',
        '0',
        '--host',
        c.host,
        '--data',
        path.join(root, `host-${c.host}`),
      ]);
      // Only noted here and asserted once the child is gone, so a failed start leaves no process
      // running.
      const started = child.base !== undefined;
      child.proc.kill('SIGTERM');
      await child.exited;
      assert.ok(started, child.stderr());
      // Read once the process is gone: stderr and stdout arrive on separate pipes.
      const warnings = child
        .stderr()
        .split('\n')
        .filter((line) => line.startsWith('Warning:'));
      // Comparing lists checks the number of warnings as well as the text: exactly one, or none.
      assert.deepEqual(
        warnings,
        c.warns
          ? [
              `Warning: listening on ${c.host}, not on a loopback address: anyone on that network can reset passwords, read contacts and delete merchants.`,
            ]
          : [],
        c.host,
      );
    }
  });
});
