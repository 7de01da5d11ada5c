/*
 * Starts the back end from the command line and keeps it running until a signal stops it. The
 * arguments are parsed and checked first, then turned into server options; the server is built,
 * begins listening, and its addresses and demo logins are printed. A failure on the way ends in
 * the one catch at the bottom, which prints the message and exits with code 1. Imported from
 * another module, it starts nothing and only offers its exports.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildServer, repositoryRoot, type ServerOptions } from './app.ts';
import { isLoopbackAddress } from './hosts.ts';
import { describeStartupError } from './startup.ts';

export { buildServer, type ServerOptions } from './app.ts';

const USAGE = `Usage: node server/src/main.ts [--port 8787] [--host 127.0.0.1] [--data .data] [--static <dir>] [--test] [--log]`;

/**
 * Marks a mistake in the arguments: the catch at the bottom prints the usage text after its
 * message, but not after other errors.
 */
class UsageError extends Error {}

// The app's forms hand out an account's contact and a new password to anyone who knows its user
// name; that is its protocol, so on a shared network everyone there can use it.
export const OPEN_NETWORK_WARNING = (host: string) =>
  `Warning: listening on ${host}, not on a loopback address: anyone on that network can reset passwords, read contacts and delete merchants.`;

function readArguments() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        static: { type: 'string' },
        test: { type: 'boolean', default: false },
        log: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  // An empty --data= would silently mean a default folder.
  if (values.data === '') throw new UsageError('--data needs a folder');
  // The option wins over PORT, and PORT over 8787. The digit test refuses text that Number would
  // accept, such as 1e3 (1000). Port 0 passes and lets the system pick a free port.
  const portText = values.port ?? process.env.PORT ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new UsageError(`Bad port: ${portText}`);
  const host = values.host ?? process.env.HOST ?? '127.0.0.1';
  // The test switch empties the database and serves any answer it is told to: this machine only.
  if (values.test && !isLoopbackAddress(host)) {
    throw new UsageError(
      `--test is refused with --host ${host}: the test switch listens only on a loopback address.`,
    );
  }
  return { values, port, host };
}

async function main(): Promise<void> {
  const { values, port, host } = readArguments();
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const options: ServerOptions = {
    dataDir: values.data === undefined ? path.join(repositoryRoot, '.data') : path.resolve(values.data),
    test: values.test,
    logger: values.log,
  };
  if (values.static) options.staticDir = path.resolve(values.static);

  let app;
  let address;
  try {
    app = await buildServer(options);
    address = await app.listen({ port, host });
  } catch (error) {
    // When listen fails, for example on a port in use, the server is already built and must be
    // closed. An error from that close is dropped so that the startup error is the one reported.
    await app?.close().catch(() => undefined);
    throw new Error(describeStartupError(error, options.dataDir!));
  }
  if (!isLoopbackAddress(host)) console.warn(OPEN_NETWORK_WARNING(host));
  const { demo } = app.context;
  console.log(`ZENTRIVO AGENT development back end at ${address}/`);
  console.log(`  endpoints: ${address}/velto/...   data: ${app.context.dataDir}`);
  console.log(`  web build: ${app.staticDir ?? 'none (run the Expo web export to get dist/)'}`);
  if (values.test)
    console.log('  test switch on: /__test__/faults, /__test__/reset, /__test__/requests, /__test__/state');
  console.log('Demo logins (written on the first start of an empty database):');
  console.log(`  active agent:             ${demo.activeUser} / ${demo.activePassword}`);
  console.log(`  agent awaiting activation: ${demo.pendingUser} / ${demo.pendingPassword}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl+C during a slow close gets Node's default and ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.main) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    if (error instanceof UsageError) console.error(USAGE);
    process.exit(1);
  });
}
