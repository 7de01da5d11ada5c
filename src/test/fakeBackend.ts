// A scripted back end: answers by path, records every request, and can hold an answer back.
import type { Answer, ApiRequest, Transport } from '../core/api';
import { setTransport } from '../core/api';
import { utf8Bytes } from './utf8Bytes';

export type Reply = Answer | Error | Deferred;
type Handler = Reply | ((request: ApiRequest) => Reply);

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
export function routeOf(request: ApiRequest): string {
  return request.path.split('?')[0];
}

export class FakeBackend implements Transport {
  readonly requests: ApiRequest[] = [];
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

  to(path: string): ApiRequest[] {
    return this.requests.filter((r) => routeOf(r) === path);
  }

  send(request: ApiRequest): Promise<Answer> {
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
  setTransport(backend);
  return backend;
}

/** The form fields of a form POST, in order. */
export function formFields(request: ApiRequest | undefined): [string, string][] {
  if (!request || request.method !== 'POST' || request.kind !== 'form') throw new Error('not a form POST');
  return request.fields;
}

/** The text parts of a multipart POST, in order, with file parts as their file URI. */
export function multipartParts(request: ApiRequest | undefined): [string, string][] {
  if (!request || request.method !== 'POST' || request.kind !== 'multipart')
    throw new Error('not a multipart POST');
  return request.parts.map((p) => ('value' in p ? [p.name, p.value] : [p.name, `file:${p.file.uri}`]));
}
