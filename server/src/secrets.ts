import { randomBytes, randomInt, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (base64), so the cost can change without breaking old rows.
// OWASP's minimum for scrypt: N=2^14, r=8, p=5 (16 MiB and five passes per derivation).
export const COST = { N: 16384, r: 8, p: 5 };
const KEY_LENGTH = 32;
// 128·N·r bytes for the largest cost still stored, with room for OpenSSL's own use.
const MAX_MEMORY = 64 * 1024 * 1024;

// Every derivation goes through here, so a test can see how much hashing a request did.
export const kdf = { scrypt };

// Derivations run on the thread pool that also reads files for the web build; only this many at
// once, so a burst of logins leaves threads for everything else. The rest wait their turn here.
export const PARALLEL_DERIVATIONS = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function slot(): Promise<() => void> {
  if (running >= PARALLEL_DERIVATIONS) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  return () => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };
}

async function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const release = await slot();
  try {
    return await new Promise((resolve, reject) => {
      kdf.scrypt(
        secret.normalize('NFC'),
        salt,
        KEY_LENGTH,
        { ...options, maxmem: MAX_MEMORY },
        (error, key) => (error ? reject(error) : resolve(key)),
      );
    });
  } finally {
    release();
  }
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await derive(secret, Buffer.from(saltText, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash made at another cost than today's: rehashed at the next successful check. */
export function isOutdated(stored: string): boolean {
  const [, n, r, p] = stored.split('$');
  return Number(n) !== COST.N || Number(r) !== COST.r || Number(p) !== COST.p;
}

let decoy: Promise<string> | undefined;

// A hash of nothing anyone knows: checking a password against it costs what checking a real one
// costs, so an unknown user name answers as slowly as a known one.
export function decoyHash(): Promise<string> {
  decoy ??= hashSecret(randomBytes(16).toString('hex'));
  return decoy;
}

// Security answers are typed on a phone: case and spacing should not decide whether one matches.
export function normalizeAnswer(answer: string): string {
  return answer.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();
}

// Eight digits, never starting with 0, so it reads the same as the JSON number the app gets.
export function newNumericPassword(): number {
  return randomInt(10_000_000, 100_000_000);
}
