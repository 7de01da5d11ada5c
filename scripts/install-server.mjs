// The development back end keeps its own dependencies; installing the app installs those too.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (existsSync('server/package.json')) {
  const verb = existsSync('server/package-lock.json') ? 'ci' : 'install';
  const r = spawnSync('npm', [verb, '--prefix', 'server', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
