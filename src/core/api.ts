// Back-end requests: the four request forms, the status rule and the text decoding rules. The endpoint
// catalogue sends through these; no retries, no cache, no time limits of our own.
import { Platform } from 'react-native';

import { baseUrl } from './config';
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

export interface Transport {
  send(request: ApiRequest): Promise<Answer>;
}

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
        if ('value' in part) {
          form.append(part.name, part.value);
        } else if (Platform.OS === 'web') {
          const data = part.file.data ?? new Blob([]);
          form.append(
            part.name,
            new Blob([data], { type: 'application/octet-stream' }),
            fileNameOf(part.file),
          );
        } else {
          // React Native's FormData streams the file from its URI.
          form.append(part.name, {
            uri: part.file.uri,
            name: fileNameOf(part.file),
            type: 'application/octet-stream',
          } as unknown as Blob);
        }
      }
      // The boundary is set by fetch itself.
      return { body: form, headers: {} };
    }
  }
}

export const fetchTransport: Transport = {
  async send(request) {
    const { body, headers } = buildBody(request);
    // No cookies or other ambient credentials: the back end learns who asks only from the fields.
    const response = await fetch(request.url, { method: request.method, headers, body, credentials: 'omit' });
    return answerOf(response);
  },
};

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

let transport: Transport = fetchTransport;

export function setTransport(next: Transport): void {
  transport = next;
}
export function resetTransport(): void {
  transport = fetchTransport;
}

function url(path: string): string {
  return baseUrl() + path;
}

export function get(path: string): Promise<Answer> {
  return transport.send({ method: 'GET', path, url: url(path) });
}

/** GET on a path ending in "=", with the value percent-encoded as one query value. */
export function getWithValue(path: string, value: string): Promise<Answer> {
  const full = path + encodeURIComponent(value);
  return transport.send({ method: 'GET', path: full, url: url(full) });
}

export function postForm(path: string, fields: [string, string][]): Promise<Answer> {
  return transport.send({ method: 'POST', kind: 'form', path, url: url(path), fields });
}

export function postJson(path: string, value: unknown): Promise<Answer> {
  return transport.send({ method: 'POST', kind: 'json', path, url: url(path), body: JSON.stringify(value) });
}

export function postMultipart(path: string, parts: MultipartPart[]): Promise<Answer> {
  return transport.send({ method: 'POST', kind: 'multipart', path, url: url(path), parts });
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
