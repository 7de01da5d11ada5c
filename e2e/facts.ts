// The app's own facts the browser tests check against: its endpoint paths and the release number it
// expects (from the catalogue, which imports nothing), and its timer periods. Modules that load React
// Native cannot run in the test runner, so the periods are read from the source, where the app declares
// them; a declaration that is no longer there fails the run at once instead of leaving a stale copy here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EXPECTED_RELEASE } from '../src/core/catalogue/buildRelease';
import { PATHS } from '../src/core/catalogue/endpointCatalogue';

export { MERCHANTS_REFRESH_MS } from '../src/Agent/AgentsDashboard/merchantsList';
export { EXPECTED_RELEASE } from '../src/core/catalogue/buildRelease';
export { TITLED_SNACKBAR_MS } from '../src/core/messages';

const SRC = join(__dirname, '..', 'src');

/** The literal of `export const name = …;` in `file` (under src/). */
function declared(file: string, name: string): string {
  const text = readFileSync(join(SRC, file), 'utf8');
  const m = new RegExp(`^export const ${name} = ([0-9_]+);$`, 'm').exec(text);
  if (!m) throw new Error(`src/${file} no longer declares ${name} as a plain literal`);
  return m[1]!;
}
const number = (file: string, name: string) => Number(declared(file, name).replaceAll('_', ''));

/** Releases the build does not take: it sends the user to the update screen. */
export const OTHER_RELEASE = EXPECTED_RELEASE + 1;
export const THIRD_RELEASE = EXPECTED_RELEASE + 2;

/** A release record as the back end writes it, the number as text. */
export function releaseRecord(release: number = EXPECTED_RELEASE) {
  return { versionNumber: String(release) };
}

/** A gvn.php answer: the release records in this order. */
export function releaseList(...releases: number[]) {
  return releases.map((release) => releaseRecord(release));
}

/** The root's and the waiting screens' release polls, and the update screen's. */
export const ROOT_POLL_MS = number('main.tsx', 'ROOT_POLL_MS');
export const REACHABILITY_POLL_MS = number('core/reachability.ts', 'REACHABILITY_POLL_MS');
export const CONNECTION_POLL_MS = number('connection.tsx', 'CONNECTION_POLL_MS');
export const UPDATE_POLL_MS = number('administratorPanel/update.tsx', 'UPDATE_POLL_MS');
/** How long a request may take before the app gives up on it. */
export const TIME_LIMIT_MS = number('core/api.ts', 'TIME_LIMIT_MS');

/** Every endpoint the app calls, as the fault switch and the request counts name them (no query). */
export const PATH = PATHS;
