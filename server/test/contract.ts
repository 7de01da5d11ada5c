import { readFileSync } from 'node:fs';
import path from 'node:path';
import Ajv2020 from 'ajv/dist/2020.js';
import YAML from 'yaml';

// Checks answers of the server against openapi.yaml: the operation, the status, the media type and
// its charset, and the body against the schema.
/** The parts of an operation in openapi.yaml that the tests read. */
export interface Operation {
  operationId: string;
  requestBody?: { content?: Record<string, { schema?: { required?: string[] } }> };
  responses: Record<string, unknown>;
}

export const openapi: { paths: Record<string, Record<string, Operation>> } = YAML.parse(
  readFileSync(path.join(import.meta.dirname, '..', 'openapi.yaml'), 'utf8'),
);

const DOC_ID = 'openapi.yaml';
const ajv = new Ajv2020.default({ strict: false, allErrors: true });
ajv.addSchema(openapi, DOC_ID);

const escape = (segment: string) => segment.replace(/~/g, '~0').replace(/\//g, '~1');

/** A response of the document, or a reference to one. */
type ResponseNode = { $ref?: unknown; content?: Record<string, unknown> };

function resolve(pointer: string): { pointer: string; value: ResponseNode | null | undefined } {
  let node: unknown = openapi;
  for (const segment of pointer.split('/').slice(1))
    node = (node as Record<string, unknown> | null | undefined)?.[
      segment.replace(/~1/g, '/').replace(/~0/g, '~')
    ];
  const value = node as ResponseNode | null | undefined;
  if (value && typeof value.$ref === 'string') return resolve(value.$ref.slice(1));
  return { pointer, value };
}

const validators = new Map<string, ReturnType<typeof ajv.compile>>();
function validatorAt(pointer: string) {
  let validate = validators.get(pointer);
  if (!validate) {
    validate = ajv.compile({ $ref: `${DOC_ID}#${pointer}` });
    validators.set(pointer, validate);
  }
  return validate;
}

export interface SeenAnswer {
  method: string;
  urlPath: string;
  status: number;
  contentType: string;
  text: string;
}

/** Operation and status of every answer checked in this process, for the coverage check. */
export const checked = new Set<string>();

export function contractErrors(answer: SeenAnswer): string[] {
  const apiPath = '/' + answer.urlPath.split('?')[0].replace(/^\/+/, '');
  const method = answer.method.toLowerCase();
  const operation = openapi.paths[apiPath]?.[method];
  const where = `${answer.method} ${apiPath} ${answer.status}`;
  if (!operation) {
    // Anything the document does not name must be a JSON 404, or a JSON 400 for a URL that cannot be decoded.
    if (answer.status !== 404 && answer.status !== 400) return [`${where}: no such operation, but not a 404`];
    return answer.contentType === 'application/json; charset=utf-8' &&
      typeof JSON.parse(answer.text).message === 'string'
      ? []
      : [`${where}: the 404 is not a JSON message`];
  }
  const responsePointer = `/paths/${escape(apiPath)}/${method}/responses/${answer.status}`;
  const response = resolve(responsePointer);
  if (!response.value) return [`${where}: status not in the document`];
  const mediaType = answer.contentType.split(';')[0].trim();
  const content = response.value.content ?? {};
  if (!content[mediaType]) return [`${where}: content type ${answer.contentType} not in the document`];
  if (answer.contentType !== `${mediaType}; charset=utf-8`)
    return [`${where}: ${answer.contentType} lacks charset=utf-8`];
  let body: unknown = answer.text;
  if (mediaType === 'application/json') {
    try {
      body = JSON.parse(answer.text);
    } catch {
      return [`${where}: body is not JSON`];
    }
  }
  const validate = validatorAt(`${response.pointer}/content/${escape(mediaType)}/schema`);
  checked.add(`${operation.operationId} ${answer.status}`);
  if (validate(body)) return [];
  return (validate.errors ?? []).map(
    (e) => `${where}: ${e.instancePath || '(body)'} ${e.message} ${JSON.stringify(e.params)}`,
  );
}
