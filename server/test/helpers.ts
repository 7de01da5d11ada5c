import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EXPECTED_RELEASE } from '../../src/core/catalogue/buildRelease.ts';
import { buildServer, type ServerOptions, type ZentrivoServer } from '../src/app.ts';
import { openDatabase } from '../src/db.ts';
import type { DemoLogins } from '../src/seed.ts';
import { contractErrors } from './contract.ts';

export const DEMO: DemoLogins = {
  activeUser: 'demo.agent',
  activePassword: 'demo1234',
  pendingUser: 'new.agent',
  pendingPassword: 'demo1234',
  securityAnswer: 'Mandela',
  merchantPassword: 'demo1234',
};

/** The release a fresh back end answers: the one the app build expects, as text. */
export const SEEDED_RELEASE = String(EXPECTED_RELEASE);

export interface Answer {
  status: number;
  contentType: string;
  headers: Headers;
  text: string;
  /**
   * The body as JSON (undefined when it is not JSON). Answers come in every shape the document names, and
   * each is checked against openapi.yaml before a test reads it, so tests read it as it comes.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- checked against openapi.yaml instead
  json: any;
}

/** What the test switch's `__test__/state` reports of the database (src/routes/testing.ts). */
export interface TestState {
  agents: {
    id: number;
    username: string;
    firstName: string;
    lastName: string;
    country: string;
    contact: string;
    status: string;
    createdAt: number;
  }[];
  merchants: {
    id: number;
    name: string;
    agent: string | null;
    country: string | null;
    address: string;
    currency: string | null;
    registrationMode: string | null;
    status: string;
    commission: string;
    createdAt: number;
  }[];
  merchantUsers: {
    id: number;
    username: string;
    merchant: string;
    contact: string;
    role: string;
    currency: string;
    logo: string | null;
    createdBy: string | null;
    createdAt: number;
  }[];
  logos: {
    id: number;
    merchant: string;
    storedName: string;
    name: string;
    mediaType: string;
    size: number;
    sha256: string;
    createdAt: number;
  }[];
  resetCodes: { id: number; agent: string; expiresAt: number; usedAt: number | null; createdAt: number }[];
  contacts: string[];
  currencies: string[];
  roles: string[];
  registrationModes: string[];
  buttons: { buttonName: string; status: string }[];
  releases: { gvn: string; gvn1: string };
  faults: Record<string, Record<string, unknown>>;
}

export interface TestServer {
  app: ZentrivoServer;
  base: string;
  dataDir: string;
  /** The server's clock; tests move it forward instead of waiting. */
  clock: { now: number };
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  postForm(path: string, fields: Record<string, string> | string): Promise<Answer>;
  postJson(path: string, body: unknown): Promise<Answer>;
  postMultipart(path: string, parts: Record<string, string | UploadPart>): Promise<Answer>;
  send(path: string, init: RequestInit): Promise<Answer>;
  state(): Promise<TestState>;
  /** The test switch: back to the seed, a fault rule on a path, an operator command. */
  reset(): Promise<Answer>;
  setFault(rule: unknown): Promise<Answer>;
  operator(command: string[]): Promise<Answer>;
  close(): Promise<void>;
}

export interface UploadPart {
  bytes: Uint8Array;
  fileName: string;
}

async function toAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    headers: response.headers,
    text,
    json,
  };
}

export function multipartBody(parts: Record<string, string | UploadPart>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.bytes], { type: 'application/octet-stream' }), value.fileName);
  }
  return form;
}

// One server per test file, on an ephemeral loopback port, with its own database folder. Every
// endpoint answer is checked against openapi.yaml unless `contract` is off (fault-switch tests,
// whose answers break the contract on purpose).
export async function startServer(
  options: Partial<ServerOptions> = {},
  { contract = true } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zentrivo-test-'));
  const clock = { now: Date.now() };
  const app = await buildServer({
    dataDir,
    test: true,
    staticDir: null,
    demo: DEMO,
    now: () => clock.now,
    ...options,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `${address}/`;
  const send = async (urlPath: string, init: RequestInit) => {
    const answer = await toAnswer(await fetch(base + urlPath, init));
    const method = (init.method ?? 'GET').toUpperCase();
    // The loopback CORS layer is this development server's own, not part of the contract.
    const crossOrigin = new Headers(init.headers).has('origin');
    if (contract && urlPath.startsWith('velto/') && method !== 'OPTIONS' && !crossOrigin) {
      const errors = contractErrors({
        method,
        urlPath,
        status: answer.status,
        contentType: answer.contentType,
        text: answer.text,
      });
      if (errors.length > 0)
        throw new Error(`Answer breaks openapi.yaml:\n${errors.join('\n')}\n${answer.text.slice(0, 500)}`);
    }
    return answer;
  };
  const postJson = (urlPath: string, body: unknown) =>
    send(urlPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  return {
    app,
    base,
    dataDir,
    clock,
    send,
    get: (urlPath, headers) => send(urlPath, { headers }),
    postForm: (urlPath, fields) =>
      send(urlPath, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
      }),
    postJson,
    postMultipart: (urlPath, parts) => send(urlPath, { method: 'POST', body: multipartBody(parts) }),
    state: async () => (await send('__test__/state', {})).json,
    reset: () => send('__test__/reset', { method: 'POST' }),
    setFault: (rule) => postJson('__test__/faults', rule),
    operator: (command) => postJson('__test__/operator', { command }),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The first column of a query on the database in `dataDir`, opened and closed around it. */
export function columnOf(dataDir: string, sql: string): unknown[] {
  const db = openDatabase(dataDir);
  try {
    return db.prepare(sql).pluck().all();
  } finally {
    db.close();
  }
}

// Smallest byte strings the server recognises as images, padded to any length.
export function pngOfSize(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  for (let i = 8; i < size; i++) bytes[i] = i % 251;
  return bytes;
}

export function jpegOfSize(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

export const signUpFields = (overrides: Record<string, string> = {}) => ({
  firstName: 'Amina',
  lastName: 'Nakato',
  username: 'amina.n',
  password: 'secret12',
  country: 'Uganda',
  contact: '+256 700 111 222',
  squestion: 'Nelson Mandela',
  ...overrides,
});

export const merchantUserParts = (overrides: Record<string, string> = {}) => ({
  userName: 'shop.owner',
  agentName: 'demo.agent',
  password: 'pass1234',
  businessName: 'Entebbe Books',
  businessAddress: 'Airport Road 7',
  contact: '0701 222 333',
  logo: 'default-logo.png',
  personality: 'Wangari Maathai',
  currency: 'UGX',
  ...overrides,
});
