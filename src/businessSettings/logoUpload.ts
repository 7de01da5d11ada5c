// Sending the queued business logo. It runs on after the screen has moved on to the dashboard, so it
// reads the business name from the shared holder at the moment of each request and resets it there.
import type { MultipartPart, UploadFile } from '../core/api';
import { uploadLogo } from '../core/endpoints';
import { logLine } from '../core/log';
import type { Observable } from '../core/registry';
import { deleteLogoCopies } from './logoCopies';

/** One queued logo: the stored merchant name (console only), the image's name and its file. */
export type CategoryRecord = { merchantName: string; name: string; image: UploadFile };

export function logoUploadParts(record: CategoryRecord, businessName: string): MultipartPart[] {
  return [
    { name: 'name', value: record.name },
    { name: 'merchantName', value: businessName },
    { name: 'image', file: record.image },
  ];
}

/**
 * Sends each record in turn. A refused record only writes a console line; a transport failure ends the
 * upload with an error, and the records after it are not sent. `guard` wraps each request (the agent's
 * session): when it throws, the upload ends there, sending, writing and logging nothing more. However
 * it ends, the records' files in the cache are deleted: nothing sends them again.
 */
export async function uploadCategory(
  records: readonly CategoryRecord[],
  businessName: Observable<string>,
  guard: <T>(pending: Promise<T>) => Promise<T> = (pending) => pending,
): Promise<void> {
  const queued = [...records];
  try {
    for (const record of queued) await uploadOne(record, businessName, guard);
  } finally {
    deleteLogoCopies(queued.map((record) => record.image.uri));
  }
}

async function uploadOne(
  record: CategoryRecord,
  businessName: Observable<string>,
  guard: <T>(pending: Promise<T>) => Promise<T>,
): Promise<void> {
  const sent = businessName.value;
  const result = await guard(uploadLogo(logoUploadParts(record, sent)));
  switch (result.kind) {
    case 'unreachable':
      throw result.error;
    case 'status':
      logLine('Failed to upload data');
      return;
    case 'unreadable':
      logSent(record);
      // A body that is not UTF-8 ends the upload here, after the lines above.
      throw result.error;
    case 'ok':
      logSent(record);
      logLine(`Response Body: ${result.value}`);
  }
  // A new merchant's name, set while this answer was on its way, is not this upload's to reset.
  if (businessName.value === sent) businessName.value = '';
}

function logSent(record: CategoryRecord): void {
  logLine('Data uploaded successfully');
  logLine(`Image Name: ${record.name}`);
  logLine(`Image File: ${record.image.uri}`);
  logLine(`Merchant Name: ${record.merchantName}`);
}
