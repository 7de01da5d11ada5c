// The queue and upload walk of the two merchant forms (the agent's and self-registration), as a screen
// shows them: the form's kept state, the walk's progress, and the refusal and failure dialogs.
import { useSyncExternalStore } from 'react';

import { showDialog } from '../core/messages';
import type { QueuedForm, QueuedFormState, WalkRequest } from './queuedForm';

export const UPLOAD_FAILED = 'Failed to upload users. Please try again.';

export type UploadOptions<R> = WalkRequest<R> & {
  /** What follows a walk in which every record was accepted. */
  onAllAccepted: () => void;
};

/**
 * Runs a walk over `form`'s queue and tells its end. The dialogs and what follows acceptance come only
 * while `guard` lets the answers through, so a walk ended by a logout says nothing.
 */
export async function uploadQueuedUsers<F extends object, R>(
  form: QueuedForm<F, R>,
  options: UploadOptions<R>,
): Promise<void> {
  const result = await form.walk(options);
  if (!result) return;
  const { outcome } = result;
  switch (outcome.kind) {
    case 'accepted':
      options.onAllAccepted();
      break;
    case 'refused':
      showDialog({ title: 'Error', message: outcome.message, buttons: [{ label: 'OK' }] });
      break;
    case 'failed':
      // "OK" only closes: a fresh form would throw the kept records away.
      showDialog({ title: 'Error', message: UPLOAD_FAILED, buttons: [{ label: 'OK' }] });
      break;
    case 'broken':
      throw outcome.error;
  }
}

/** One part of the form's state, redrawing the caller only when that part changes. */
export function useFormPart<F extends object, R, T>(
  form: QueuedForm<F, R>,
  select: (state: QueuedFormState<F, R>) => T,
): T {
  const read = () => select(form.state);
  return useSyncExternalStore(form.subscribe, read, read);
}

/** The form's state, redrawing the screen whenever it changes. */
export function useQueuedForm<F extends object, R>(form: QueuedForm<F, R>) {
  const state = useSyncExternalStore(
    form.subscribe,
    () => form.state,
    () => form.state,
  );
  return { ...state, busy: state.progress !== undefined };
}
