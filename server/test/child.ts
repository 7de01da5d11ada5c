// The server as its own process, for what only a process shows: start-up errors, its console
// lines, a file size limit, and kill -9.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const MAIN = path.join(import.meta.dirname, '..', 'src', 'main.ts');

export interface Child {
  proc: ChildProcess;
  /** The address it listens on, once it printed it; undefined when it exited first. */
  base?: string;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

export interface ChildOptions {
  /** File size limit (ulimit -f, in KiB): writes past it fail as on a full disk. */
  fileLimitKb?: number;
  /** Run as another user (when the tests run as root, whom permissions do not stop). */
  uid?: number;
  env?: Record<string, string>;
}

export function startChild(args: string[], options: ChildOptions = {}): Promise<Child> {
  const command = options.fileLimitKb === undefined ? process.execPath : 'bash';
  const argv =
    options.fileLimitKb === undefined
      ? [MAIN, ...args]
      : ['-c', `ulimit -f ${options.fileLimitKb}; exec "$0" "$@"`, process.execPath, MAIN, ...args];
  const proc = spawn(command, argv, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...options.env },
    ...(options.uid === undefined ? {} : { uid: options.uid, gid: options.uid }),
  });
  let out = '';
  let err = '';
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  return new Promise((resolve) => {
    const child: Child = { proc, stdout: () => out, stderr: () => err, exited };
    proc.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /back end at (http:\/\/\S+?)\/?\n/.exec(out);
      if (match && child.base === undefined) {
        child.base = `${match[1]}/`;
        resolve(child);
      }
    });
    proc.stderr!.on('data', (chunk) => (err += chunk));
    exited.then(() => resolve(child));
  });
}

/** The user a child runs as when permissions must hold: nobody, when the tests run as root. */
export const unprivileged = process.getuid?.() === 0 ? 65534 : undefined;
