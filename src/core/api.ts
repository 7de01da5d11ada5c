// Back-end requests: the four request forms, the status rule and the text decoding rules. The endpoint
// catalogue sends through these; no retries and no cache, and a time limit on every request.
import { Platform } from 'react-native';

import { baseUrl } from './config';
import { appendFilePart } from './filePart';
import { decodeLatin1, decodeUtf8Strict } from './utf8';

/**
 * A file to send as a multipart file part. `fileName` is the name the part carries (the last segment of
 * `uri` when absent); on the web build `data` holds the picked file's bytes.
 */
export type UploadFile = { uri: string; fileName?: string; data?: Blob };

export type MultipartPart = { name: string; value: string } | { name: string; file: UploadFile };

export type ApiRequest =
  | { method: 'GET'; path: string; url: string }
  | { method: 'POST'; kind: 'form'; path: string; url: string; fields: [string, string][] }
  | { method: 'POST'; kind: 'json'; path: string; url: string; body: string }
  | { method: 'POST'; kind: 'multipart'; path: string; url: string; parts: MultipartPart[] };

export type Answer = {
  status: number;
  /** The HTTP reason phrase, null when the answer has none. */
  reasonPhrase: string | null;
  contentType: string | null;
  bytes: Uint8Array;
};

/** Last segment of a path or URI: the file name a file part carries. */
export function lastPathSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** The last segment percent-decoded; kept raw when it does not decode (a stray "%" as in "100%.png"). */
export function fileNameOfPath(path: string): string {
  const segment = lastPathSegment(path);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function fileNameOf(file: UploadFile): string {
  return file.fileName || fileNameOfPath(file.uri);
}

function buildBody(request: ApiRequest): { body?: BodyInit; headers: Record<string, string> } {
  if (request.method === 'GET') return { headers: {} };
  switch (request.kind) {
    case 'form':
      return {
        body: new URLSearchParams(request.fields).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      };
    case 'json':
      return { body: request.body, headers: { 'Content-Type': 'application/json' } };
    case 'multipart': {
      const form = new FormData();
      for (const part of request.parts) {
        if ('value' in part) form.append(part.name, part.value);
        else appendFilePart(form, part.name, part.file, fileNameOf(part.file));
      }
      // The boundary is set by fetch itself.
      return { body: form, headers: {} };
    }
  }
}

/** How long a read or a form waits for its whole answer. */
export const TIME_LIMIT_MS = 30_000;
/** How long a multipart upload waits for its whole answer: the file goes up a slow network first. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

function timeLimitOf(request: ApiRequest): number {
  return request.method === 'POST' && request.kind === 'multipart' ? UPLOAD_TIME_LIMIT_MS : TIME_LIMIT_MS;
}

/**
 * No answer: how a failure to connect, a request past its time limit and an answer from elsewhere than
 * the back end all end. A TypeError, as the platform's fetch gives for a network error.
 */
function noAnswer(why: string): TypeError {
  return new TypeError(why);
}

// Expo's fetch (the phones') rejects with its own error, "fetch failed: " and the native reason; as a
// TypeError with that reason a failure to connect reads alike on every platform.
function connectionFailure(error: unknown): Error {
  if (error instanceof TypeError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return noAnswer(message.replace(/^fetch failed: /, ''));
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

async function exchange(request: ApiRequest, signal: AbortSignal): Promise<Answer> {
  const { body, headers } = buildBody(request);
  const web = Platform.OS === 'web';
  const init: RequestInit = {
    method: request.method,
    headers,
    body,
    // No cookies or other ambient credentials: the back end learns who asks only from the fields.
    credentials: 'omit',
    signal,
    // Every redirect is refused, so the form never goes anywhere but the back end; the answer's final
    // address is checked below too, in case a platform's fetch follows one all the same.
    redirect: 'error',
    ...(web ? { cache: 'no-store' as const } : {}),
  };
  let response: Response;
  try {
    response = await fetch(request.url, init);
  } catch (error) {
    throw connectionFailure(error);
  }
  // Only the back end answers: an answer whose final address left its origin is none.
  if (originOf(response.url) !== originOf(request.url))
    throw noAnswer(`The answer to ${request.path} came from another address`);
  try {
    return await answerOf(response);
  } catch (error) {
    throw connectionFailure(error);
  }
}

/** Sends a request within its time limit. */
function send(request: ApiRequest): Promise<Answer> {
  const controller = new AbortController();
  const limit = timeLimitOf(request);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Past the limit the request is "no answer" at once, whatever its fetch does once aborted; an answer
  // that comes later is dropped with it.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(noAnswer(`No answer to ${request.path} within ${limit / 1000} s`));
      controller.abort();
    }, limit);
  });
  return Promise.race([exchange(request, controller.signal), expired]).finally(() => clearTimeout(timer));
}

/** A fetch response as an answer: the whole body read into bytes. */
export async function answerOf(response: Response): Promise<Answer> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    reasonPhrase: response.statusText || null,
    contentType: response.headers.get('content-type'),
    bytes,
  };
}

function url(path: string): string {
  return baseUrl() + path;
}

export function get(path: string): Promise<Answer> {
  return send({ method: 'GET', path, url: url(path) });
}

/** GET on a path ending in "=", with the value percent-encoded as one query value. */
export function getWithValue(path: string, value: string): Promise<Answer> {
  const full = path + encodeURIComponent(value);
  return send({ method: 'GET', path: full, url: url(full) });
}

export function postForm(path: string, fields: [string, string][]): Promise<Answer> {
  return send({ method: 'POST', kind: 'form', path, url: url(path), fields });
}

export function postJson(path: string, value: unknown): Promise<Answer> {
  return send({ method: 'POST', kind: 'json', path, url: url(path), body: JSON.stringify(value) });
}

export function postMultipart(path: string, parts: MultipartPart[]): Promise<Answer> {
  return send({ method: 'POST', kind: 'multipart', path, url: url(path), parts });
}

/** Thrown for any status but 200, the only success. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message = `HTTP status ${status}`,
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
}

export function isOk(answer: Answer): boolean {
  return answer.status === 200;
}

function charsetOf(contentType: string | null): string | undefined {
  const m = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return m?.[1].toLowerCase();
}

// Every label that names UTF-8 or ISO-8859-1 (WHATWG and IANA names). Browsers decode the ISO-8859-1
// labels as windows-1252, so those never go to TextDecoder.
const UTF8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

/** A named charset other than UTF-8 and ISO-8859-1, through the platform's decoder. */
function decodeOtherCharset(charset: string, bytes: Uint8Array): string | undefined {
  if (typeof TextDecoder !== 'function') {
    throw new TypeError(`The answer's charset "${charset}" cannot be decoded on this engine`);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    // A label the platform does not know falls through to the default rule.
    return undefined;
  }
  return decoder.decode(bytes);
}

/**
 * The answer text: the charset that Content-Type names; without one, UTF-8 (what JSON requires), and
 * Latin-1 only for bytes that are not valid UTF-8.
 */
export function answerText(answer: Answer): string {
  const charset = charsetOf(answer.contentType);
  if (charset && LATIN1_LABELS.has(charset)) return decodeLatin1(answer.bytes);
  if (charset && !UTF8_LABELS.has(charset)) {
    const text = decodeOtherCharset(charset, answer.bytes);
    if (text !== undefined) return text;
  }
  try {
    return decodeUtf8Strict(answer.bytes);
  } catch (error) {
    if (charset) throw error;
    return decodeLatin1(answer.bytes);
  }
}

/** Multipart upload answers are UTF-8; malformed bytes are an error. */
export function answerUtf8(answer: Answer): string {
  return decodeUtf8Strict(answer.bytes);
}
