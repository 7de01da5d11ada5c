// Operator command: node server/src/cli.ts <command> [--data .data]
// Works on the database file directly; the running server sees each change at its next request.
import path from 'node:path';

import { repositoryRoot } from './app.ts';
import { openDatabase } from './db.ts';
import { OperatorError, runOperatorCommand } from './operator.ts';
import { demoLoginsFromEnv, seedIfEmpty } from './seed.ts';
import { StartupError } from './startup.ts';

/**
 * Resolves to the exit code: 0 when the command succeeded, 1 for a startup or operator error whose
 * message is printed, 2 when --data has no folder. Other errors are rethrown with their stack
 * intact.
 */
export async function runCli(argv: string[]): Promise<number> {
  const args: string[] = [];
  let dataDir = path.join(repositoryRoot, '.data');
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--data') {
      // Takes the next argument whatever it is and moves past it, so it is not read as part of the
      // command. If --data is repeated, the last one wins.
      const value = argv[++i];
      if (!value) {
        console.error('--data needs a folder');
        return 2;
      }
      dataDir = path.resolve(value);
    } else if (argv[i].startsWith('--data=')) {
      const value = argv[i].slice('--data='.length);
      // An empty value would silently mean the current folder.
      if (!value) {
        console.error('--data needs a folder');
        return 2;
      }
      dataDir = path.resolve(value);
    } else {
      args.push(argv[i]);
    }
  }
  let db;
  try {
    db = openDatabase(dataDir);
  } catch (error) {
    if (!(error instanceof StartupError)) throw error;
    console.error(error.message);
    return 1;
  }
  try {
    const demo = demoLoginsFromEnv();
    // Runs before the command, so the command finds the database already seeded if it was empty.
    await seedIfEmpty(db, demo, Date.now());
    const output = await runOperatorCommand({ db, dataDir, now: Date.now, demo, onReset: [] }, args);
    if (output) console.log(output);
    return 0;
  } catch (error) {
    if (!(error instanceof OperatorError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    db.close();
  }
}

if (import.meta.main) {
  // Setting exitCode instead of calling process.exit lets pending output finish before the process
  // ends.
  process.exitCode = await runCli(process.argv.slice(2));
}
