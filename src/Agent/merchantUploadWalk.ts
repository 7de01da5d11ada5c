// The upload walk shared by the agent's merchant form and merchant self-registration: one multipart
// request per queued record, strictly one after another, stopping at the first record the back end does
// not accept. Whatever the reason for stopping, the caller gets back exactly the records that were not
// accepted, so nothing is lost and nothing accepted is sent twice.
import type { MultipartPart } from '../core/api';
import { uploadMerchantUser } from '../core/endpoints';

export type WalkOutcome =
  /** Every record was accepted (an empty queue included). */
  | { kind: 'accepted' }
  /** An answer whose "status" is "error"; `message` is the answer's "message" as text. */
  | { kind: 'refused'; message: string }
  /** An answer with a status other than 200. */
  | { kind: 'failed'; status: number }
  /** No connection, a body that is not UTF-8 JSON, or an answer that is not a JSON object. */
  | { kind: 'broken'; error: unknown };

export type WalkResult<R> = {
  outcome: WalkOutcome;
  /** The records not accepted, in queue order: the one the walk stopped at and every one after it. */
  remaining: R[];
};

export type WalkOptions<R> = {
  path: string;
  partsOf: (record: R) => MultipartPart[];
  /** Called before each request with its position (from 1) and the number of records. */
  onProgress?: (sending: number, total: number) => void;
  /** Called after each accepted record, before the next is sent: the kept queue can drop it at once. */
  onAccepted?: (record: R) => void;
  /** Wraps each request, e.g. a screen scope's guard; a ScreenClosed from it ends the walk at once. */
  guard?: <T>(pending: Promise<T>) => Promise<T>;
};

export async function walkUploadQueue<R>(
  records: readonly R[],
  options: WalkOptions<R>,
): Promise<WalkResult<R>> {
  const { path, partsOf, onProgress, onAccepted, guard = (pending) => pending } = options;
  const queue = [...records];
  for (let i = 0; i < queue.length; i++) {
    const stop = (outcome: WalkOutcome): WalkResult<R> => ({ outcome, remaining: queue.slice(i) });
    onProgress?.(i + 1, queue.length);
    const result = await guard(uploadMerchantUser(path, partsOf(queue[i])));
    if (result.kind === 'status') return stop({ kind: 'failed', status: result.status });
    if (result.kind !== 'ok') return stop({ kind: 'broken', error: result.error });
    if (!result.value.accepted) return stop({ kind: 'refused', message: result.value.message });
    onAccepted?.(queue[i]);
  }
  return { outcome: { kind: 'accepted' }, remaining: [] };
}
