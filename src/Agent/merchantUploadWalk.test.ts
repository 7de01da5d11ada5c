/*
 * Runs walkUploadQueue against a fake back end that answers one upload path with scripted replies.
 * Each walk is judged by its outcome, by the records that reached the back end and by those handed
 * back as remaining. The table covers where a walk of three records stops and why; the later tests
 * cover what an outcome carries, the order of progress and requests, and a guard that rejects.
 * Records are plain strings here, since the walk itself only passes them to partsOf.
 */
import type { MultipartPart } from '../core/api';
import { ScreenClosed } from '../core/screenClosed';
import {
  bytes,
  Deferred,
  installFakeBackend,
  json,
  multipartParts,
  networkError,
  type Reply,
  text,
} from '../test/fakeBackend';
import { type WalkOutcome, walkUploadQueue } from './merchantUploadWalk';

const PATH = 'velto/test/upload.php';
/**
 * Each record travels as the value of a single part, so sentRecords can read it back from the
 * first part of every request.
 */
const partsOf = (record: string): MultipartPart[] => [{ name: 'record', value: record }];
const sentRecords = (backend: ReturnType<typeof installFakeBackend>) =>
  backend.to(PATH).map((r) => multipartParts(r)[0][1]);

const ok = json({ status: 'success' });

describe('walkUploadQueue over three records', () => {
  // The columns are the name, the replies in order, the expected outcome, the records sent and the
  // records remaining. The record the walk stops at is in both lists: refused at r2, it has sent
  // r1 and r2 and returns r2 and r3, and the third reply goes unused.
  test.each<[string, Reply[], WalkOutcome['kind'], string[], string[]]>([
    ['every answer accepted', [ok, ok, ok], 'accepted', ['r1', 'r2', 'r3'], []],
    [
      'answers without "status" count as accepted',
      [json({}), json({ message: 'x' }), ok],
      'accepted',
      ['r1', 'r2', 'r3'],
      [],
    ],
    [
      'only the exact text "error" refuses',
      [json({ status: 'ERROR' }), json({ status: 'failed' }), ok],
      'accepted',
      ['r1', 'r2', 'r3'],
      [],
    ],
    [
      'the second refused with "status" "error"',
      [ok, json({ status: 'error', message: 'taken' }), ok],
      'refused',
      ['r1', 'r2'],
      ['r2', 'r3'],
    ],
    ['the second answering 500', [ok, json({}, 500), ok], 'failed', ['r1', 'r2'], ['r2', 'r3']],
    [
      'the first answering 201 with a good body',
      [json({ status: 'success' }, 201)],
      'failed',
      ['r1'],
      ['r1', 'r2', 'r3'],
    ],
    ['no connection at the second', [ok, networkError(), ok], 'broken', ['r1', 'r2'], ['r2', 'r3']],
    [
      'a 200 body that is not JSON at the second',
      [ok, text('<html>oops</html>'), ok],
      'broken',
      ['r1', 'r2'],
      ['r2', 'r3'],
    ],
    [
      'a 200 body that is not UTF-8 at the third',
      [ok, ok, bytes(new Uint8Array([0x7b, 0xff, 0x7d]))],
      'broken',
      ['r1', 'r2', 'r3'],
      ['r3'],
    ],
    [
      'a JSON array instead of an object at the first',
      [json([{ status: 'success' }])],
      'broken',
      ['r1'],
      ['r1', 'r2', 'r3'],
    ],
  ])('%s', async (_name, replies, kind, sent, remaining) => {
    const backend = installFakeBackend().sequence(PATH, ...replies);
    const result = await walkUploadQueue(['r1', 'r2', 'r3'], { path: PATH, partsOf });
    expect(result.outcome.kind).toBe(kind);
    expect(sentRecords(backend)).toEqual(sent);
    expect(result.remaining).toEqual(remaining);
  });
});

describe('walkUploadQueue details', () => {
  test('a refusal carries the answer\'s "message", "null" when it has none', async () => {
    installFakeBackend().sequence(
      PATH,
      json({ status: 'error', message: 'User exists' }),
      json({ status: 'error' }),
    );
    // Both walks draw on the same sequence, so the order of the two replies decides which walk
    // gets the message.
    const first = await walkUploadQueue(['a'], { path: PATH, partsOf });
    expect(first.outcome).toEqual({ kind: 'refused', message: 'User exists' });
    const second = await walkUploadQueue(['a'], { path: PATH, partsOf });
    expect(second.outcome).toEqual({ kind: 'refused', message: 'null' });
  });

  test('a failure carries the status and a broken walk the error', async () => {
    installFakeBackend().sequence(PATH, json({}, 503), networkError());
    expect((await walkUploadQueue(['a'], { path: PATH, partsOf })).outcome).toEqual({
      kind: 'failed',
      status: 503,
    });
    const broken = (await walkUploadQueue(['a'], { path: PATH, partsOf })).outcome;
    // The kind check narrows the union so that error can be read; with another kind the expression
    // is false and the comparison fails.
    expect(broken.kind === 'broken' && String(broken.error)).toBe('TypeError: Network request failed');
  });

  test('an empty queue sends nothing and reports no progress', async () => {
    const backend = installFakeBackend();
    const progress = jest.fn();
    const result = await walkUploadQueue([], { path: PATH, partsOf, onProgress: progress });
    // The loop body never runs for an empty queue, so neither the request nor the progress call
    // inside it is reached.
    expect(result).toEqual({ outcome: { kind: 'accepted' }, remaining: [] });
    expect(backend.requests).toHaveLength(0);
    expect(progress).not.toHaveBeenCalled();
  });

  test('sends one request at a time, reporting progress before each', async () => {
    const first = new Deferred();
    // The first answer is held open, so the checks before it resolves see the walk while r1 is
    // still in flight.
    const backend = installFakeBackend().sequence(PATH, first, ok);
    const progress: string[] = [];
    const walking = walkUploadQueue(['r1', 'r2'], {
      path: PATH,
      partsOf,
      onProgress: (n, total) => progress.push(`${n} of ${total}`),
    });
    await backend.whenSent(PATH);
    expect(sentRecords(backend)).toEqual(['r1']);
    expect(progress).toEqual(['1 of 2']);
    first.resolve(ok);
    await walking;
    expect(sentRecords(backend)).toEqual(['r1', 'r2']);
    expect(progress).toEqual(['1 of 2', '2 of 2']);
  });

  test('the records the caller holds are not changed', async () => {
    // Stopping at r2 makes the walk cut its remaining list, which must come from its own copy and
    // not from the caller's array.
    installFakeBackend().sequence(PATH, ok, json({}, 500));
    const queue = ['r1', 'r2', 'r3'];
    await walkUploadQueue(queue, { path: PATH, partsOf });
    expect(queue).toEqual(['r1', 'r2', 'r3']);
  });

  test('a closed screen ends the walk with ScreenClosed and sends nothing more', async () => {
    const backend = installFakeBackend().on(PATH, ok);
    const guard = jest.fn().mockRejectedValueOnce(new ScreenClosed());
    // The upload is started before its promise reaches the guard, so r1 still goes out although
    // the guard rejects. The walk catches nothing: the caller gets the rejection, not a result
    // with remaining records.
    await expect(walkUploadQueue(['r1', 'r2'], { path: PATH, partsOf, guard })).rejects.toBeInstanceOf(
      ScreenClosed,
    );
    // The guard rejects without waiting for the upload, so the request is awaited before the
    // count.
    await backend.whenSent(PATH);
    expect(sentRecords(backend)).toEqual(['r1']);
  });
});
