import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer, repositoryRoot, type ServerOptions } from './app.ts';

export { buildServer, type ServerOptions } from './app.ts';

const USAGE = `Usage: node server/src/main.ts [--port 8787] [--host 127.0.0.1] [--data .data] [--static <dir>] [--test] [--log]`;

async function main(): Promise<void> {
  const { values } = parseArgs({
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
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port ?? process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port: ${values.port ?? process.env.PORT}`);
  const host = values.host ?? process.env.HOST ?? '127.0.0.1';
  const options: ServerOptions = {
    dataDir: values.data ? path.resolve(values.data) : path.join(repositoryRoot, '.data'),
    test: values.test,
    logger: values.log,
  };
  if (values.static) options.staticDir = path.resolve(values.static);

  const app = await buildServer(options);
  const address = await app.listen({ port, host });
  const { demo } = app.context;
  console.log(`ZENTRIVO AGENT development back end at ${address}/`);
  console.log(`  endpoints: ${address}/velto/...   data: ${app.context.dataDir}`);
  console.log(`  web build: ${app.staticDir ?? 'none (run the Expo web export to get dist/)'}`);
  if (values.test) console.log('  test switch on: /__test__/faults, /__test__/reset, /__test__/requests, /__test__/state');
  console.log('Demo logins (written on the first start of an empty database):');
  console.log(`  active agent:             ${demo.activeUser} / ${demo.activePassword}`);
  console.log(`  agent awaiting activation: ${demo.pendingUser} / ${demo.pendingPassword}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.main) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    console.error(USAGE);
    process.exit(1);
  });
}
