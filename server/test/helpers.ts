import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions, type ZentrivoServer } from '../src/app.ts';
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

export interface Answer {
  status: number;
  contentType: string;
  headers: Headers;
  text: string;
  json: any;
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
  state(): Promise<any>;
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
    postJson: (urlPath, body) =>
      send(urlPath, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    postMultipart: (urlPath, parts) => send(urlPath, { method: 'POST', body: multipartBody(parts) }),
    state: async () => (await send('__test__/state', {})).json,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
