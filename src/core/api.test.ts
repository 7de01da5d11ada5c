/*
 * Sends requests through the real encoding and inspects what reaches the network's edge, on the
 * phones or on the web build, whichever the run is for. `network` records the requests and gives
 * one prepared answer; it has to be called before the request is sent, as it replaces what lies
 * beneath fetch or fetch itself. The time limit tests use the fake back end instead, whose answer
 * can be held open while a fake clock moves. Multipart bodies are decoded back into parts before
 * they are compared, because fetch chooses the boundary.
 */
import { Platform } from 'react-native';

import { putDeviceFile } from '../test/deviceFiles';
import { decodeRequest, Deferred, installFakeBackend, json, wireOf } from '../test/fakeBackend';
import { setWire, type WireAnswer, type WireRequest } from '../test/nativeFetch';
import {
  type Answer,
  answerText,
  get,
  getWithValue,
  isOk,
  lastPathSegment,
  type MultipartPart,
  postForm,
  postJson,
  postMultipart,
  TIME_LIMIT_MS,
  UPLOAD_TIME_LIMIT_MS,
} from './api';

/**
 * Decides which tests are defined at all, so one run covers the web rules or the phone rules, not
 * both.
 */
const web = Platform.OS === 'web';
const utf8 = (s: string) => new TextEncoder().encode(s);
const textOf = (bytes: Uint8Array | null) => new TextDecoder().decode(bytes ?? new Uint8Array(0));

/**
 * `init` is filled on the web build alone, where the cache and redirect settings are read from it.
 */
type Sent = WireRequest & { init?: RequestInit };

/**
 * The network's edge: on a phone under Expo's fetch (what its native half gets), on the web build under
 * the platform's fetch. Records each request as sent and gives `reply`.
 */
function network(reply: Partial<WireAnswer> = {}): Sent[] {
  // Returned while still empty and filled as requests go out, so tests read it after awaiting
  // their request.
  const sent: Sent[] = [];
  // `reply` replaces whole members: giving `headers` sets the entire list, and leaving out `body`
  // keeps the empty JSON list.
  const answer: WireAnswer = { status: 200, statusText: 'OK', headers: [], body: utf8('[]'), ...reply };
  if (web) {
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      sent.push({ ...(await wireOf(input, init)), init });
      const response = new Response(answer.body as BodyInit, answer);
      // A Response made by its constructor has an empty `url`. `exchange` compares that address's
      // origin with the request's, so without this line it would refuse the answer as coming from
      // elsewhere.
      Object.defineProperty(response, 'url', { value: answer.url ?? String(input) });
      return response;
    });
  } else {
    setWire(async (request) => {
      sent.push(request);
      return answer;
    });
  }
  return sent;
}

/**
 * Header names are compared in lower case, so `name` must be given that way; an absent header
 * gives undefined.
 */
const header = (request: WireRequest, name: string) =>
  request.headers.find(([k]) => k.toLowerCase() === name)?.[1];

const answer = (bytes: number[] | Uint8Array, contentType: string | null, status = 200): Answer => ({
  status,
  reasonPhrase: null,
  contentType,
  bytes: Uint8Array.from(bytes),
});

/**
 * The senders are wrapped in functions because this table is built before a test has installed its
 * network; calling them here would send too early.
 */
const FORMS: [string, () => Promise<Answer>][] = [
  ['GET', () => get('a.php')],
  ['GET with a value', () => getWithValue('a.php?u=', 'x')],
  ['form POST', () => postForm('a.php', [['a', 'b']])],
  ['JSON POST', () => postJson('a.php', { a: 1 })],
  ['multipart POST', () => postMultipart('a.php', [{ name: 'a', value: 'b' }])],
];

describe(`request forms (${Platform.OS})`, () => {
  test('GET appends the path to the base URL and sends no body or custom header', async () => {
    const sent = network();
    await get('velto/administration/gvn.php');
    expect(sent[0].url).toBe('https://backend.test/velto/administration/gvn.php');
    expect(sent[0].method).toBe('GET');
    expect(sent[0].body).toBeNull();
    expect(sent[0].headers).toEqual([]);
  });

  test('GET with a value percent-encodes it as one query value', async () => {
    const sent = network();
    // The value holds a space, "&" and "=", which become %20, %26 and %3D.
    await getWithValue('velto/agent/getAgentMerchants.php?agentUsername=', 'jo ok&x=1');
    const url = new URL(sent[0].url);
    expect(sent[0].url).toBe(
      'https://backend.test/velto/agent/getAgentMerchants.php?agentUsername=jo%20ok%26x%3D1',
    );
    // An unencoded "&" would show up here as a second key, "x".
    expect([...url.searchParams.keys()]).toEqual(['agentUsername']);
    expect(url.searchParams.get('agentUsername')).toBe('jo ok&x=1');
  });

  test('a form POST keeps field order and encodes as a UTF-8 form body', async () => {
    const sent = network();
    await postForm('velto/agent/agent_login2.php', [
      ['email', 'Ōkello & co'],
      ['password', 'p=1+2'],
    ]);
    expect(sent[0].method).toBe('POST');
    expect(header(sent[0], 'content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    // Form encoding writes a space as "+" and a real plus as %2B, so the two stay distinct; "Ō"
    // becomes its UTF-8 bytes C5 8C.
    expect(textOf(sent[0].body)).toBe('email=%C5%8Ckello+%26+co&password=p%3D1%2B2');
  });

  test('a JSON POST sets the content type and keeps member order', async () => {
    const sent = network();
    await postJson('velto/userProfile/uad1.php', { useraId: '5', username: 'a', contact: 'b', password: '' });
    expect(header(sent[0], 'content-type')).toBe('application/json');
    // The empty password is sent as an empty string, not left out.
    expect(textOf(sent[0].body)).toBe('{"useraId":"5","username":"a","contact":"b","password":""}');
  });

  test('a multipart POST sends text parts in order, as multipart/form-data', async () => {
    const sent = network();
    await postMultipart('velto/sl.php', [
      { name: 'name', value: 'logo.png' },
      { name: 'merchantName', value: 'Kampala Traders' },
    ]);
    // The boundary shows that fetch set this header itself; a content type set by `buildBody`
    // would lack it, and the body could not be split into parts.
    expect(header(sent[0], 'content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const decoded = await decodeRequest(sent[0]);
    // The chain narrows the decoded request's type so that `parts` can be read; for another kind
    // of request it yields false, which fails the comparison.
    expect(decoded.method === 'POST' && decoded.kind === 'multipart' && decoded.parts).toEqual([
      { name: 'name', value: 'logo.png' },
      { name: 'merchantName', value: 'Kampala Traders' },
    ]);
  });

  test.each(FORMS)('a %s carries no cookies or other ambient credentials', async (_form, send) => {
    const sent = network();
    await send();
    // It has to be asked for: fetch's default, "same-origin", would send cookies to a back end on
    // the page's own origin.
    expect(sent[0].credentials).toBe('omit');
  });

  test('the answer carries status, reason phrase, content type and bytes', async () => {
    network({
      status: 404,
      statusText: 'Not Found',
      headers: [['content-type', 'text/plain']],
      body: utf8('gone'),
    });
    // A 404 resolves like any other answer; callers tell success from failure with `isOk`.
    const a = await get('x.php');
    expect(a.status).toBe(404);
    expect(isOk(a)).toBe(false);
    expect(a.reasonPhrase).toBe('Not Found');
    expect(a.contentType).toBe('text/plain');
    expect(answerText(a)).toBe('gone');
  });

  test.each([
    ['/data/user/0/cache/ImagePicker/abc.png', 'abc.png'],
    ['file:///tmp/logo%20one.png', 'logo%20one.png'],
    ['blob:http://localhost/1234-5678', '1234-5678'],
    ['plain.png', 'plain.png'],
  ])('the file name of %s is %s', (path, name) => {
    // The segment is cut out but not decoded, so "%20" stays. With no slash `lastIndexOf` gives
    // -1, the cut starts at 0 and the whole text is the name.
    expect(lastPathSegment(path)).toBe(name);
  });
});

describe('status rule', () => {
  test.each([
    [200, true],
    [201, false],
    [204, false],
    [304, false],
    [500, false],
  ])('status %p counts as success: %p', (status, ok) => {
    // This is narrower than fetch's own `ok`, which would accept 201 and 204.
    expect(isOk(answer(utf8('[]'), 'application/json', status))).toBe(ok);
  });
});

describe(`multipart file part (${Platform.OS})`, () => {
  /** Sends a logo upload with this file part; what the back end received as its second part. */
  async function sendLogo(file: MultipartPart) {
    const sent = network();
    await postMultipart('velto/sl.php', [{ name: 'name', value: 'logo.png' }, file]);
    const decoded = await decodeRequest(sent[0]);
    // Besides failing clearly, this narrows the type so that `parts` can be read below.
    if (decoded.method !== 'POST' || decoded.kind !== 'multipart') throw new Error('not a multipart POST');
    expect(decoded.parts[0]).toEqual({ name: 'name', value: 'logo.png' });
    expect(decoded.parts).toHaveLength(2);
    return decoded.parts[1];
  }

  const sentFile = (fileName: string, bytes: number[]) => ({
    name: 'image',
    file: { fileName, contentType: 'application/octet-stream', bytes: Uint8Array.from(bytes) },
  });

  if (web) {
    test('carries the picked bytes, typed application/octet-stream, with its file name', async () => {
      // The blob is typed image/png on purpose: the part must still say application/octet-stream,
      // whatever the picked file's own type.
      const data = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
      const part = await sendLogo({
        name: 'image',
        file: { uri: 'blob:http://x/1', fileName: 'shop.png', data },
      });
      expect(part).toEqual(sentFile('shop.png', [1, 2, 3]));
    });

    test("without a given name the path's last segment names it", async () => {
      const part = await sendLogo({
        name: 'image',
        file: { uri: 'https://x/a/100%.png', data: new Blob([]) },
      });
      // "100%.png" does not percent-decode, so `fileNameOfPath` keeps it raw. The empty blob still
      // makes a part, with no bytes.
      expect(part).toEqual(sentFile('100%.png', []));
    });
  } else {
    // Expo's encoder writes the name percent-encoded into the part's header.
    test.each([
      ['a given name', { uri: 'file:///cache/Image/5F1A.jpg', fileName: '5F1A.jpg' }, '5F1A.jpg'],
      ["the path's last segment, decoded", { uri: 'file:///cache/my%20logo.png' }, 'my%20logo.png'],
      ['a stray "%" kept raw instead of failing', { uri: 'file:///cache/100%.png' }, '100%25.png'],
    ])(
      "carries the device file's bytes, typed application/octet-stream, named by %s",
      async (_w, file, name) => {
        // The bytes include 0, 0x89 and 255, so a body that went through text on its way would not
        // come out equal.
        putDeviceFile(file.uri, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]));
        const part = await sendLogo({ name: 'image', file });
        // "my%20logo.png" is decoded to "my logo.png" and the encoder writes %20 again; "100%.png"
        // stays raw until the encoder turns its "%" into %25.
        expect(part).toEqual(sentFile(name, [0x89, 0x50, 0x4e, 0x47, 0, 255]));
      },
    );

    test('a file that cannot be read fails the request, and nothing is sent', async () => {
      const sent = network();
      await expect(
        postMultipart('velto/sl.php', [{ name: 'image', file: { uri: 'file:///cache/gone.png' } }]),
      ).rejects.toThrow();
      // The failure comes while the body is being built, so the back end does not get a form
      // without its image.
      expect(sent).toHaveLength(0);
    });
  }
});

describe('time limits', () => {
  beforeEach(() => {
    // The fake clock must be in place before a request is sent, because `send` starts its timer at
    // once.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Lets the request travel through fetch's encoding to the back end, or its failure come back. */
  async function settle(): Promise<void> {
    // Promise turns still run under the fake clock, whereas waiting on a timer would hang.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  }

  test.each<[string, number, () => Promise<Answer>]>([
    ['a GET', TIME_LIMIT_MS, () => get('a.php')],
    ['a GET with a value', TIME_LIMIT_MS, () => getWithValue('a.php?u=', 'x')],
    ['a form POST', TIME_LIMIT_MS, () => postForm('a.php', [['a', 'b']])],
    ['a JSON POST', TIME_LIMIT_MS, () => postJson('a.php', { a: 1 })],
    ['a multipart POST', UPLOAD_TIME_LIMIT_MS, () => postMultipart('a.php', [{ name: 'a', value: 'b' }])],
  ])(
    '%s unanswered for %p ms is no answer, and its answer coming later is dropped',
    async (_f, limit, send) => {
      const held = new Deferred();
      const backend = installFakeBackend().on('a.php', held);
      // Both handlers are attached at once, so the later rejection is not reported as unhandled
      // and can be examined as a value.
      const outcome = send().then(
        (a) => ({ answered: a }),
        (error: unknown) => ({ failed: error }),
      );
      // The clock stands still during this wait, so the full limit still lies ahead once the
      // request has arrived.
      await backend.whenSent('a.php');
      const cancelled = backend.cancellations[0];
      jest.advanceTimersByTime(limit - 1);
      await settle();
      // A settled `outcome` would win the race, being listed first; "pending" therefore proves
      // that nothing has come back one millisecond before the limit.
      const early = await Promise.race([outcome, Promise.resolve('pending')]);
      expect(early).toBe('pending');
      expect(cancelled.aborted).toBe(false);

      jest.advanceTimersByTime(1);
      const late = await outcome;
      // `send` rejects before it aborts, so the caller gets this error and not the one fetch gives
      // for an abort.
      expect('failed' in late && late.failed).toBeInstanceOf(TypeError);
      // The ".*" leaves room for the query in "a.php?u=x"; the limits read as 30 s and 120 s.
      expect('failed' in late && String(late.failed)).toMatch(
        /^TypeError: No answer to a\.php.* within \d+ s$/,
      );
      // The fetch is aborted, so the connection is let go.
      expect(cancelled.aborted).toBe(true);
      held.resolve(json(['late']));
      await settle();
      // The very same object as before: the late answer has not changed the outcome.
      expect(await outcome).toBe(late);
    },
  );

  test('an answer within the limit is taken, and its timer goes with it', async () => {
    const held = new Deferred();
    const backend = installFakeBackend().on('a.php', held);
    const request = get('a.php');
    await backend.whenSent('a.php');
    jest.advanceTimersByTime(TIME_LIMIT_MS - 1);
    held.resolve(json(['in time']));
    expect(answerText(await request)).toBe('["in time"]');
    // `send` clears its timer once the race is settled; one left behind would later abort a
    // request already finished.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a multipart upload is not cut at the 30 s of a read', async () => {
    const held = new Deferred();
    const backend = installFakeBackend().on('a.php', held);
    const request = postMultipart('a.php', [{ name: 'a', value: 'b' }]);
    await backend.whenSent('a.php');
    // At 119,999 ms the upload is far past the 30,000 ms of a read and still open.
    jest.advanceTimersByTime(UPLOAD_TIME_LIMIT_MS - 1);
    held.resolve(json({ status: 'success' }));
    expect((await request).status).toBe(200);
  });
});

describe(`answers only from the back end (${Platform.OS})`, () => {
  if (web) {
    test.each(FORMS)('a %s refuses every redirect and bypasses the HTTP cache', async (_form, send) => {
      const sent = network();
      await send();
      // A stalled GET must not hold back the next poll of the same address behind the cache's lock.
      expect(sent[0].init).toEqual(expect.objectContaining({ redirect: 'error', cache: 'no-store' }));
    });
  } else {
    // A followed redirect would send the form again, to wherever it points, before its answer is seen.
    test.each(FORMS)('a %s asks the native request to refuse every redirect', async (_form, send) => {
      const sent = network();
      await send();
      expect(sent[0].redirect).toBe('error');
    });
  }

  // An origin is scheme, host and port together, and the rows change one of them at a time.
  test.each([
    ['another host', 'https://elsewhere.example/steal'],
    ['the same host over plain http', 'http://backend.test/velto/agent/agent_login2.php'],
    ['another port', 'https://backend.test:8443/velto/agent/agent_login2.php'],
  ])('an answer whose final address is on %s is no answer', async (_what, finalUrl) => {
    // The body reports success, so a missing address check would pass for an accepted login.
    network({
      url: finalUrl,
      headers: [['content-type', 'application/json']],
      body: utf8('{"success":true}'),
    });
    // Both expectations await one promise, so the form is sent once.
    const sending = postForm('velto/agent/agent_login2.php', [['email', 'a']]);
    await expect(sending).rejects.toBeInstanceOf(TypeError);
    await expect(sending).rejects.toThrow(
      'The answer to velto/agent/agent_login2.php came from another address',
    );
  });

  test('an answer from elsewhere on the back end is taken', async () => {
    // Another path on the same origin is enough, since paths are not compared.
    network({ url: 'https://backend.test/velto/other.php', body: utf8('fine') });
    expect(answerText(await get('velto/administration/gvn.php'))).toBe('fine');
  });

  test("a failure to connect is a TypeError with the platform's reason", async () => {
    // The web build's TypeError is passed on as it is; on the phones fetch wraps the native reason
    // in its own error, which `connectionFailure` turns into a TypeError.
    if (web) jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    else setWire(() => Promise.reject(new Error('The Internet connection appears to be offline.')));
    const sending = get('a.php');
    await expect(sending).rejects.toBeInstanceOf(TypeError);
    // The phone pattern is anchored at both ends, so a "fetch failed: " left in front of the
    // reason would fail it.
    await expect(sending).rejects.toThrow(
      web ? 'Failed to fetch' : /^The Internet connection appears to be offline\.$/,
    );
  });
});
