// Back-end requests: the four request forms, the status rule and the decoding rule, in one place.
// Screens call these and switch on what comes back; no retries, no cache, no time limits of our own.
import { Platform } from 'react-native';

import { baseUrl } from './config';

/** A file to send as a multipart file part. On the web build `data` holds the picked file's bytes. */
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

function fileNameOf(file: UploadFile): string {
  return file.fileName || decodeURIComponent(lastPathSegment(file.uri));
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
    const response = await fetch(request.url, { method: request.method, headers, body });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      reasonPhrase: response.statusText || null,
      contentType: response.headers.get('content-type'),
      bytes,
    };
  },
};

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

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** ISO-8859-1 proper: each byte is the code point of the same value (unlike windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/**
 * The answer text: the charset that Content-Type names; without one, UTF-8 (what JSON requires), and
 * Latin-1 only for bytes that are not valid UTF-8.
 */
export function answerText(answer: Answer): string {
  const charset = charsetOf(answer.contentType);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1')
    return decodeLatin1(answer.bytes);
  if (charset && charset !== 'utf-8' && charset !== 'utf8') {
    try {
      return new TextDecoder(charset).decode(answer.bytes);
    } catch {
      // An unknown charset name falls through to the default rule.
    }
  }
  try {
    return utf8Strict.decode(answer.bytes);
  } catch (error) {
    if (charset) throw error;
    return decodeLatin1(answer.bytes);
  }
}

/** Multipart upload answers are UTF-8; malformed bytes are an error. */
export function answerUtf8(answer: Answer): string {
  return utf8Strict.decode(answer.bytes);
}

export function answerJson(answer: Answer): unknown {
  return JSON.parse(answerText(answer));
}
