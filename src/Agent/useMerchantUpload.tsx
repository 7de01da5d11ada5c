// The queue and upload walk of the two merchant forms (the agent's and self-registration): the records
// waiting for upload, the walk's progress, and the refusal and failure dialogs.
import { useRef, useState } from 'react';

import type { MultipartPart } from '../core/api';
import { showDialog } from '../core/messages';
import type { ScreenScope } from '../core/screenScope';
import type { UploadCount } from '../core/ui';
import { walkUploadQueue } from './merchantUploadWalk';

export const UPLOAD_FAILED = 'Failed to upload users. Please try again.';

type Options<R> = {
  path: string;
  partsOf: (record: R) => MultipartPart[];
  /** What follows a walk in which every record was accepted. */
  onAllAccepted: () => void;
};

export function useMerchantUpload<R>(scope: ScreenScope, { path, partsOf, onAllAccepted }: Options<R>) {
  const [users, setUsers] = useState<R[]>([]);
  const [progress, setProgress] = useState<UploadCount | undefined>(undefined);
  const uploading = useRef(false);

  const add = (record: R) => setUsers((queued) => [...queued, record]);
  const remove = (index: number) => setUsers((queued) => queued.filter((_, i) => i !== index));

  const upload = () => {
    // The queue must not change while it is walked: the controls are disabled until the walk ends.
    if (uploading.current) return;
    uploading.current = true;
    setProgress({ sending: 0, total: users.length });
    scope.run(async () => {
      try {
        const { outcome, remaining } = await walkUploadQueue(users, {
          path,
          partsOf,
          guard: (pending) => scope.guard(pending),
          onProgress: (sending, total) => setProgress({ sending, total }),
        });
        // Only the accepted records leave the queue, whatever stopped the walk.
        setUsers(remaining);
        switch (outcome.kind) {
          case 'accepted':
            onAllAccepted();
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
      } finally {
        uploading.current = false;
        setProgress(undefined);
      }
    });
  };

  return { users, add, remove, upload, busy: progress !== undefined, progress };
}
