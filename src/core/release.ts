// Release records ("versionNumber") and the rule that turns one into a release number.
import { asObject, asObjectList, member, textForm, type JsonObject } from './json';

/**
 * JSON.parse cannot tell 1.0 from 1, but a fractional literal is not a release number. Where the engine
 * gives the source text to revivers, such a number is kept as its literal text so that it fails to parse.
 */
function keepNonIntegerLiterals(this: unknown, key: string, value: unknown, context?: { source?: string }) {
  if (key === 'versionNumber' && typeof value === 'number' && context?.source !== undefined) {
    if (!/^-?[0-9]+$/.test(context.source)) return context.source;
  }
  return value;
}

export function parseReleaseJson(text: string): unknown {
  return JSON.parse(text, keepNonIntegerLiterals as (key: string, value: unknown) => unknown);
}

/** The text form of "versionNumber" parsed as a decimal integer; 0 when that fails (null, 1.0, "x"). */
export function releaseNumber(record: JsonObject): number {
  const text = textForm(member(record, 'versionNumber'));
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
