// Sending the queued business logo. It runs on after the screen has moved on to the dashboard, so it
// reads the business name from the shared holder at the moment of each request and resets it there.
import {
  answerUtf8,
  isOk,
  postMultipart,
  type Answer,
  type MultipartPart,
  type UploadFile,
} from '../core/api';
import { logLine } from '../core/log';
import type { Observable } from '../core/registry';

export const LOGO_UPLOAD_PATH = 'velto/sl.php';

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
 * session): when it throws, the upload ends there, sending, writing and logging nothing more.
 */
export async function uploadCategory(
  records: readonly CategoryRecord[],
  businessName: Observable<string>,
  guard: (pending: Promise<Answer>) => Promise<Answer> = (pending) => pending,
): Promise<void> {
  for (const record of [...records]) {
    const answer = await guard(postMultipart(LOGO_UPLOAD_PATH, logoUploadParts(record, businessName.value)));
    if (!isOk(answer)) {
      logLine('Failed to upload data');
      continue;
    }
    logLine('Data uploaded successfully');
    logLine(`Image Name: ${record.name}`);
    logLine(`Image File: ${record.image.uri}`);
    logLine(`Merchant Name: ${record.merchantName}`);
    logLine(`Response Body: ${answerUtf8(answer)}`);
    businessName.value = '';
  }
}
