import type { FastifyRequest } from 'fastify';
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

// Reads a whole multipart body within fixed limits. Only the named file field may carry a file;
// a file over maxFileBytes is reported (fileTooLarge) after the rest of the body has been read,
// so the caller can refuse it without storing anything.
export async function readMultipart(
  request: FastifyRequest,
  options: { fileField?: string; maxFileBytes?: number },
): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new UnsupportedMediaType('Send the request as multipart/form-data.');
  const fields: Record<string, string | string[]> = {};
  let file: UploadedFile | undefined;
  let fileTooLarge = false;
  let unexpectedFile: string | undefined;
  const parts = request.parts({
    // The sent file name is kept as sent, so that a name with folders in it is refused
    // instead of silently cut down to its last segment.
    preservePath: true,
    limits: {
      fieldNameSize: 100,
      fieldSize: 8 * 1024,
      fields: 20,
      files: 1,
      fileSize: options.maxFileBytes ?? 1024,
      parts: 25,
      headerPairs: 50,
    },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== options.fileField) {
        unexpectedFile = part.fieldname;
        part.file.resume();
        continue;
      }
      const bytes = await part.toBuffer();
      if (part.file.truncated) fileTooLarge = true;
      else file = { bytes, fileName: part.filename ?? '' };
      continue;
    }
    if (part.valueTruncated || part.fieldnameTruncated) {
      throw new BadRequest(`The field ${part.fieldname} is too long.`);
    }
    const value = typeof part.value === 'string' ? part.value : String(part.value);
    const earlier = fields[part.fieldname];
    fields[part.fieldname] = earlier === undefined ? value : [...[earlier].flat(), value];
  }
  if (unexpectedFile !== undefined) throw new BadRequest(`The part ${unexpectedFile} must be text, not a file.`);
  return { fields, file, fileTooLarge };
}
