import type { Answer } from './core/api';
import { type PageRelease, releaseAnswer, takePageRelease } from './pageRelease';
import { choiceDelay, handOverDelay } from './splashTiming';

const URL = 'https://agent.example/velto/administration/gvn.php';

function pageWith(response: Promise<Response>, url = URL) {
  const release: PageRelease = { url, response, arrived: false };
  return { __pageRelease: release };
}

const own: Answer = { status: 200, reasonPhrase: 'OK', contentType: null, bytes: new Uint8Array([91, 93]) };

describe('the page-sent release request', () => {
  test('is taken once: a second look finds nothing', () => {
    const page = pageWith(new Promise(() => undefined));
    expect(takePageRelease(URL, page)).toBeDefined();
    expect(takePageRelease(URL, page)).toBeUndefined();
  });

  test('is not taken when the base URL setting names another origin', () => {
    const page = pageWith(new Promise(() => undefined));
    expect(takePageRelease('https://api.example/velto/administration/gvn.php', page)).toBeUndefined();
    // Nor left behind for anyone else.
    expect(page.__pageRelease).toBeUndefined();
  });

  test('gives its answer as the request layer would: status, reason, content type, bytes', async () => {
    const response = new Response('[{"versionNumber":"1"}]', {
      status: 503,
      statusText: 'Service Unavailable',
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
    });
    const sendOwn = jest.fn(() => Promise.resolve(own));
    const answer = await releaseAnswer(takePageRelease(URL, pageWith(Promise.resolve(response))), sendOwn);
    expect(sendOwn).not.toHaveBeenCalled();
    expect(answer.status).toBe(503);
    expect(answer.reasonPhrase).toBe('Service Unavailable');
    expect(answer.contentType).toBe('application/json; charset=iso-8859-1');
    expect(new TextDecoder().decode(answer.bytes)).toBe('[{"versionNumber":"1"}]');
  });

  test.each([
    ['the page has none', undefined],
    ['its request failed', pageWith(Promise.reject(new TypeError('Failed to fetch')))],
  ])('the app sends its own when %s', async (_why, page) => {
    const sendOwn = jest.fn(() => Promise.resolve(own));
    await expect(releaseAnswer(page && takePageRelease(URL, page), sendOwn)).resolves.toBe(own);
    expect(sendOwn).toHaveBeenCalledTimes(1);
  });
});

describe('the splash timing, from launch', () => {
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
