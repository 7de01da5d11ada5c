// A scripted back end at the network's edge: answers by path, records every request as it went over the
// wire (decoded back into its form), and can hold an answer back. On the phones it sits behind Expo's fetch
// (the native module's stand-in); on the web build behind the platform's fetch.
import { Platform } from 'react-native';

import type { Answer, ApiRequest } from '../core/api';
import { baseUrl } from '../core/config';
import { setWire, type WireAnswer, type WireRequest } from './nativeFetch';
import { utf8Bytes } from './utf8Bytes';

/** A file part as sent: its file name, content type and bytes. */
export type SentFile = { fileName: string; contentType: string | null; bytes: Uint8Array };
export type SentPart = { name: string; value: string } | { name: string; file: SentFile };
/** A request as the back end received it. */
export type SentRequest =
  | Exclude<ApiRequest, { kind: 'multipart' }>
  | { method: 'POST'; kind: 'multipart'; path: string; url: string; parts: SentPart[] };

export type Reply = Answer | Error | Deferred;
type Handler = Reply | ((request: SentRequest) => Reply);

export class Deferred {
  promise: Promise<Answer>;
  resolve!: (answer: Answer) => void;
  reject!: (error: Error) => void;
  constructor() {
    this.promise = new Promise((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }
}

export function json(value: unknown, status = 200, contentType = 'application/json; charset=utf-8'): Answer {
  return {
    status,
    reasonPhrase: status === 200 ? 'OK' : null,
    contentType,
    bytes: utf8Bytes(JSON.stringify(value)),
  };
}

export function text(
  body: string,
  status = 200,
  contentType: string | null = 'text/plain; charset=utf-8',
): Answer {
  return { status, reasonPhrase: status === 200 ? 'OK' : null, contentType, bytes: utf8Bytes(body) };
}

export function bytes(data: Uint8Array, status = 200, contentType: string | null = null): Answer {
  return { status, reasonPhrase: status === 200 ? 'OK' : null, contentType, bytes: data };
}

export const networkError = () => new TypeError('Network request failed');

/** The path without its query: what handlers are registered under. */
export function routeOf(request: SentRequest): string {
  return request.path.split('?')[0];
}

/** Decodes a request from its wire form: the body by its content type. */
export async function decodeRequest(wire: WireRequest): Promise<SentRequest> {
  const { url } = wire;
  const base = baseUrl();
  const path = url.startsWith(base) ? url.slice(base.length) : url;
  const method = wire.method.toUpperCase();
  if (method === 'GET') return { method: 'GET', path, url };
  if (method !== 'POST') throw new TypeError(`unexpected method ${wire.method}`);
  const contentType = wire.headers.find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  const body = wire.body ?? new Uint8Array(0);
  const text = () => new TextDecoder('utf-8', { fatal: true }).decode(body);
  if (/^application\/x-www-form-urlencoded/i.test(contentType))
    return { method: 'POST', kind: 'form', path, url, fields: [...new URLSearchParams(text())] };
  if (/^application\/json/i.test(contentType))
    return { method: 'POST', kind: 'json', path, url, body: text() };
  if (/^multipart\/form-data/i.test(contentType)) {
    const form = await new Response(body as BodyInit, {
      headers: { 'content-type': contentType },
    }).formData();
    const parts: SentPart[] = [];
    for (const [name, value] of form as unknown as Iterable<[string, string | File]>) {
      if (typeof value === 'string') parts.push({ name, value });
      else
        parts.push({
          name,
          file: {
            fileName: value.name,
            contentType: value.type || null,
            bytes: new Uint8Array(await value.arrayBuffer()),
          },
        });
    }
    return { method: 'POST', kind: 'multipart', path, url, parts };
  }
  throw new TypeError(`unexpected content type "${contentType}" for ${path}`);
}

function wireAnswerOf(answer: Answer): WireAnswer {
  return {
    status: answer.status,
    statusText: answer.reasonPhrase ?? '',
    headers: answer.contentType === null ? [] : [['content-type', answer.contentType]],
    body: answer.bytes,
  };
}

/** The platform fetch's request in wire form. */
export async function wireOf(input: RequestInfo | URL, init: RequestInit | undefined): Promise<WireRequest> {
  const request = new Request(input, init);
  const body = request.body ? new Uint8Array(await request.arrayBuffer()) : null;
  return {
    url: request.url,
    method: request.method,
    headers: [...(request.headers as unknown as Iterable<[string, string]>)],
    body,
    redirect: init?.redirect ?? 'follow',
    credentials: init?.credentials ?? 'same-origin',
    cancellation: request.signal,
  };
}

export class FakeBackend {
  readonly requests: SentRequest[] = [];
  /** For each request, in the same order: aborted when the app cancels it. */
  readonly cancellations: AbortSignal[] = [];
  private handlers = new Map<string, Handler[]>();

  /** Answers every request to `path` with `reply` (a function sees the request). */
  on(path: string, reply: Handler): this {
    this.handlers.set(path, [reply]);
    return this;
  }

  /** Answers the next requests to `path` with these replies in turn; the last one repeats. */
  sequence(path: string, ...replies: Handler[]): this {
    this.handlers.set(path, [...replies]);
    return this;
  }

  to(path: string): SentRequest[] {
    return this.requests.filter((r) => routeOf(r) === path);
  }

  /**
   * Waits until `count` requests to `path` have reached the back end: a request is encoded on its way
   * there, so it arrives some turns after the call that sends it.
   */
  async whenSent(path: string, count = 1): Promise<void> {
    for (let turn = 0; turn < 1000; turn++) {
      if (this.to(path).length >= count) return;
      await new Promise<void>((resolve) => resolve());
    }
    throw new Error(`${this.to(path).length} requests to ${path}, not ${count}`);
  }

  /** Answers one request from the wire. */
  async receive(wire: WireRequest): Promise<WireAnswer> {
    const request = await decodeRequest(wire);
    this.cancellations.push(wire.cancellation);
    return wireAnswerOf(await this.answer(request));
  }

  answer(request: SentRequest): Promise<Answer> {
    this.requests.push(request);
    const queue = this.handlers.get(routeOf(request));
    if (!queue || queue.length === 0)
      return Promise.reject(new TypeError(`no answer scripted for ${request.path}`));
    const handler = queue.length > 1 ? queue.shift()! : queue[0];
    const reply = typeof handler === 'function' ? handler(request) : handler;
    if (reply instanceof Deferred) return reply.promise;
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve(reply);
  }
}

export function installFakeBackend(): FakeBackend {
  const backend = new FakeBackend();
  if (Platform.OS === 'web') {
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await backend.receive(await wireOf(input, init));
      const response = new Response(answer.body as BodyInit, {
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
      });
      Object.defineProperty(response, 'url', { value: String(input) });
      return response;
    });
  } else if ('expo' in globalThis) {
    setWire((wire) => backend.receive(wire));
  } else {
    // A bare engine (the engine tests') has no fetch at all: the back end takes the place of one.
    globalThis.fetch = (async (input: string, init: RequestInit) => {
      const answer = await backend.answer(await requestOfInit(input, init));
      return {
        status: answer.status,
        statusText: answer.reasonPhrase ?? '',
        url: input,
        headers: {
          get: (name: string) => (name.toLowerCase() === 'content-type' ? answer.contentType : null),
        },
        arrayBuffer: async () => answer.bytes.slice().buffer,
      } as unknown as Response;
    }) as typeof fetch;
  }
  return backend;
}

/** A request as the app handed it to fetch, on an engine without one. */
async function requestOfInit(url: string, init: RequestInit): Promise<SentRequest> {
  const base = baseUrl();
  const path = url.startsWith(base) ? url.slice(base.length) : url;
  if (init.method !== 'POST') return { method: 'GET', path, url };
  const contentType = (init.headers as Record<string, string>)['Content-Type'] ?? '';
  if (contentType.startsWith('application/json'))
    return { method: 'POST', kind: 'json', path, url, body: String(init.body) };
  if (contentType.startsWith('application/x-www-form-urlencoded')) {
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    const fields = String(init.body)
      .split('&')
      .filter(Boolean)
      .map((pair): [string, string] => {
        const at = pair.indexOf('=');
        return at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
      });
    return { method: 'POST', kind: 'form', path, url, fields };
  }
  // React Native's FormData keeps its parts as [name, value] pairs; a browser's lists them.
  const form = init.body as unknown as {
    _parts?: [string, unknown][];
    entries(): Iterable<[string, unknown]>;
  };
  const entries = form._parts ?? [...form.entries()];
  const parts: SentPart[] = [];
  for (const [name, value] of entries) {
    if (typeof value === 'string') parts.push({ name, value });
    else {
      const file = value as { name: string; type: string; bytes(): Promise<Uint8Array> };
      parts.push({ name, file: { fileName: file.name, contentType: file.type, bytes: await file.bytes() } });
    }
  }
  return { method: 'POST', kind: 'multipart', path, url, parts };
}

/** The form fields of a form POST, in order. */
export function formFields(request: SentRequest | undefined): [string, string][] {
  if (!request || request.method !== 'POST' || request.kind !== 'form') throw new Error('not a form POST');
  return request.fields;
}

/** The parts of a multipart POST, in order, with file parts as their file name. */
export function multipartParts(request: SentRequest | undefined): [string, string][] {
  if (!request || request.method !== 'POST' || request.kind !== 'multipart')
    throw new Error('not a multipart POST');
  return request.parts.map((p) => ('value' in p ? [p.name, p.value] : [p.name, `file:${p.file.fileName}`]));
}
