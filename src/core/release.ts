// Release records ("versionNumber") and the rule that turns one into a release number.
import { asObject, asObjectList, type JsonObject, member, textForm } from './json';

const RELEASE_KEY = 'versionNumber';
const INTEGER_LITERAL = /^-?[0-9]+$/;
const NUMBER_CHAR = /[0-9.eE+-]/;

/**
 * One open container of the scan, with the decoded value at the same place (undefined where the
 * decoded value has nothing there, as under a repeated key's earlier value).
 */
type Frame = {
  node: unknown;
  array: boolean;
  index: number;
  key: string | undefined;
  expectKey: boolean;
};

function childOf(container: unknown, step: string | number): unknown {
  if (typeof step === 'number') return Array.isArray(container) ? container[step] : undefined;
  if (typeof container !== 'object' || container === null || Array.isArray(container)) return undefined;
  return Object.prototype.hasOwnProperty.call(container, step) ? (container as JsonObject)[step] : undefined;
}

function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Puts the literal text of every fractional "versionNumber" number of a (valid) JSON text into its
 * decoded value, in one pass over the text: the decoded value is walked in step with the scan, so each
 * member costs the same however deep it sits.
 *
 * A repeated key's earlier values are scanned at the place of the last one, which JSON.parse kept; the
 * last one is scanned last and so writes last. A member is only touched where the decoded value holds a
 * number, or a literal this scan put there.
 */
function keepReleaseLiterals(text: string, value: unknown): void {
  const written = new Set<JsonObject>();
  const frames: Frame[] = [];
  const atNumber = (literal: string) => {
    const top = frames[frames.length - 1];
    if (top === undefined || top.array || top.key !== RELEASE_KEY || !isRecord(top.node)) return;
    const owner = top.node;
    if (!written.has(owner) && typeof childOf(owner, RELEASE_KEY) !== 'number') return;
    if (INTEGER_LITERAL.test(literal)) {
      if (written.has(owner)) owner[RELEASE_KEY] = Number(literal);
    } else {
      owner[RELEASE_KEY] = literal;
      written.add(owner);
    }
  };
  /** The decoded value where the scan now stands (the top level, a member's value, an element). */
  const here = (): unknown => {
    const top = frames[frames.length - 1];
    if (top === undefined) return value;
    return top.array ? childOf(top.node, top.index) : childOf(top.node, top.key as string);
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const top = frames[frames.length - 1];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (top && !top.array && top.expectKey) {
        top.key = JSON.parse(text.slice(i, end + 1)) as string;
        top.expectKey = false;
      }
      i = end + 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let end = i + 1;
      while (end < text.length && NUMBER_CHAR.test(text[end])) end++;
      atNumber(text.slice(i, end));
      i = end;
    } else if (c === '{' || c === '[') {
      frames.push({ node: here(), array: c === '[', index: 0, key: undefined, expectKey: c === '{' });
      i++;
    } else if (c === '}' || c === ']') {
      frames.pop();
      i++;
    } else if (c === ',') {
      if (top?.array) top.index++;
      else if (top) top.expectKey = true;
      i++;
    } else {
      i++; // whitespace, ":" and the letters of true, false and null
    }
  }
}

/**
 * JSON.parse turns 1.0 into 1, but a fractional literal is not a release number. The literals are read
 * from the answer text itself, so this holds on every engine (revivers get the source text only on some):
 * a "versionNumber" number written other than as a plain integer is kept as its literal text.
 */
export function parseReleaseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (text.indexOf(RELEASE_KEY) < 0 && text.indexOf('\\') < 0) return value;
  keepReleaseLiterals(text, value);
  return value;
}

/** The text form of "versionNumber" parsed as a decimal integer; 0 when that fails (null, 1.0, "x"). */
export function releaseNumber(record: JsonObject): number {
  const text = textForm(member(record, RELEASE_KEY));
  if (!/^[+-]?[0-9]+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** gvn.php: a list of release records; anything else is a decode failure. */
export function decodeReleaseList(text: string): JsonObject[] {
  return asObjectList(parseReleaseJson(text), 'release list');
}

/** gvn1.php: one release record. */
export function decodeReleaseRecord(text: string): JsonObject {
  return asObject(parseReleaseJson(text), 'release record');
}
