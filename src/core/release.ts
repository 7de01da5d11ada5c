// Release records ("versionNumber") and the rule that turns one into a release number.
import { asObject, asObjectList, type JsonObject, member, textForm } from './json';

const RELEASE_KEY = 'versionNumber';
const INTEGER_LITERAL = /^-?[0-9]+$/;

type Frame = { array: true; index: number } | { array: false; key: string | undefined; expectKey: boolean };

/**
 * The number literals of every "versionNumber" member of a (valid) JSON text, by the member's path.
 * Where a path occurs twice (a repeated key) the later one wins, as it does in JSON.parse; a member whose
 * value is not a number is kept as undefined so that it overrides an earlier number literal.
 */
function releaseLiterals(text: string): Map<string, { path: (string | number)[]; literal?: string }> {
  const found = new Map<string, { path: (string | number)[]; literal?: string }>();
  const frames: Frame[] = [];
  const record = (literal: string | undefined) => {
    const top = frames[frames.length - 1];
    if (top === undefined || top.array || top.key !== RELEASE_KEY) return;
    const path = frames.map((f) => (f.array ? f.index : (f.key as string)));
    found.set(JSON.stringify(path), { path, literal });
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
      } else {
        record(undefined);
      }
      i = end + 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let end = i + 1;
      while (end < text.length && /[0-9.eE+-]/.test(text[end])) end++;
      record(text.slice(i, end));
      i = end;
    } else if (c === '{' || c === '[') {
      record(undefined);
      frames.push(c === '[' ? { array: true, index: 0 } : { array: false, key: undefined, expectKey: true });
      i++;
    } else if (c === '}' || c === ']') {
      frames.pop();
      i++;
    } else if (c === ',') {
      if (top?.array) top.index++;
      else if (top) top.expectKey = true;
      i++;
    } else if (c === 't' || c === 'f' || c === 'n') {
      record(undefined);
      i += c === 'f' ? 5 : 4;
    } else {
      i++; // whitespace and ":"
    }
  }
  return found;
}

function childOf(container: unknown, step: string | number): unknown {
  if (typeof step === 'number') return Array.isArray(container) ? container[step] : undefined;
  if (typeof container !== 'object' || container === null || Array.isArray(container)) return undefined;
  return Object.prototype.hasOwnProperty.call(container, step) ? (container as JsonObject)[step] : undefined;
}

/**
 * JSON.parse turns 1.0 into 1, but a fractional literal is not a release number. The literals are read
 * from the answer text itself, so this holds on every engine (revivers get the source text only on some):
 * a "versionNumber" number written other than as a plain integer is kept as its literal text.
 */
export function parseReleaseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (text.indexOf(RELEASE_KEY) < 0 && text.indexOf('\\') < 0) return value;
  for (const { path, literal } of releaseLiterals(text).values()) {
    if (literal === undefined || INTEGER_LITERAL.test(literal)) continue;
    let owner: unknown = value;
    for (const step of path.slice(0, -1)) owner = childOf(owner, step);
    if (typeof childOf(owner, RELEASE_KEY) === 'number') (owner as JsonObject)[RELEASE_KEY] = literal;
  }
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
