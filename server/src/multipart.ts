import type { FastifyRequest } from 'fastify';

import { strictUtf8 } from './bodies.ts';
import { BadRequest } from './validation.ts';

export interface UploadedFile {
  bytes: Buffer;
  fileName: string;
}

export interface MultipartBody {
  fields: Record<string, string | string[]>;
  file?: UploadedFile;
  fileTooLarge: boolean;
}

export class UnsupportedMediaType extends Error {
  statusCode = 415;
}

const MAX_FIELDS = 20;
const MAX_FIELD_BYTES = 8 * 1024;

// Reads a whole multipart body within fixed limits. Only the named file field may carry a file;
// a file over maxFileBytes is reported (fileTooLarge) after the rest of the body has been read,
// so the caller can refuse it without storing anything. Every other part is taken as its raw
// bytes, decoded as UTF-8, whatever content type it names: a part sent as application/json is
// still the text that was sent.
export async function readMultipart(
  request: FastifyRequest,
  options: { fileField?: string; maxFileBytes?: number },
): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new UnsupportedMediaType('Send the request as multipart/form-data.');
  const fields: Record<string, string | string[]> = Object.create(null);
  const maxFileBytes = options.maxFileBytes ?? 1024;
  let file: UploadedFile | undefined;
  let fileTooLarge = false;
  let problem: string | undefined;
  let textParts = 0;
  const parts = request.parts({
    // The sent file name is kept as sent, so that a name with folders in it is refused
    // instead of silently cut down to its last segment.
    preservePath: true,
    // Every part comes as a byte stream; which ones are text is decided here, by name.
    isPartAFile: () => true,
    limits: {
      fieldNameSize: 100,
      files: MAX_FIELDS + 1,
      fileSize: Math.max(maxFileBytes, MAX_FIELD_BYTES),
      parts: 25,
      headerPairs: 50,
    },
  } as Parameters<FastifyRequest['parts']>[0]);
  for await (const part of parts) {
    if (part.type !== 'file') continue;
    // Read every part to its end, even after a problem, so the whole body is consumed.
    const bytes = await part.toBuffer();
    if (problem !== undefined) continue;
    if (part.fieldname === options.fileField && part.filename !== undefined) {
      if (file !== undefined || fileTooLarge) problem = 'Only one file part is accepted.';
      else if (part.file.truncated || bytes.length > maxFileBytes) fileTooLarge = true;
      else file = { bytes, fileName: part.filename ?? '' };
      continue;
    }
    if (part.filename !== undefined) {
      problem = `The part ${part.fieldname} must be text, not a file.`;
      continue;
    }
    if (++textParts > MAX_FIELDS) {
      problem = 'Too many fields.';
      continue;
    }
    if (part.file.truncated || bytes.length > MAX_FIELD_BYTES) {
      problem = `The field ${part.fieldname} is too long.`;
      continue;
    }
    let value: string;
    try {
      value = strictUtf8(bytes, `The field ${part.fieldname}`);
    } catch (error) {
      problem = (error as Error).message;
      continue;
    }
    const earlier = fields[part.fieldname];
    fields[part.fieldname] = earlier === undefined ? value : [...[earlier].flat(), value];
  }
  if (problem !== undefined) throw new BadRequest(problem);
  return { fields, file, fileTooLarge };
}
