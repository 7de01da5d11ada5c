// Fuzzes every endpoint with malformed input, races writers, and kills the server with -9 in the
// middle of a burst of writes, then checks what survived. Prints its counts; exits 1 on a fault.
//   npm --prefix server run fuzz [-- --rounds 200 --seed 7]
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { buildServer } from '../src/app.ts';
import { type Child, startChild } from './child.ts';
import { contractErrors, openapi } from './contract.ts';
import { DEMO, merchantUserParts, multipartBody, pngOfSize, signUpFields } from './helpers.ts';
import { rawExchange } from './raw.ts';

const { values } = parseArgs({
  options: { rounds: { type: 'string', default: '60' }, seed: { type: 'string', default: '1' } },
});
const ROUNDS = Number(values.rounds);
/**
 * The shift forces the seed into an unsigned 32-bit number, and text that is no number becomes 0.
 * Zero is replaced by 1, because the shifts and XORs below would stay at 0 for ever.
 */
let seed = Number(values.seed) >>> 0 || 1;
// A small seeded generator, so that a run can be repeated.
const random = () => {
  // A xorshift step, whose state may turn negative, hence the unsigned shift before the division.
  // From seed 1 the state goes to 8193, stays there, then becomes 270369, which gives about
  // 0.00006. The result is always below 1, so pick never reads past the end of its list.
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 2 ** 32;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const encode = (text: string) => (text.isWellFormed() ? encodeURIComponent(text) : text);
const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(random() * 256)));

/**
 * Not every count is a fault: diskFull and retriedBusy are only reported, while the exit code
 * depends on the faults list alone.
 */
const counts = {
  requests: 0,
  answered: 0,
  status: {} as Record<string, number>,
  serverErrors: 0,
  diskFull: 0,
  stackLeaks: 0,
  contractBreaks: 0,
  crashes: 0,
  writesAnswered: 0,
  writesLost: 0,
  orphanFiles: 0,
  missingFiles: 0,
  raceFaults: 0,
  retriedBusy: 0,
};
const faults: string[] = [];

/**
 * The values aim at different layers: SQL, URL decoding, JSON, paths and length limits. The 70
 * emoji, for example, are 140 UTF-16 units and 280 bytes in UTF-8, so ways of measuring length
 * disagree about them.
 */
const NASTY = [
  "O'Neil; DROP TABLE agents;--",
  '\u0000',
  '\u200bdemo.agent',
  '\u202e',
  '\ud800',
  '%FF%FE',
  '%ZZ',
  'x'.repeat(20_000),
  '{"a":1}',
  '[]',
  '../../etc/passwd',
  '',
  ' ',
  '😀'.repeat(70),
  '\r\n',
  'null',
  '-1',
  '1e309',
];

/**
 * Writes the request as raw bytes, because fetch would refuse or repair much of what is wanted
 * here. The method, query, type, body and framing are spoiled by separate draws, so one request
 * can carry several defects at once.
 */
function malformedRequest(base: string, apiPath: string, method: string): Buffer {
  const host = new URL(base).host;
  const field = () =>
    pick([
      'email',
      'password',
      'username',
      'businessName',
      'merchantName',
      'useraId',
      'contact',
      'image',
      'name',
      '__proto__',
      'constructor',
    ]);
  // Latin-1 maps each random byte to one character and back, so the bodies encoded with it below
  // carry these bytes unchanged. Characters above U+00FF from NASTY lose their high byte there:
  // U+200B is sent as 0x0B.
  const value = () => (random() < 0.3 ? bytes(Math.floor(random() * 40)).toString('latin1') : pick(NASTY));
  // The cut at 200 can split an escape. Each encoded emoji takes 12 characters, so 200 leaves 16
  // whole ones and a tail that ends in '%9'.
  const query =
    random() < 0.5
      ? `?${pick(['agentUsername', 'merchantId', 'x'])}=${encode(pick(NASTY)).slice(0, 200)}${pick(['', '%', '%F', '&merchantId=a&merchantId=b'])}`
      : '';
  // Kinds 0 to 3 have a case each, and 4 to 7 share the default, so about half of the requests
  // carry an encoded form. In kind 0 and the default the type stays as drawn below, whatever the
  // body is.
  const kind = Math.floor(random() * 8);
  let type = pick([
    'application/x-www-form-urlencoded',
    'application/json',
    'multipart/form-data; boundary=fz',
    'text/plain',
    'multipart/form-data',
    '',
  ]);
  let body: Buffer;
  switch (kind) {
    case 0:
      body = bytes(Math.floor(random() * 3000));
      break;
    case 1:
      type = 'application/json';
      // The first template inserts values without escaping, so a quote or line break in them
      // breaks the JSON. Object.fromEntries makes '__proto__' an ordinary own key, so stringify
      // really sends it.
      body = Buffer.from(
        pick([
          `{"${field()}":"${value()}","${field()}":${pick(['1', 'null', '[]', '{}', '"x"'])}}`,
          '['.repeat(5000),
          `{"useraId":"1","useraId":"2"}`,
          `{"username":"\\ud800"}`,
          JSON.stringify(Object.fromEntries([field(), field(), field()].map((f) => [f, value()]))),
        ]),
        'latin1',
      );
      break;
    case 2:
      type = 'application/x-www-form-urlencoded';
      body = Buffer.from(
        Array.from({ length: 1 + Math.floor(random() * 8) }, () => `${field()}=${value()}`).join('&'),
        'latin1',
      );
      break;
    case 3: {
      type = 'multipart/form-data; boundary=fz';
      const parts = Array.from({ length: Math.floor(random() * 12) }, () => {
        const file = random() < 0.3 ? `; filename="${pick(['a.png', '../x', '', 'ä.png'])}"` : '';
        const partType =
          random() < 0.3
            ? `\r\nContent-Type: ${pick(['application/json', 'image/png', 'text/plain; charset=latin1'])}`
            : '';
        return `--fz\r\nContent-Disposition: form-data; name="${field()}"${file}${partType}\r\n\r\n${random() < 0.2 ? pngOfSize(2000).toString() : value()}\r\n`;
      });
      // About three in ten multipart bodies lack the closing boundary and simply stop.
      body = Buffer.from(parts.join('') + (random() < 0.7 ? '--fz--\r\n' : ''), 'latin1');
      break;
    }
    default:
      body = Buffer.from(Array.from({ length: 4 }, () => `${field()}=${encode(value())}`).join('&'));
  }
  const headers = [
    `${random() < 0.9 ? method : pick(['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'GET', 'POST'])} ${apiPath}${query} HTTP/1.1`,
    `Host: ${random() < 0.05 ? 'evil.example' : host}`,
  ];
  if (type) headers.push(`Content-Type: ${type}`);
  if (random() < 0.05) headers.push(`X-Big: ${'a'.repeat(20_000)}`);
  if (random() < 0.05)
    headers.push(`Origin: ${pick(['http://evil.example', 'http://localhost:8081', 'null'])}`);
  // Returns before a Content-Length is added. Only the first size is right, in hex: a body of 3000
  // bytes is announced as bb8. For an empty body it is 0, which already ends the message.
  if (random() < 0.1) {
    headers.push('Transfer-Encoding: chunked');
    return Buffer.concat([
      Buffer.from(headers.join('\r\n') + '\r\n\r\n'),
      Buffer.from(`${pick([body.length.toString(16), 'zz', '-1'])}\r\n`),
      body,
      Buffer.from('\r\n0\r\n\r\n'),
    ]);
  }
  // One in twenty announces five bytes more than follow, so the server sees a body that is cut
  // short.
  headers.push(`Content-Length: ${random() < 0.05 ? body.length + 5 : body.length}`);
  return Buffer.concat([Buffer.from(headers.join('\r\n') + '\r\n\r\n'), body]);
}

async function fuzz(child: Child): Promise<void> {
  const base = child.base!;
  // Takes the first key under each path as its method, so in openapi.yaml the operation has to
  // come before any other key there.
  const endpoints = Object.entries(openapi.paths).map(([apiPath, item]) => ({
    apiPath,
    method: Object.keys(item)[0].toUpperCase(),
  }));
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all(
      endpoints.map(async ({ apiPath, method }) => {
        // Built before the first await, so the draws follow the order of the endpoints and not
        // that of the answers. This keeps a run repeatable although the requests of a round are
        // sent together.
        const request = malformedRequest(base, apiPath, method);
        counts.requests++;
        const answer = await rawExchange(base, request, { end: true });
        // A missing answer is no fault in itself and shows only as the gap between requests and
        // answered. An exit of the server is looked for after the round.
        if (!answer) return;
        counts.answered++;
        counts.status[answer.status] = (counts.status[answer.status] ?? 0) + 1;
        if (answer.status === 507) counts.diskFull++;
        else if (answer.status >= 500) {
          counts.serverErrors++;
          faults.push(`${answer.status} on ${apiPath}: ${answer.text.slice(0, 200)}`);
        }
        // Matches a stack frame: a new line, an indent, 'at', and a place with line and column
        // such as app.ts:10:5.
        if (/\n\s+at .+:\d+:\d+|node:internal/.test(answer.text)) {
          counts.stackLeaks++;
          faults.push(`stack trace in an answer of ${apiPath}`);
        }
        // Read back from the bytes sent, since malformedRequest may have swapped the method or
        // added a query.
        const line = request.subarray(0, request.indexOf('\r\n')).toString('latin1').split(' ');
        // Only answers to the endpoint's own method on a valid request line are the document's.
        if (line[0] === method && answer.status !== 403 && /^[\x21-\x7e]+$/.test(line[1])) {
          const errors = contractErrors({ method, urlPath: line[1].slice(1), ...answer });
          if (errors.length > 0) {
            counts.contractBreaks++;
            faults.push(errors.join('; '));
          }
        }
      }),
    );
    if (child.proc.exitCode !== null) {
      counts.crashes++;
      faults.push(`the server exited: ${child.stderr().slice(-500)}`);
      return;
    }
  }
}

async function races(base: string): Promise<void> {
  // More requests at once than the server hashes for: a 503 did nothing, and the client tries again
  // after the Retry-After it names, as it should.
  const post = async (urlPath: string, body: FormData | URLSearchParams): Promise<string> => {
    for (;;) {
      const answer = await fetch(base + urlPath, { method: 'POST', body });
      if (answer.status !== 503) return answer.text();
      counts.retriedBusy++;
      // Dropping the unread body frees the connection before the wait. Without a Retry-After
      // header the wait is one second.
      await answer.body?.cancel();
      await sleep(Number(answer.headers.get('retry-after') ?? 1) * 1000);
    }
  };
  const signUps = await Promise.all(
    Array.from({ length: 200 }, () =>
      post('velto/agent/create_agent.php', new URLSearchParams(signUpFields({ username: 'race.agent' }))),
    ),
  );
  // All 200 requests ask for the same username, so exactly one may win; none at all is a fault
  // too.
  if (signUps.filter((t) => t === 'Agent added successfully').length !== 1) {
    counts.raceFaults++;
    faults.push('a sign-up race added the name more than once or never');
  }
  const users = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      post(
        'velto/agent/acm1.php',
        multipartBody(merchantUserParts({ businessName: 'Race Shop', userName: `race.user.${i}` })),
      ),
    ),
  );
  // Here the usernames differ and only the merchant is shared, so whoever creates it first must
  // not make the others fail.
  const accepted = users.filter((t) => JSON.parse(t).status === 'success').length;
  if (accepted !== 200) {
    counts.raceFaults++;
    faults.push(`${accepted} of 200 concurrent users of one new merchant were accepted`);
  }
}

type Write = { kind: 'agent' | 'user' | 'logo' | 'delete' | 'profile'; key: string };

/**
 * Gives 60 merchants a logo each, lets 32 workers write until 400 writes are answered, kills the
 * server and opens the folder again. Only answered writes are recorded: one without an answer may
 * or may not have been kept, and neither is a fault.
 */
async function killMidBurst(dataDir: string): Promise<void> {
  const child = await startChild(['--port', '0', '--data', dataDir]);
  const base = child.base!;
  const answeredWrites: Write[] = [];
  const post = (urlPath: string, body: FormData | URLSearchParams) =>
    fetch(base + urlPath, { method: 'POST', body });
  const dropNames = Array.from({ length: 60 }, (_, i) => `Burst Drop ${i}`);
  for (const [i, name] of dropNames.entries()) {
    await post(
      'velto/agent/acm1.php',
      multipartBody(merchantUserParts({ businessName: name, userName: `burst.drop.${i}` })),
    );
    await post(
      'velto/sl.php',
      multipartBody({
        name: 'a.png',
        merchantName: name,
        image: { bytes: pngOfSize(30_000), fileName: 'a.png' },
      }),
    );
  }
  let n = 0;
  let stop = false;
  const worker = async (w: number) => {
    while (!stop) {
      // No await lies between reading and raising n, so each attempt gets its own number and its
      // key can be looked up later without confusion.
      const i = n++;
      try {
        switch (w % 4) {
          case 0: {
            const username = `burst.agent.${i}`;
            const text = await (
              await post('velto/agent/create_agent.php', new URLSearchParams(signUpFields({ username })))
            ).text();
            if (text === 'Agent added successfully') answeredWrites.push({ kind: 'agent', key: username });
            break;
          }
          case 1: {
            const userName = `burst.user.${i}`;
            const answer = (await (
              await post(
                'velto/agent/acm1.php',
                multipartBody(merchantUserParts({ businessName: `Burst Keep ${i % 5}`, userName })),
              )
            ).json()) as { status?: unknown };
            if (answer.status === 'success') answeredWrites.push({ kind: 'user', key: userName });
            break;
          }
          case 2: {
            const answer = await post(
              'velto/sl.php',
              multipartBody({
                name: `logo-${i}.png`,
                merchantName: 'Kampala Fresh Foods',
                image: { bytes: pngOfSize(40_000), fileName: 'a.png' },
              }),
            );
            if (answer.status === 200) answeredWrites.push({ kind: 'logo', key: `logo-${i}.png` });
            break;
          }
          default: {
            // Each name is handed out once. When the 60 are used up, the eight deleting workers
            // end and the other 24 go on.
            const name = dropNames.shift();
            if (!name) return;
            const answer = (await (
              await post('velto/deleteOperation/dad.php', new URLSearchParams({ merchantName: name }))
            ).json()) as { success?: unknown };
            if (answer.success === true) answeredWrites.push({ kind: 'delete', key: name });
          }
        }
      } catch {
        // After the kill the pending requests fail. The write is left out of the list, and the
        // worker ends.
        return;
      }
      // The flag lets only one worker send the kill. Others may still hold an answer that arrived
      // earlier, so the list can grow past 400.
      if (answeredWrites.length >= 400 && !stop) {
        stop = true;
        child.proc.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 32 }, (_, w) => worker(w)));
  // Covers the case where the workers ended before 400 answers. The wait for the exit then keeps
  // two servers from sharing the folder.
  child.proc.kill('SIGKILL');
  await child.exited;
  counts.writesAnswered = answeredWrites.length;

  // This start does its own clean-up of orphan uploads first, so the file counts below show what
  // is left after recovery and not right after the kill.
  const app = await buildServer({ dataDir, staticDir: null, demo: DEMO });
  const db = app.context.db;
  const has = (sql: string, key: string) => db.prepare(sql).get(key) !== undefined;
  for (const write of answeredWrites) {
    // A deletion is checked the other way round: it was kept when the merchant is gone.
    const kept =
      write.kind === 'agent'
        ? has('SELECT 1 FROM agents WHERE username = ?', write.key)
        : write.kind === 'user'
          ? has('SELECT 1 FROM merchant_users WHERE username = ?', write.key)
          : write.kind === 'logo'
            ? has('SELECT 1 FROM logos WHERE display_name = ?', write.key)
            : !has('SELECT 1 FROM merchants WHERE name = ?', write.key);
    if (!kept) {
      counts.writesLost++;
      faults.push(`answered ${write.kind} ${write.key} was lost`);
    }
  }
  const named = new Set(
    db
      .prepare('SELECT stored_name FROM logos')
      .all()
      .map((row) => (row as { stored_name: string }).stored_name),
  );
  const files = readdirSync(path.join(dataDir, 'uploads'));
  // With files a and b on disk and rows for b and c, a is an orphan and c is missing, so both
  // counts are 1.
  counts.orphanFiles = files.filter((file) => !named.has(file)).length;
  counts.missingFiles = [...named].filter((name) => !files.includes(name)).length;
  if (counts.orphanFiles + counts.missingFiles > 0)
    faults.push(`${counts.orphanFiles} orphan files, ${counts.missingFiles} rows without a file`);
  await app.close();
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zentrivo-fuzz-'));
try {
  const child = await startChild(['--port', '0', '--data', dataDir]);
  if (!child.base) throw new Error(`The server did not start: ${child.stderr()}`);
  await fuzz(child);
  if (child.proc.exitCode === null) await races(child.base);
  // The server must be gone before killMidBurst starts another on the same folder.
  child.proc.kill('SIGTERM');
  await child.exited;
  if (/failed:|\n\s+at /.test(child.stderr()))
    faults.push(`the server logged failures:\n${child.stderr().slice(0, 1000)}`);
  await killMidBurst(dataDir);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(JSON.stringify(counts, null, 2));
if (faults.length > 0) {
  // Repeated faults are printed once and at most 30 are shown, but the number in front counts them
  // all.
  console.log(`${faults.length} faults:\n${[...new Set(faults)].slice(0, 30).join('\n')}`);
  process.exitCode = 1;
} else {
  console.log('no faults');
}
