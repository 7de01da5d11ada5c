/*
 * Checks the form of a request before an endpoint uses its values. The content type decides first:
 * a missing one is reported as missing input through BadRequest, a wrong one as
 * UnsupportedMediaType. Form fields and query values are then handed on as plain strings.
 */
import type { FastifyRequest } from 'fastify';

import { QUERY_PROBLEM } from './bodies.ts';
import { UnsupportedMediaType } from './multipart.ts';
import { BadRequest, textFields } from './validation.ts';

function mediaType(request: FastifyRequest): string {
  // Parameters and letter case are dropped, so Application/JSON; charset=utf-8 compares as
  // application/json. A missing header gives empty text, which the callers treat as nothing sent.
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

// Each endpoint takes exactly one request form; another form is refused rather than guessed at.
function requireForm(request: FastifyRequest, fields: readonly string[]): void {
  const type = mediaType(request);
  if (type === '') throw new BadRequest(`Missing fields: ${fields.join(', ')}.`);
  if (type !== 'application/x-www-form-urlencoded') {
    throw new UnsupportedMediaType('Send the fields as an HTML form (application/x-www-form-urlencoded).');
  }
}

/** An HTML form's fields, each given once as text; any other body is refused. */
export function readForm<K extends string>(request: FastifyRequest, fields: readonly K[]): Record<K, string> {
  requireForm(request, fields);
  return textFields(request.body, fields);
}

export function requireJson(request: FastifyRequest): void {
  const type = mediaType(request);
  if (type === '') throw new BadRequest('The body is empty; send a JSON object.');
  if (type !== 'application/json')
    throw new UnsupportedMediaType('Send the body as JSON (Content-Type: application/json).');
}

export function queryText(request: FastifyRequest, name: string): string {
  const query = request.query as Record<string, unknown> & { [QUERY_PROBLEM]?: string };
  // A problem noted for the query as a whole is reported before the single value is looked at.
  const problem = query[QUERY_PROBLEM];
  if (problem !== undefined) throw new BadRequest(problem);
  const value = query[name];
  if (value === undefined) throw new BadRequest(`The query value ${name} is missing.`);
  // Callers get exactly one string; a value that is present but empty passes.
  if (typeof value !== 'string') throw new BadRequest(`The query value ${name} was sent more than once.`);
  return value;
}
