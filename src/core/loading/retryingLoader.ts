// Code fetched on first use. A failed download is forgotten, so the next need asks for it again, and
// whatever failed is asked for again when the network comes back.

export type Loader<T> = {
  /** What has been loaded; undefined until then. */
  readonly value: T | undefined;
  /** The one download on its way, or a new one when the last failed. */
  load(): Promise<T>;
  /**
   * For drawing: the download on its way, else the last one that failed (so a failure reaches the error
   * boundary instead of suspending again for ever), else a first download.
   */
  forRender(): Promise<T>;
};

const failed = new Set<Loader<unknown>>();
// What failed downloads rejected with: the errors that a new attempt can mend.
const loadErrors = new WeakSet<object>();

export function retryingLoader<T>(fetchModule: () => Promise<T>): Loader<T> {
  let pending: Promise<T> | undefined;
  let lastFailure: Promise<T> | undefined;
  let value: T | undefined;
  const loader: Loader<T> = {
    get value() {
      return value;
    },
    load() {
      if (value !== undefined) return Promise.resolve(value);
      if (pending) return pending;
      const attempt: Promise<T> = fetchModule().then(
        (loaded) => {
          value = loaded;
          pending = lastFailure = undefined;
          failed.delete(loader);
          return loaded;
        },
        (error: unknown) => {
          pending = undefined;
          lastFailure = attempt;
          failed.add(loader);
          const loadError = typeof error === 'object' && error !== null ? error : new Error(String(error));
          loadErrors.add(loadError);
          throw loadError;
        },
      );
      pending = attempt;
      return attempt;
    },
    forRender() {
      if (value !== undefined) return Promise.resolve(value);
      return pending ?? lastFailure ?? loader.load();
    },
  };
  return loader;
}

/** Asks again for everything whose last download failed; resolves once all of it is in. */
export function retryFailedLoads(): Promise<void> {
  return Promise.all([...failed].map((l) => l.load())).then(() => undefined);
}

/** True for what a failed download raised; any other error is not mended by fetching again. */
export function isFailedLoad(error: unknown): boolean {
  return typeof error === 'object' && error !== null && loadErrors.has(error);
}

/** True while some download has failed and not yet been retried successfully. */
export function hasFailedLoads(): boolean {
  return failed.size > 0;
}

type OnlineTarget = {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
};

/** The browser tells when the network is back; other platforms have no such event. */
export function onlineTarget(): OnlineTarget | undefined {
  const w = globalThis as { window?: Partial<OnlineTarget> };
  return typeof w.window?.addEventListener === 'function' ? (w.window as OnlineTarget) : undefined;
}

/** Retries failed downloads whenever the network comes back. Returns the way to stop. */
export function retryWhenOnline(target: OnlineTarget | undefined = onlineTarget()): () => void {
  if (!target) return () => undefined;
  const retry = () => {
    retryFailedLoads().catch(() => undefined);
  };
  target.addEventListener('online', retry);
  return () => target.removeEventListener('online', retry);
}

export function forgetFailedLoadsForTests(): void {
  failed.clear();
}
