/*
 * Checks the two steps by which the app adopts the release request its page already sent, and then
 * the two splash delays. Each request test puts a pending entry on a plain object, lets
 * takePageRelease remove it, and in most cases passes the result to releaseAnswer with a sender of
 * the app's own. That sender may run only when nothing was taken. The delay tests are plain
 * arithmetic on times counted from launch.
 */
import type { Answer } from './core/api';
import { type PageAnswer, type PageRelease, releaseAnswer, takePageRelease } from './pageRelease';
import { choiceDelay, handOverDelay } from './splash/splashTiming';

const URL = 'https://agent.example/velto/administration/gvn.php';

/**
 * Passing this object as the page argument keeps the tests off globalThis, so no entry leaks from
 * one test into the next.
 */
function pageWith(answer: Promise<PageAnswer>, url = URL) {
  const release: PageRelease = { url, answer, arrived: false };
  return { __pageRelease: release };
}

const own: Answer = { status: 200, reasonPhrase: 'OK', contentType: null, bytes: new Uint8Array([91, 93]) };

describe('the page-sent release request', () => {
  test('is taken once: a second look finds nothing', () => {
    // This promise never settles: taking the entry is synchronous and doesn't wait for the answer.
    const page = pageWith(new Promise(() => undefined));
    expect(takePageRelease(URL, page)).toBeDefined();
    expect(takePageRelease(URL, page)).toBeUndefined();
  });

  test('is not taken when the base URL setting names another origin', () => {
    const page = pageWith(new Promise(() => undefined));
    // The path is the same and only the host differs, so it is the comparison of whole URLs that
    // rejects the entry. The slot is cleared before that comparison.
    expect(takePageRelease('https://api.example/velto/administration/gvn.php', page)).toBeUndefined();
    // Nor left behind for anyone else.
    expect(page.__pageRelease).toBeUndefined();
  });

  test('gives its answer as the request layer would: status, reason, content type, bytes', async () => {
    const body = new TextEncoder().encode('[{"versionNumber":"1"}]').buffer;
    const sendOwn = jest.fn(() => Promise.resolve(own));
    const answer = await releaseAnswer(
      takePageRelease(
        URL,
        pageWith(
          Promise.resolve({
            status: 503,
            statusText: 'Service Unavailable',
            contentType: 'application/json; charset=iso-8859-1',
            body,
          }),
        ),
      ),
      sendOwn,
    );
    expect(sendOwn).not.toHaveBeenCalled();
    expect(answer.status).toBe(503);
    expect(answer.reasonPhrase).toBe('Service Unavailable');
    expect(answer.contentType).toBe('application/json; charset=iso-8859-1');
    expect(new TextDecoder().decode(answer.bytes)).toBe('[{"versionNumber":"1"}]');
  });

  test('an empty reason phrase reads as none', async () => {
    const page = pageWith(
      Promise.resolve({ status: 200, statusText: '', contentType: null, body: new ArrayBuffer(0) }),
    );
    const answer = await releaseAnswer(takePageRelease(URL, page), () => Promise.resolve(own));
    expect(answer.reasonPhrase).toBeNull();
  });

  test('the app sends its own when the page has none', async () => {
    const sendOwn = jest.fn(() => Promise.resolve(own));
    await expect(releaseAnswer(undefined, sendOwn)).resolves.toBe(own);
    // The earlier toBe compares identity: the app's own answer is handed through as the same
    // object, not rebuilt.
    expect(sendOwn).toHaveBeenCalledTimes(1);
  });

  test("the page's failed request is the one-shot request's failure: nothing is asked again", async () => {
    const failure = new TypeError('Failed to fetch');
    const sendOwn = jest.fn(() => Promise.resolve(own));
    const page = pageWith(Promise.reject(failure));
    await expect(releaseAnswer(takePageRelease(URL, page), sendOwn)).rejects.toBe(failure);
    expect(sendOwn).not.toHaveBeenCalled();
  });
});

describe('the splash timing, from launch', () => {
  // The choice waits until 800 ms after launch and the hand-over until 3300 ms. Mounted at 500,
  // the choice comes 300 ms later, at 800, and the hand-over 2500 ms after that. A mount past
  // either mark gives 0, never a negative delay.
  test.each([
    // launched ago at mount → choice after; at the choice → hand-over after
    [0, 800, 800, 2500],
    [500, 300, 800, 2500],
    [1500, 0, 1500, 1800],
    [3299, 0, 3299, 1],
    [4250, 0, 4250, 0],
  ])(
    'mounted %p ms after launch: chooses after %p ms; chosen at %p ms, hands over after %p ms',
    (mounted, choice, chosenAt, handOver) => {
      expect(choiceDelay(mounted)).toBe(choice);
      expect(handOverDelay(chosenAt)).toBe(handOver);
    },
  );
});
