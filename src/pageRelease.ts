// On the web build the page's own HTML sends the root's one-shot release request at navigation start
// (see public/index.html), long before this code has loaded; the root takes that answer instead of
// asking again. Phones have no such page and always ask themselves.
import type { Answer } from './core/api';

/** The page's answer, its body read in full. */
export type PageAnswer = {
  status: number;
  statusText: string;
  contentType: string | null;
  body: ArrayBuffer;
};

/** What the page's inline script leaves for the app. */
export type PageRelease = {
  /** The absolute URL the page asked for. */
  url: string;
  /** Settles once the whole body is in, or the request has failed. */
  answer: Promise<PageAnswer>;
  /** True once `answer` has settled: headers with a body still on its way have not arrived. */
  arrived: boolean;
};

type PageGlobal = { __pageRelease?: PageRelease };

/**
 * Takes the page's pending release request, once: only when it went to the very URL the app would
 * ask (the base URL setting names the page's own origin), so the setting keeps its meaning.
 */
export function takePageRelease(
  expectedUrl: string,
  page: PageGlobal = globalThis as PageGlobal,
): PageRelease | undefined {
  const pending = page.__pageRelease;
  if (!pending) return undefined;
  page.__pageRelease = undefined;
  return pending.url === expectedUrl ? pending : undefined;
}

/**
 * The page's answer when the page asked; the page's request is then the one-shot request, so its failure
 * stands and nothing is asked again. Without one, a request of our own.
 */
export function releaseAnswer(
  pageRelease: PageRelease | undefined,
  sendOwn: () => Promise<Answer>,
): Promise<Answer> {
  if (!pageRelease) return sendOwn();
  return pageRelease.answer.then((answer) => ({
    status: answer.status,
    reasonPhrase: answer.statusText || null,
    contentType: answer.contentType,
    bytes: new Uint8Array(answer.body),
  }));
}
