import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerShape } from './context.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

// Refusals keep the endpoint's own answer shape, so the app's reader finds its "message" there too.
export function sendError(reply: FastifyReply, shape: AnswerShape | undefined, status: number, message: string) {
  reply.code(status);
  switch (shape) {
    case 'action':
      return reply.type(JSON_TYPE).send({ success: false, message });
    case 'upload':
      return reply.type(JSON_TYPE).send({ status: 'error', message });
    case 'signup':
    case 'text':
      return reply.type(TEXT_TYPE).send(message);
    default:
      return reply.type(JSON_TYPE).send({ message });
  }
}

const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty; send a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length header does not match the body.',
  FST_FILES_LIMIT: 'Only one file part is accepted.',
  FST_FIELDS_LIMIT: 'Too many fields.',
  FST_PARTS_LIMIT: 'Too many parts.',
  FST_PROTO_VIOLATION: 'A part name is not allowed.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the request as multipart/form-data.',
};

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const shape = request.routeOptions.config?.shape;
  let status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  let message = (error.code && FRIENDLY[error.code]) || error.message;
  if (error instanceof SyntaxError && status === 400) message = 'The body is not valid JSON.';
  // The multipart parser's own complaints (a bad boundary, a body cut short) arrive as plain errors.
  if (status === 500 && /multipart|boundary|unexpected end of form/i.test(error.message)) {
    status = 400;
    message = 'The multipart body is malformed.';
  }
  if (error.code === 'FST_FILES_LIMIT' || error.code === 'FST_FIELDS_LIMIT' || error.code === 'FST_PARTS_LIMIT') {
    status = 400;
  }
  if (status >= 500) {
    // Never the body: it may hold a password or an upload.
    console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error.stack ?? error.message);
    message = 'The server failed to handle this request.';
  }
  return sendError(reply, shape, status, message);
}
