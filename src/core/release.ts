// Release records ("versionNumber") and the rule that turns one into a release number.
import { asObject, asObjectList, type JsonObject, member, textForm } from './json';

const RELEASE_KEY = 'versionNumber';

// Character codes the scan looks at.
const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_MAP = 123;
const CLOSE_MAP = 125;
const COMMA = 44;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const SMALL_E = 101;
const CAPITAL_E = 69;
// The flags of an open container.
const LIST = 1;
const KEY_NEXT = 2;

function childOf(container: unknown, step: string | number): unknown {
  if (typeof step === 'number') return Array.isArray(container) ? container[step] : undefined;
  if (typeof container !== 'object' || container === null || Array.isArray(container)) return undefined;
  return Object.prototype.hasOwnProperty.call(container, step) ? (container as JsonObject)[step] : undefined;
}

function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A "versionNumber" number literal met in `owner` (the decoded record at that place, if any). */
function keepLiteral(owner: unknown, literal: string, integer: boolean, written: Set<JsonObject>): void {
  if (!isRecord(owner)) return;
  const ours = written.has(owner);
  if (!ours && typeof childOf(owner, RELEASE_KEY) !== 'number') return;
  if (!integer) {
    owner[RELEASE_KEY] = literal;
    written.add(owner);
  } else if (ours) {
    owner[RELEASE_KEY] = Number(literal);
  }
}

/**
 * Puts the literal text of every fractional "versionNumber" number of a (valid) JSON text into its
 * decoded value, in one pass over the text: the decoded value is walked in step with the scan, so each
 * member costs the same however deep it sits.
 *
 * A repeated key's earlier values are scanned at the place of the last one, which JSON.parse kept; the
 * last one is scanned last and so writes last. A member is only touched where the decoded value holds a
 * number, or a literal this scan put there. Exported for the benchmark only.
 */
export function keepReleaseLiterals(text: string, value: unknown): void {
  const written = new Set<JsonObject>();
  // The open containers, innermost last: the decoded value at that place (undefined where it has
  // nothing, as under a repeated key's earlier value); the element index of a list, the member key of a
  // map; whether it is a list, whether a key comes next.
  const nodes: unknown[] = [];
  const steps: (string | number | undefined)[] = [];
  let flags = new Uint8Array(64);
  let depth = 0;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    const top = depth - 1;
    if (c === QUOTE) {
      let end = i + 1;
      let escaped = false;
      for (let q = text.charCodeAt(end); q !== QUOTE; q = text.charCodeAt(end)) {
        if (q === BACKSLASH) {
          escaped = true;
          end += 2;
        } else {
          end++;
        }
      }
      if (top >= 0 && flags[top] & KEY_NEXT) {
        steps[top] = escaped ? (JSON.parse(text.slice(i, end + 1)) as string) : text.slice(i + 1, end);
        flags[top] = 0;
      }
      i = end + 1;
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      let end = i + 1;
      let integer = true;
      for (; end < length; end++) {
        const d = text.charCodeAt(end);
        if (d >= ZERO && d <= NINE) continue;
        if (d !== DOT && d !== SMALL_E && d !== CAPITAL_E && d !== PLUS && d !== MINUS) break;
        integer = false;
      }
      if (top >= 0 && steps[top] === RELEASE_KEY) {
        keepLiteral(nodes[top], text.slice(i, end), integer, written);
      }
      i = end;
    } else if (c === OPEN_LIST || c === OPEN_MAP) {
      if (depth === flags.length) {
        const grown = new Uint8Array(depth * 2);
        grown.set(flags);
        flags = grown;
      }
      nodes.push(top < 0 ? value : childOf(nodes[top], steps[top] as string | number));
      steps.push(c === OPEN_LIST ? 0 : undefined);
      flags[depth] = c === OPEN_LIST ? LIST : KEY_NEXT;
      depth++;
      i++;
    } else if (c === CLOSE_LIST || c === CLOSE_MAP) {
      nodes.pop();
      steps.pop();
      depth--;
      i++;
    } else if (c === COMMA) {
      if (top >= 0 && flags[top] & LIST) steps[top] = (steps[top] as number) + 1;
      else if (top >= 0) flags[top] = KEY_NEXT;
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
