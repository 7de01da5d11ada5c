import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { AnswerShape } from './context.ts';
import { contentSecurityPolicy, securityHeaders } from './headers.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

// Refusals keep the endpoint's own answer shape, so the app's reader finds its "message" there too.
export function errorBody(shape: AnswerShape | undefined, message: string): { type: string; text: string } {
  switch (shape) {
    case 'action':
      return { type: JSON_TYPE, text: JSON.stringify({ success: false, message }) };
    case 'upload':
      return { type: JSON_TYPE, text: JSON.stringify({ status: 'error', message }) };
    case 'signup':
    case 'text':
      return { type: TEXT_TYPE, text: message };
    default:
      return { type: JSON_TYPE, text: JSON.stringify({ message }) };
  }
}

export function sendError(
  reply: FastifyReply,
  shape: AnswerShape | undefined,
  status: number,
  message: string,
) {
  const { type, text } = errorBody(shape, message);
  return reply.code(status).header('content-type', type).send(text);
}

// Errors of the HTTP layer itself (a header too large, a broken request line or chunk, a request
// that never finishes) come before any route runs. The request line, when it got that far, names
// the endpoint, whose answer shape they then take.
export function answerClientError(
  error: NodeJS.ErrnoException & { rawPacket?: Buffer },
  socket: Socket,
  shapeOf: (urlPath: string) => AnswerShape | undefined,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const pending = (socket as Socket & { _httpMessage?: { headersSent: boolean; req?: { url?: string } } })
    ._httpMessage;
  if (!socket.writable || pending?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request did not arrive in time.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request is malformed.'];
  // A request whose headers were complete is known by its response; otherwise the raw bytes may
  // still hold the request line. A request that never got that far has no endpoint: plain JSON.
  const requestLine = /^[A-Z]+ (\/[^ ?#]*)/.exec(error.rawPacket?.toString('latin1') ?? '');
  const urlPath = pending?.req?.url?.split('?')[0] ?? requestLine?.[1];
  const { type, text } = errorBody(urlPath === undefined ? undefined : shapeOf(urlPath), message);
  const headers = Object.entries(securityHeaders(contentSecurityPolicy([])))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n${headers}Connection: close\r\n\r\n${text}`,
  );
}

const STORAGE_FULL = new Set(['ENOSPC', 'EFBIG', 'EDQUOT', 'SQLITE_FULL']);

export function isStorageFull(error: unknown): boolean {
  return STORAGE_FULL.has(String((error as { code?: unknown })?.code));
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
  // A client that went away mid-request is not a failure of the server: nobody reads this answer.
  if (request.raw.aborted || request.raw.socket.destroyed || error.code === 'ECONNRESET') {
    return sendError(reply, shape, 400, 'The request was aborted.');
  }
  if (isStorageFull(error)) {
    console.error(`${request.method} ${request.url.split('?')[0]}: the disk is full; nothing was stored.`);
    return sendError(reply, shape, 507, 'The server has no room left to store this; nothing was stored.');
  }
  let status =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
      ? error.statusCode
      : 500;
  let message = (error.code && FRIENDLY[error.code]) || error.message;
  if (error instanceof SyntaxError && status === 400) message = 'The body is not valid JSON.';
  // The multipart parser's own complaints (a bad boundary, a body cut short) arrive as plain errors.
  if (status === 500 && /multipart|boundary|unexpected end of form/i.test(error.message)) {
    status = 400;
    message = 'The multipart body is malformed.';
  }
  if (
    error.code === 'FST_FILES_LIMIT' ||
    error.code === 'FST_FIELDS_LIMIT' ||
    error.code === 'FST_PARTS_LIMIT'
  ) {
    status = 400;
  }
  if (status >= 500) {
    // Never the body: it may hold a password or an upload.
    console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error.stack ?? error.message);
    message = 'The server failed to handle this request.';
  }
  return sendError(reply, shape, status, message);
}
