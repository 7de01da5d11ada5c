/*
 * Compares the app's endpoint catalogue with openapi.yaml and returns each mismatch as a line of
 * text, so a failing test lists all of them at once. entryErrors checks one entry against its
 * documented operation; catalogueErrors runs it over the whole catalogue and then looks for
 * documented paths that have no entry. The main test expects an empty list from the real pair. A
 * table of altered catalogues and documents then goes through the same function, to prove that a
 * drift is reported and not passed over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type BodyForm, type Endpoint, ENDPOINTS } from '../../src/core/catalogue/endpointCatalogue.ts';
import { openapi } from './contract.ts';

// The app's request catalogue and openapi.yaml describe the same endpoints: each catalogue entry is a
// documented operation with its method, request form, fields and query parameter, and each documented
// path (the test switch's aside) is in the catalogue.

const MEDIA_TYPES: Record<BodyForm, string | undefined> = {
  none: undefined,
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
  multipart: 'multipart/form-data',
};

/**
 * Only the parts of an OpenAPI document that the comparison reads are typed here. The optional
 * marks matter: an operation may lack parameters, a body or a schema, and the checks below fall
 * back to empty values.
 */
type Schema = { required?: string[]; properties?: Record<string, unknown> };
type DocOperation = {
  parameters?: { name: string; in: string; required?: boolean }[];
  requestBody?: { content?: Record<string, { schema?: Schema }> };
};
type Document = { paths: Record<string, Record<string, DocOperation>> };

/**
 * Copies before sorting, because sort works in place and would reorder the catalogue's own arrays.
 * A missing list counts as empty, so an absent optional list equals a schema without optional
 * properties.
 */
const sorted = (names: readonly string[] = []) => [...names].sort();

/**
 * Returns early when the path, the method or the body form is wrong, since the later checks would
 * only repeat that fault in other words. Past that point errors are collected, so fields and query
 * can both be reported.
 */
function entryErrors(name: string, entry: Endpoint, doc: Document): string[] {
  const where = `${name} (${entry.method} ${entry.path})`;
  const item = doc.paths['/' + entry.path];
  if (!item) return [`${where}: not in openapi.yaml`];
  const methods = Object.keys(item);
  // Catalogue methods are upper case and the document's keys lower case: POST is looked up as
  // post.
  const operation = item[entry.method.toLowerCase()];
  if (!operation) return [`${where}: openapi.yaml has ${methods.join(', ')} instead`];
  const content = operation.requestBody?.content ?? {};
  const mediaType = MEDIA_TYPES[entry.body];
  const documented = Object.keys(content);
  // An entry without a body gives '' here, and so does an operation without content, so the two
  // match. An operation that documents two media types gives a joined text that equals neither and
  // is reported.
  if (documented.join() !== (mediaType ?? ''))
    return [`${where}: body ${entry.body}, but openapi.yaml has ${documented.join(', ') || 'none'}`];
  const errors: string[] = [];
  const schema = mediaType ? content[mediaType]?.schema : undefined;
  if (schema) {
    if (sorted(schema.required).join() !== sorted(entry.fields).join())
      errors.push(`${where}: fields ${entry.fields.join()}, required ${sorted(schema.required).join()}`);
    // Optional means listed under properties but not under the document's own required list. The
    // entry's fields play no part, so a wrong required field gives one error and not a second one
    // here.
    const optional = Object.keys(schema.properties ?? {}).filter((p) => !schema.required?.includes(p));
    if (sorted(optional).join() !== sorted(entry.optional).join())
      errors.push(`${where}: optional fields ${entry.optional ?? []}, openapi.yaml ${optional}`);
  } else if (entry.fields.length > 0) {
    // Also covers an entry with body none that still names fields: there is no schema to hold them
    // against.
    errors.push(`${where}: fields ${entry.fields.join()} but no body schema`);
  }

  const query = (operation.parameters ?? []).filter((p) => p.in === 'query');
  const expected = entry.query === undefined ? [] : [entry.query];
  // An entry names at most one query parameter, and the document must mark it as required. A
  // documented parameter of the right name that is not required is therefore a mismatch too.
  if (sorted(query.map((p) => p.name)).join() !== expected.join() || query.some((p) => !p.required))
    errors.push(`${where}: query ${expected.join() || 'none'}, openapi.yaml ${query.map((p) => p.name)}`);
  return errors;
}

/** Every difference between the catalogue and the document, in both directions. */
function catalogueErrors(catalogue: Record<string, Endpoint>, doc: Document): string[] {
  const errors = Object.entries(catalogue).flatMap(([name, entry]) => entryErrors(name, entry, doc));
  // The second direction. Catalogue paths have no leading slash and document paths do, so
  // velto/new.php is stored as /velto/new.php before the lookup.
  const catalogued = new Set(Object.values(catalogue).map((entry) => '/' + entry.path));
  for (const apiPath of Object.keys(doc.paths)) {
    if (!apiPath.startsWith('/__test__/') && !catalogued.has(apiPath))
      errors.push(`${apiPath}: in openapi.yaml but not in the catalogue`);
  }
  return errors;
}

const document = openapi as unknown as Document;

describe('the request catalogue', () => {
  test('matches openapi.yaml both ways', () => {
    assert.deepEqual(catalogueErrors(ENDPOINTS, document), []);
  });

  test('every path is its own', () => {
    // Two entries with the same path would both match the document and fall together in the set
    // above, so the comparison alone would not notice them.
    const paths = Object.values(ENDPOINTS).map((entry) => entry.path);
    assert.equal(new Set(paths).size, paths.length);
  });

  // The check itself: each kind of drift between the two is reported.
  const { login, merchants, acmUpload, release, ...rest } = ENDPOINTS;
  // Each row changes one thing and leaves the rest as it is. The patterns are anchored at the
  // start, so the error must name the altered entry or path and not merely contain the right word.
  const drifts: [string, Record<string, Endpoint>, Document, RegExp][] = [
    [
      'a renamed field',
      { ...ENDPOINTS, login: { ...login, fields: ['user', 'password'] } },
      document,
      /^login.*fields/,
    ],
    ['a missing field', { ...ENDPOINTS, login: { ...login, fields: ['email'] } }, document, /^login.*fields/],
    ['another method', { ...ENDPOINTS, login: { ...login, method: 'GET' } }, document, /^login.*instead/],
    ['another body form', { ...ENDPOINTS, login: { ...login, body: 'json' } }, document, /^login.*body json/],
    [
      'an undocumented optional field',
      { ...ENDPOINTS, acmUpload: { ...acmUpload, optional: [] } },
      document,
      /^acmUpload.*optional/,
    ],
    [
      'a lost query parameter',
      { ...ENDPOINTS, merchants: { ...merchants, query: 'agent' } },
      document,
      /^merchants.*query/,
    ],
    [
      'a query parameter that is not documented',
      { ...ENDPOINTS, release: { ...release, query: 'x' } },
      document,
      /^release.*query/,
    ],
    [
      'an undocumented endpoint',
      { ...ENDPOINTS, extra: { ...release, path: 'velto/extra.php' } },
      document,
      /^extra.*not in openapi/,
    ],
    [
      'a removed catalogue entry',
      { login, merchants, acmUpload, ...rest },
      document,
      /^\/velto\/administration\/gvn\.php: in openapi/,
    ],
    [
      'a documented path the catalogue lacks',
      ENDPOINTS,
      { paths: { ...document.paths, '/velto/new.php': {} } },
      /^\/velto\/new\.php: in openapi/,
    ],
  ];
  for (const [what, catalogue, doc, expected] of drifts) {
    test(`reports ${what}`, () => {
      const errors = catalogueErrors(catalogue, doc);
      // Exactly one error: a single drift must not set off follow-up reports. On failure the
      // message lists everything that was reported.
      assert.equal(errors.length, 1, errors.join('\n'));
      assert.match(errors[0], expected);
    });
  }

  test('the test switch stays out of the catalogue', () => {
    const doc = { paths: { ...document.paths, '/__test__/reset': { post: {} } } };
    assert.deepEqual(catalogueErrors(ENDPOINTS, doc), []);
  });
});
