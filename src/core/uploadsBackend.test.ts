// The phone's multipart uploads, encoded by Expo's own fetch and sent to the development back end, which
// must store exactly what the app meant to send.
import type { ChildProcess } from 'node:child_process';

import { acmUploadParts } from '../Agent/acmUsers';
import { logoUploadParts } from '../businessSettings/logoUpload';
import { selfUploadParts } from '../selfRegistration/selfUsers';
import { putDeviceFile } from '../test/deviceFiles';
import { httpWire, setWire } from '../test/nativeFetch';
import { setBaseUrlForTests } from './config';
import { ACM_UPLOAD_PATH, SELF_UPLOAD_PATH, uploadLogo, uploadMerchantUser } from './endpoints';

/**
 * Runs the back end as a child process for the whole file, points the base URL at it before each
 * test and sends uploads through the app's own part builders and upload functions. Each test
 * checks the upload's result, then reads back over plain HTTP what the server stored. The server
 * and its data directory are shared and not reset between tests, so records add up and the checks
 * look for one matching entry instead of comparing whole lists. The logo tests name the merchant
 * that the first test creates.
 */
const { spawn } = jest.requireActual<typeof import('node:child_process')>('node:child_process');
const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
const os = jest.requireActual<typeof import('node:os')>('node:os');
const path = jest.requireActual<typeof import('node:path')>('node:path');

const AGENT = 'demo.agent';

let server: ChildProcess;
let base: string;
let dataDir: string;

type State = {
  currencies: string[];
  roles: string[];
  merchants: { name: string; agent: string | null; address: string; currency: string | null }[];
  merchantUsers: {
    username: string;
    merchant: string;
    contact: string;
    role: string | null;
    logo: string | null;
  }[];
  logos: { merchant: string; name: string; mediaType: string; size: number; sha256: string }[];
};

/** The back end's own account of what it stored (its test switch). */
async function state(): Promise<State> {
  const answer = await new Promise<string>((resolve, reject) => {
    // Node's own HTTP client reads the state, so the check does not pass through the wire that the
    // uploads are testing.
    jest
      .requireActual<typeof import('node:http')>('node:http')
      .get(`${base}__test__/state`, (res) => {
        let text = '';
        // With an encoding set, a character split between two chunks is held back until it is
        // whole, so joining the chunks is sound.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text));
      })
      .on('error', reject);
  });
  return JSON.parse(answer) as State;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrivo-phone-uploads-'));
  const main = path.join(__dirname, '..', '..', 'server', 'src', 'main.ts');
  // Port 0 fixes no port in advance, so the address has to be read from the server's output. The
  // active user is the same agent that the first test names as its creator.
  server = spawn(process.execPath, [main, '--test', '--port', '0', '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DEMO_ACTIVE_USER: AGENT },
  });
  let out = '';
  base = await new Promise<string>((resolve, reject) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      // The line may arrive in pieces, so the output is gathered. The pattern needs the closing
      // newline, which keeps a half-received port from matching.
      out += chunk.toString();
      const match = /back end at (http:\/\/\S+?)\/?\n/.exec(out);
      // The pattern leaves out a final slash and one is added here, so `base` ends in exactly one
      // and paths are appended without their own.
      if (match) resolve(`${match[1]}/`);
    });
    // Fails the setup at once if the server dies early. After the address has resolved the
    // promise, the exit caused by `afterAll` changes nothing.
    server.on('exit', (code) => reject(new Error(`the back end ended (${code}) before it listened`)));
  });
});

afterAll(async () => {
  if (server && server.exitCode === null) {
    // The listener is attached before the kill so that the exit cannot be missed; the directory is
    // removed only after the process has gone.
    const ended = new Promise((resolve) => server.on('exit', resolve));
    server.kill();
    await ended;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  setBaseUrlForTests(base);
  setWire(httpWire);
});

const sha256 = (bytes: Uint8Array) =>
  jest
    .requireActual<typeof import('node:crypto')>('node:crypto')
    .createHash('sha256')
    .update(bytes)
    .digest('hex');

/** The smallest PNG signature, padded: the back end takes it for an image. */
function png(size: number): Uint8Array {
  // `size` must be at least 8, or setting the signature throws a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The period of 251 does not divide a power of two, so a lost or swapped block changes the
  // digest: byte 4096 is 80, not the 0 that a period of 256 would give.
  for (let i = 8; i < size; i++) bytes[i] = i % 251;
  return bytes;
}

describe('multipart uploads from a phone reach the development back end', () => {
  test('an agent-created merchant user (acm1.php)', async () => {
    const { currencies } = await state();
    const result = await uploadMerchantUser(
      ACM_UPLOAD_PATH,
      acmUploadParts({
        agentName: AGENT,
        userName: 'phone.acm.user',
        businessAddress: 'Plot 4, Kampala Road',
        password: 'secret-1',
        businessName: 'Phone Acm Traders',
        logo: 'default-logo.png',
        contact: '0700 555 123',
        personality: 'Nyerere',
        currency: currencies[0],
      }),
    );
    expect(result.kind).toBe('ok');
    const stored = await state();
    expect(stored.merchants).toContainEqual(
      expect.objectContaining({
        name: 'Phone Acm Traders',
        agent: AGENT,
        address: 'Plot 4, Kampala Road',
        currency: currencies[0],
      }),
    );
    expect(stored.merchantUsers).toContainEqual(
      expect.objectContaining({
        username: 'phone.acm.user',
        merchant: 'Phone Acm Traders',
        contact: '0700 555 123',
        logo: 'default-logo.png',
      }),
    );
  });

  test('a self-registered merchant user (createMerchant.php)', async () => {
    const { roles } = await state();
    const result = await uploadMerchantUser(
      SELF_UPLOAD_PATH,
      selfUploadParts({
        userName: 'phone.self.user',
        role: roles[0],
        password: 'secret-2',
        businessName: 'Phone Self Shop',
        contact: '+256 700 000 222',
      }),
    );
    expect(result.kind).toBe('ok');
    const stored = await state();
    // A null agent is what tells this merchant from one created by an agent.
    expect(stored.merchants).toContainEqual(
      expect.objectContaining({ name: 'Phone Self Shop', agent: null }),
    );
    expect(stored.merchantUsers).toContainEqual(
      expect.objectContaining({
        username: 'phone.self.user',
        merchant: 'Phone Self Shop',
        contact: '+256 700 000 222',
        role: roles[0],
      }),
    );
  });

  test.each([
    ['a picked photo', 'file:///data/user/0/cache/ImagePicker/5F1A.png', '5F1A.png', 4096],
    ['a file whose name needs encoding', 'file:///data/user/0/cache/my%20logo.png', 'my logo.png', 204800],
  ])(
    'a business logo (sl.php): %s, its bytes stored as read from the device',
    async (_what, uri, name, size) => {
      const bytes = png(size);
      putDeviceFile(uri, bytes);
      // The two merchant names differ on purpose of the check below: the stored logo must carry
      // the second argument, not the form's 'Stored'.
      const result = await uploadLogo(
        logoUploadParts(
          { merchantName: 'Stored', name, image: { uri, fileName: name } },
          'Phone Acm Traders',
        ),
      );
      expect(result.kind).toBe('ok');
      const { logos } = await state();
      // In the second case the name must arrive with its space, not as the `%20` of the URI.
      expect(logos).toContainEqual(
        expect.objectContaining({
          merchant: 'Phone Acm Traders',
          name,
          mediaType: 'image/png',
          size,
          sha256: sha256(bytes),
        }),
      );
    },
  );
});
