// The phone's network in tests: a stand-in for the native half of Expo's fetch (ExpoFetchModule), so that
// requests go through Expo's own fetch JavaScript and its body encoding, as on iOS and Android.
// What reaches this edge is what the phone would put on the wire: the URL, the headers and the body bytes.

export type WireRequest = {
  url: string;
  method: string;
  headers: [string, string][];
  body: Uint8Array | null;
  redirect: string;
  credentials: string;
  /** Aborted when the app cancels the request. */
  cancellation: AbortSignal;
};

export type WireAnswer = {
  status: number;
  statusText: string;
  headers: [string, string][];
  body: Uint8Array;
  /** The final URL, after any redirect the platform followed; the request's URL when absent. */
  url?: string;
};

/** Sends one request; rejects for a failure to connect. */
export type Wire = (request: WireRequest) => Promise<WireAnswer>;

const noWire: Wire = (request) =>
  Promise.reject(new Error(`No network in tests: ${request.method} ${request.url}`));

let wire: Wire = noWire;

export function setWire(next: Wire): void {
  wire = next;
}
export function resetWire(): void {
  wire = noWire;
}

type Emitter = {
  addListener(event: string, listener: (...args: unknown[]) => void): unknown;
  removeListener(event: string, listener: (...args: unknown[]) => void): void;
  removeAllListeners(event: string): void;
  emit(event: string, ...args: unknown[]): void;
};
type EmitterClass = new () => Emitter;

const canceled = () => new Error('The request was canceled');

/** The module's two classes, on the shared-object base Expo's modules have (jest-expo gives it). */
function standIn(SharedObject: EmitterClass) {
  /** The native response: headers once the request has started, the whole body on request. */
  class NativeResponse extends SharedObject {
    answer: (WireAnswer & { url: string }) | undefined;
    failure: Error | undefined;

    get _rawHeaders(): [string, string][] {
      return this.answer?.headers ?? [];
    }
    get status(): number {
      return this.answer?.status ?? 0;
    }
    get statusText(): string {
      return this.answer?.statusText ?? '';
    }
    get url(): string {
      return this.answer?.url ?? '';
    }
    get redirected(): boolean {
      return false;
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      if (this.failure) throw this.failure;
      const body = this.answer?.body ?? new Uint8Array(0);
      return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
    }
    async text(): Promise<string> {
      return new TextDecoder().decode(await this.arrayBuffer());
    }
    async startStreaming(): Promise<Uint8Array> {
      return new Uint8Array(await this.arrayBuffer());
    }
    cancelStreaming(): void {}
  }

  class NativeRequest extends SharedObject {
    private settle: { reject: (error: Error) => void } | undefined;
    private done = false;
    private readonly cancellation = new AbortController();

    constructor(private readonly response: NativeResponse) {
      super();
    }

    start(
      url: string,
      init: { method: string; headers: [string, string][]; redirect: string; credentials: string },
      body: Uint8Array | null,
    ): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        this.settle = { reject };
        wire({
          url,
          method: init.method,
          headers: init.headers,
          body,
          redirect: init.redirect,
          credentials: init.credentials,
          cancellation: this.cancellation.signal,
        }).then(
          (answer) => {
            if (this.done) return;
            this.done = true;
            this.response.answer = { ...answer, url: answer.url ?? url };
            resolve();
          },
          (error: unknown) => {
            if (this.done) return;
            this.done = true;
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    }

    cancel(): void {
      this.cancellation.abort();
      this.response.failure = canceled();
      if (this.done) return;
      this.done = true;
      this.settle?.reject(canceled());
    }
  }

  return { NativeRequest, NativeResponse };
}

/**
 * Puts the stand-in where Expo's fetch looks for its native module (before fetch is first used), and
 * gives the phone's FormData: React Native's, with the patch Expo's runtime applies to it on a phone.
 */
export function installNativeFetch(): void {
  const expo = (
    globalThis as unknown as { expo: { SharedObject: EmitterClass; modules: Record<string, unknown> } }
  ).expo;
  expo.modules.ExpoFetchModule = standIn(expo.SharedObject);
  const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  jest.requireActual('expo/src/winter/FormData').installFormDataPatch(PhoneFormData);
  globalThis.FormData = PhoneFormData;
}

/** A wire to a real HTTP server (Node's own client), for tests against the development back end. */
export const httpWire: Wire = (request) => {
  const http = jest.requireActual<typeof import('node:http')>('node:http');
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      request.url,
      { method: request.method, headers: Object.fromEntries(request.headers), signal: request.cancellation },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            statusText: incoming.statusMessage ?? '',
            headers: Object.entries(incoming.headers).flatMap(([k, v]) =>
              (Array.isArray(v) ? v : [v ?? '']).map((value): [string, string] => [k, value]),
            ),
            body: new Uint8Array(Buffer.concat(chunks)),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body ? Buffer.from(request.body) : undefined);
  });
};
