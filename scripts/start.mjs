// `npm start`: the development back end with its seeded database, serving the web app from one origin.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
buildWeb();
const args = ['server/src/main.ts', '--static', 'dist', ...process.argv.slice(2)];
const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
/** @type {NodeJS.Signals[]} */
const signals = ['SIGINT', 'SIGTERM'];
for (const sig of signals) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
