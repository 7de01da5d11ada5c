// Strict UTF-8 and ISO-8859-1 decoding on every engine. The platform's TextDecoder is used where it
// exists and honours `fatal` (it is much faster); otherwise our own decoder, which follows the same
// rules: malformed, overlong, surrogate and out-of-range sequences are errors, a leading BOM is dropped.

function malformedAt(offset: number): TypeError {
  return new TypeError(`The bytes are not valid UTF-8 (at byte ${offset})`);
}

// Code units are turned into text in chunks: one call per unit is slow, one call for all of them can
// exceed an engine's argument limit.
const CHUNK = 0x2000;

function unitsToText(units: ArrayLike<number>): string {
  return String.fromCharCode.apply(null, units as number[]);
}

/** Our own strict UTF-8 decoder (the WHATWG decoder with `fatal: true`). */
export function decodeUtf8Own(bytes: Uint8Array): string {
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let out = '';
  const units: number[] = [];
  while (i < n) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units.push(lead);
      i++;
    } else {
      let more: number;
      let cp: number;
      // The first continuation byte is narrowed to rule out overlong forms, surrogates and > U+10FFFF.
      let low = 0x80;
      let high = 0xbf;
      if (lead >= 0xc2 && lead <= 0xdf) {
        more = 1;
        cp = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        more = 2;
        cp = lead & 0x0f;
        if (lead === 0xe0) low = 0xa0;
        if (lead === 0xed) high = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        more = 3;
        cp = lead & 0x07;
        if (lead === 0xf0) low = 0x90;
        if (lead === 0xf4) high = 0x8f;
      } else {
        throw malformedAt(i);
      }
      if (i + more >= n) throw malformedAt(i);
      for (let k = 1; k <= more; k++) {
        const b = bytes[i + k];
        if (b < low || b > high) throw malformedAt(i);
        low = 0x80;
        high = 0xbf;
        cp = (cp << 6) | (b & 0x3f);
      }
      i += more + 1;
      if (cp >= 0x10000) {
        cp -= 0x10000;
        units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      } else {
        units.push(cp);
      }
    }
    if (units.length >= CHUNK) {
      out += unitsToText(units);
      units.length = 0;
    }
  }
  return out + unitsToText(units);
}

/** ISO-8859-1 proper: each byte is the code point of the same value (unlike windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) out += unitsToText(bytes.subarray(i, i + CHUNK));
  return out;
}

type Decode = (bytes: Uint8Array) => string;

/**
 * The platform's strict decoder, if it can be trusted: it must exist, refuse a stray continuation byte
 * and a truncated sequence (some engines and shims ignore `fatal`), and decode a four-byte sequence.
 */
export function nativeStrictUtf8(): Decode | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder('utf-8', { fatal: true });
    if (decoder.decode(Uint8Array.from([0xf0, 0x9f, 0x98, 0x80])) !== '\ud83d\ude00') return undefined;
  } catch {
    return undefined;
  }
  for (const bad of [[0x80], [0xe2, 0x82], [0xed, 0xa0, 0x80]]) {
    try {
      decoder.decode(Uint8Array.from(bad));
      return undefined;
    } catch {
      // Refused, as it must be.
    }
  }
  return (bytes) => decoder.decode(bytes);
}

const native = nativeStrictUtf8();

/** Which decoder this run uses, chosen once at start. */
export const utf8DecoderKind: 'native' | 'own' = native ? 'native' : 'own';

/** Strict UTF-8: the text, or an error when the bytes are not UTF-8. */
export const decodeUtf8Strict: Decode = native ?? decodeUtf8Own;
