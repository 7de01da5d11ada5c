import { Platform } from 'react-native';

import {
  type Answer,
  answerText,
  get,
  getWithValue,
  isOk,
  lastPathSegment,
  postForm,
  postJson,
  postMultipart,
} from './api';

type Sent = { url: string; init: RequestInit };

function mockFetch(status = 200, body = '[]', headers: Record<string, string> = {}) {
  const sent: Sent[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    sent.push({ url: String(url), init: init ?? {} });
    return new Response(body, { status, headers });
  });
  return sent;
}

const answer = (bytes: number[] | Uint8Array, contentType: string | null, status = 200): Answer => ({
  status,
  reasonPhrase: null,
  contentType,
  bytes: Uint8Array.from(bytes),
});
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('request forms', () => {
  test('GET appends the path to the base URL and sends no body or custom header', async () => {
    const sent = mockFetch();
    await get('velto/administration/gvn.php');
    expect(sent[0].url).toBe('https://backend.test/velto/administration/gvn.php');
    expect(sent[0].init.method).toBe('GET');
    expect(sent[0].init.body).toBeUndefined();
    expect(sent[0].init.headers).toEqual({});
  });

  test('GET with a value percent-encodes it as one query value', async () => {
    const sent = mockFetch();
    await getWithValue('velto/agent/getAgentMerchants.php?agentUsername=', 'jo ok&x=1');
    const url = new URL(sent[0].url);
    expect(sent[0].url).toBe(
      'https://backend.test/velto/agent/getAgentMerchants.php?agentUsername=jo%20ok%26x%3D1',
    );
    expect([...url.searchParams.keys()]).toEqual(['agentUsername']);
    expect(url.searchParams.get('agentUsername')).toBe('jo ok&x=1');
  });

  test('a form POST keeps field order and encodes as a UTF-8 form body', async () => {
    const sent = mockFetch();
    await postForm('velto/agent/agent_login2.php', [
      ['email', 'Ōkello & co'],
      ['password', 'p=1+2'],
    ]);
    expect(sent[0].init.method).toBe('POST');
    expect((sent[0].init.headers as Record<string, string>)['Content-Type']).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
    expect(String(sent[0].init.body)).toBe('email=%C5%8Ckello+%26+co&password=p%3D1%2B2');
  });

  test('a JSON POST sets the content type and keeps member order', async () => {
    const sent = mockFetch();
    await postJson('velto/userProfile/uad1.php', { useraId: '5', username: 'a', contact: 'b', password: '' });
    expect((sent[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect(sent[0].init.body).toBe('{"useraId":"5","username":"a","contact":"b","password":""}');
  });

  test('a multipart POST sends text parts in order', async () => {
    const sent = mockFetch();
    await postMultipart('velto/sl.php', [
      { name: 'name', value: 'logo.png' },
      { name: 'merchantName', value: 'Kampala Traders' },
    ]);
    const form = sent[0].init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(
      [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()].map(([k]) => k),
    ).toEqual(['name', 'merchantName']);
  });

  test.each([
    ['GET', () => get('a.php')],
    ['GET with a value', () => getWithValue('a.php?u=', 'x')],
    ['form POST', () => postForm('a.php', [['a', 'b']])],
    ['JSON POST', () => postJson('a.php', { a: 1 })],
    ['multipart POST', () => postMultipart('a.php', [{ name: 'a', value: 'b' }])],
  ])('a %s carries no cookies or other ambient credentials', async (_form, send) => {
    const sent = mockFetch();
    await send();
    expect(sent[0].init.credentials).toBe('omit');
  });

  test('the answer carries status, reason phrase, content type and bytes', async () => {
    mockFetch(404, 'gone', { 'content-type': 'text/plain' });
    const a = await get('x.php');
    expect(a.status).toBe(404);
    expect(isOk(a)).toBe(false);
    expect(a.contentType).toBe('text/plain');
    expect(answerText(a)).toBe('gone');
  });

  test.each([
    ['/data/user/0/cache/ImagePicker/abc.png', 'abc.png'],
    ['file:///tmp/logo%20one.png', 'logo%20one.png'],
    ['blob:http://localhost/1234-5678', '1234-5678'],
    ['plain.png', 'plain.png'],
  ])('the file name of %s is %s', (path, name) => {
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
    expect(isOk(answer(utf8('[]'), 'application/json', status))).toBe(ok);
  });
});

describe(`multipart file part (${Platform.OS})`, () => {
  type Appended = { name: string; value: unknown; fileName?: string };

  /** Every append to a multipart body, as the platform's FormData gets it. */
  function recordAppends(): Appended[] {
    const appended: Appended[] = [];
    jest
      .spyOn(FormData.prototype, 'append')
      .mockImplementation((name: string, value: unknown, fileName?: string) => {
        appended.push(fileName === undefined ? { name, value } : { name, value, fileName });
      });
    return appended;
  }

  async function sendLogo(file: Parameters<typeof postMultipart>[1][number]) {
    mockFetch();
    const appended = recordAppends();
    await postMultipart('velto/sl.php', [{ name: 'name', value: 'logo.png' }, file]);
    expect(appended[0]).toEqual({ name: 'name', value: 'logo.png' });
    expect(appended).toHaveLength(2);
    return appended[1];
  }

  if (Platform.OS === 'web') {
    test('is a Blob of the picked bytes, typed application/octet-stream, with its file name', async () => {
      const data = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
      const part = await sendLogo({
        name: 'image',
        file: { uri: 'blob:http://x/1', fileName: 'shop.png', data },
      });
      expect(part.name).toBe('image');
      expect(part.fileName).toBe('shop.png');
      expect(part.value).toBeInstanceOf(Blob);
      const blob = part.value as Blob;
      expect(blob.type).toBe('application/octet-stream');
      expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
    });

    test("without a given name the path's last segment names it", async () => {
      const data = new Blob([]);
      const part = await sendLogo({ name: 'image', file: { uri: 'https://x/a/100%.png', data } });
      expect(part.fileName).toBe('100%.png');
    });
  } else {
    test.each([
      ['a given name', { uri: 'file:///cache/Image/5F1A.jpg', fileName: '5F1A.jpg' }, '5F1A.jpg'],
      ["the path's last segment, decoded", { uri: 'file:///cache/my%20logo.png' }, 'my logo.png'],
      ['a stray "%" kept raw instead of failing', { uri: 'file:///cache/100%.png' }, '100%.png'],
    ])('streams the file from its URI, named by %s', async (_what, file, expected) => {
      const part = await sendLogo({ name: 'image', file });
      expect(part).toEqual({
        name: 'image',
        value: { uri: file.uri, name: expected, type: 'application/octet-stream' },
      });
    });
  }
});
