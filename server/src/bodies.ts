// Request bodies and query strings decoded strictly: text that cannot be what the sender meant
// (invalid UTF-8, a broken percent-escape, a lone surrogate, a JSON key sent twice) is refused
// instead of being stored with replacement characters or literally.
import { BadRequest } from './validation.ts';

/**
 * With fatal set, malformed bytes throw instead of becoming U+FFFD. With ignoreBOM set, a leading
 * byte order mark stays in the text, so a JSON body that starts with one is refused as invalid
 * JSON.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function strictUtf8(bytes: Uint8Array, what: string): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new BadRequest(`${what} is not valid UTF-8.`);
  }
}

const HEX = /^[0-9a-fA-F]{2}$/;

/**
 * Escapes are turned into raw bytes first and decoded as UTF-8 only at the end, because one
 * character may span several escapes: %C3%A9 becomes the bytes C3 A9, then "é". The output is
 * never longer than the input, so a buffer of the input's size is enough.
 */
function decodeComponent(raw: Buffer, what: string): string {
  const out = Buffer.alloc(raw.length);
  let length = 0;
  for (let i = 0; i < raw.length; i++) {
    const byte = raw[i];
    if (byte === 0x2b) {
      out[length++] = 0x20;
    } else if (byte === 0x25) {
      // Near the end of the input this slice is shorter than two bytes, so "%4" fails the HEX test
      // like any other broken escape.
      const hex = raw.subarray(i + 1, i + 3).toString('latin1');
      if (!HEX.test(hex)) throw new BadRequest(`${what} holds an invalid percent-escape.`);
      out[length++] = parseInt(hex, 16);
      i += 2;
    } else {
      out[length++] = byte;
    }
  }
  return strictUtf8(out.subarray(0, length), what);
}

export type FormFields = Record<string, string | string[]>;

// application/x-www-form-urlencoded, also the form of query strings. A name sent twice gets a list,
// which the field readers refuse.
export function parseUrlEncoded(bytes: Buffer, what = 'The form'): FormFields {
  // Without a prototype, a field named "constructor" or "__proto__" is an ordinary key, and the
  // lookup of an earlier value finds nothing inherited.
  const fields: FormFields = Object.create(null);
  let start = 0;
  // When no "&" is left, end is the length and start becomes length + 1, which ends the loop.
  // Empty pairs, as in "a=1&&b=2", are skipped.
  while (start <= bytes.length) {
    let end = bytes.indexOf(0x26, start);
    if (end === -1) end = bytes.length;
    const pair = bytes.subarray(start, end);
    start = end + 1;
    if (pair.length === 0) continue;
    const equals = pair.indexOf(0x3d);
    // The pair is split before decoding, so an escaped %3D or %26 stays part of the name or value.
    // Only the first "=" separates: "a=b=c" gives "a" the value "b=c".
    const name = decodeComponent(equals === -1 ? pair : pair.subarray(0, equals), what);
    const value = equals === -1 ? '' : decodeComponent(pair.subarray(equals + 1), what);
    const earlier = fields[name];
    // flat() lets a single text and a list grow the same way: "1" becomes ["1", "2"], then ["1",
    // "2", "3"].
    fields[name] = earlier === undefined ? value : [...[earlier].flat(), value];
  }
  return fields;
}

// Query strings are parsed before any route runs; a bad one is remembered and refused by the
// route that reads it (queryText), in that route's answer shape.
export const QUERY_PROBLEM = Symbol('query problem');

export function parseQuery(query: string): FormFields & { [QUERY_PROBLEM]?: string } {
  try {
    return parseUrlEncoded(Buffer.from(query, 'latin1'), 'The query');
  } catch (error) {
    const fields: FormFields & { [QUERY_PROBLEM]?: string } = Object.create(null);
    // The symbol key cannot collide with a field sent by the client, since parsed names are
    // strings.
    fields[QUERY_PROBLEM] = (error as Error).message;
    return fields;
  }
}

const MAX_DEPTH = 64;

class JsonReader {
  private text: string;
  private at = 0;
  private depth = 0;

  constructor(text: string) {
    this.text = text;
  }

  read(): unknown {
    const value = this.value();
    this.space();
    // Anything left after the value is refused. This also catches "01": the number pattern takes
    // only the "0" and the "1" remains.
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new BadRequest('The body is not valid JSON.');
  }

  private space(): void {
    while (this.at < this.text.length && ' \t\n\r'.includes(this.text[this.at])) this.at++;
  }

  /**
   * Patterns must carry the sticky flag, so that they match exactly at the current position and
   * not further on. The position moves only on a match.
   */
  private token(pattern: RegExp): string | undefined {
    pattern.lastIndex = this.at;
    const match = pattern.exec(this.text);
    if (!match) return undefined;
    this.at += match[0].length;
    return match[0];
  }

  private value(): unknown {
    this.space();
    const char = this.text[this.at];
    if (char === '{' || char === '[') {
      // Level 64 is accepted and level 65 refused, which bounds the recursion between value,
      // object and array.
      if (++this.depth > MAX_DEPTH)
        throw new BadRequest(`The JSON body is nested more than ${MAX_DEPTH} levels deep.`);
      const value = char === '{' ? this.object() : this.array();
      this.depth--;
      return value;
    }
    if (char === '"') return this.string();
    const literal = this.token(/true|false|null/y);
    if (literal !== undefined) return literal === 'null' ? null : literal === 'true';
    const number = this.token(/-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y);
    if (number === undefined) this.fail();
    return Number(number);
  }

  private string(): string {
    const token = this.token(/"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y);
    if (token === undefined) this.fail();
    // The pattern has already checked the quotes, escapes and control characters, so JSON.parse
    // only has to resolve the escapes.
    const value = JSON.parse(token) as string;
    // The bytes were valid UTF-8, so a surrogate on its own can only come from a \u escape.
    if (!value.isWellFormed())
      throw new BadRequest('The JSON body holds a lone surrogate (\\uD800-\\uDFFF).');
    return value;
  }

  private array(): unknown[] {
    this.at++;
    const items: unknown[] = [];
    this.space();
    if (this.text[this.at] === ']') {
      this.at++;
      return items;
    }
    for (;;) {
      items.push(this.value());
      this.space();
      // Past the end of the text this reads undefined, which is neither "]" nor ",", so an
      // unclosed array is refused.
      const next = this.text[this.at++];
      if (next === ']') return items;
      if (next !== ',') this.fail();
    }
  }

  private object(): Record<string, unknown> {
    this.at++;
    const result: Record<string, unknown> = {};
    const seen = new Set<string>();
    this.space();
    if (this.text[this.at] === '}') {
      this.at++;
      return result;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.string();
      if (seen.has(key)) throw new BadRequest(`The JSON key ${JSON.stringify(key)} was sent more than once.`);
      // On a plain object, assigning this key would set the prototype instead of storing a
      // property.
      if (key === '__proto__') throw new BadRequest('The JSON key "__proto__" is not accepted.');
      seen.add(key);
      this.space();
      if (this.text[this.at++] !== ':') this.fail();
      result[key] = this.value();
      this.space();
      const next = this.text[this.at++];
      if (next === '}') return result;
      if (next !== ',') this.fail();
    }
  }
}

export function parseJsonBody(bytes: Buffer): unknown {
  if (bytes.length === 0) throw new BadRequest('The body is empty; send a JSON object.');
  return new JsonReader(strictUtf8(bytes, 'The body')).read();
}
