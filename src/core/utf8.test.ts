// Runs under Jest and, bundled, on the phone's engine (npm run test:hermes): only what
// scripts/hermes/harness.js offers (no fake timers, no module mocks).
import { utf8Bytes } from '../test/utf8Bytes';
import { decodeLatin1, decodeUtf8Own, decodeUtf8Strict, nativeStrictUtf8, utf8DecoderKind } from './utf8';

/**
 * Puts the same tables of valid and malformed bytes through our own decoder and the one picked
 * when the module loaded, then checks ISO-8859-1 and the picking itself. Where the platform offers
 * no strict decoder, both entries are the same function. Replacing the global TextDecoder later
 * affects only direct calls of `nativeStrictUtf8`, since `decodeUtf8Strict` is already fixed by
 * then.
 */
const decoders: [string, (bytes: Uint8Array) => string][] = [
  ['our own decoder', decodeUtf8Own],
  [`the decoder chosen at start (${utf8DecoderKind})`, decodeUtf8Strict],
];

describe.each(decoders)('strict UTF-8: %s', (_name, decode) => {
  // The rows sit on both sides of each change of length. For €, E2 gives 2, then 82 makes 0x82 and
  // AC makes 0x20AC. For 😀, 0x1F600 less 0x10000 is 0xF600, which splits into D83D and DE00.
  test.each([
    ['nothing', [], ''],
    ['ASCII', [0x7b, 0x22, 0x61, 0x22, 0x7d], '{"a"}'],
    ['U+0000', [0x00], '\u0000'],
    ['the last one-byte form U+007F', [0x7f], '\u007f'],
    ['the first two-byte form U+0080', [0xc2, 0x80], '\u0080'],
    ['é', [0xc3, 0xa9], 'é'],
    ['the last two-byte form U+07FF', [0xdf, 0xbf], '\u07ff'],
    ['the first three-byte form U+0800', [0xe0, 0xa0, 0x80], '\u0800'],
    ['€', [0xe2, 0x82, 0xac], '€'],
    ['the last code point before the surrogates U+D7FF', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['the first code point after them U+E000', [0xee, 0x80, 0x80], '\ue000'],
    ['U+FFFF', [0xef, 0xbf, 0xbf], '\uffff'],
    ['the first four-byte form U+10000', [0xf0, 0x90, 0x80, 0x80], '\ud800\udc00'],
    ['😀', [0xf0, 0x9f, 0x98, 0x80], '\ud83d\ude00'],
    ['the last code point U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf], '\udbff\udfff'],
    ['a leading byte order mark is dropped', [0xef, 0xbb, 0xbf, 0x5b, 0x5d], '[]'],
    ['a byte order mark later on is kept', [0x20, 0xef, 0xbb, 0xbf], ' \ufeff'],
  ])('%s', (_what, bytes, expected) => {
    expect(decode(Uint8Array.from(bytes))).toBe(expected);
  });

  // Several rows differ from a valid form only in the second byte: E0 9F BF would give U+07FF,
  // which has a two-byte form, ED A0 80 would give U+D800, and F4 90 80 80 would give 0x110000.
  test.each([
    ['a stray continuation byte', [0x61, 0x80]],
    ['a lead byte at the end', [0x61, 0xc3]],
    ['a lead byte before ASCII', [0xc3, 0x28]],
    ['a truncated three-byte form', [0xe2, 0x82]],
    ['a three-byte form broken in the middle', [0xe2, 0x28, 0xa1]],
    ['a truncated four-byte form', [0xf0, 0x9f, 0x98]],
    ['the overlong C0 80', [0xc0, 0x80]],
    ['the overlong C1 BF', [0xc1, 0xbf]],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf]],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['a high surrogate', [0xed, 0xa0, 0x80]],
    ['a low surrogate', [0xed, 0xbf, 0xbf]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['the lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['Latin-1 é', [0x4e, 0x61, 0xe9]],
    ['FE FF', [0xfe, 0xff]],
  ])('%s is refused', (_what, bytes) => {
    // Only the throw is checked, because the platform's error and ours need not read alike.
    expect(() => decode(Uint8Array.from(bytes))).toThrow();
  });

  test('a long text with every form decodes whole, across chunk ends', () => {
    // Each repeat is 5 code units, 25,001 in all with the 'z'. Our decoder empties its buffer at
    // 8,192 units, so three times here; the second time an emoji's pair straddles the limit and
    // goes out whole, in a chunk of 8,193.
    const text = 'aé€😀'.repeat(5000) + 'z';
    expect(decode(utf8Bytes(text))).toBe(text);
  });

  test('a malformed byte far into a long text is still refused', () => {
    const bytes = utf8Bytes('é'.repeat(20000) + 'x');
    // By this last byte our decoder has already turned two chunks into text, and it must still
    // throw instead of returning them.
    bytes[bytes.length - 1] = 0xff;
    expect(() => decode(bytes)).toThrow();
  });
});

describe('ISO-8859-1', () => {
  test('every byte is the code point of the same value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect(text.length).toBe(256);
    for (let i = 0; i < 256; i++) expect(text.charCodeAt(i)).toBe(i);
  });

  test('0x80-0x9F stay control characters, not windows-1252', () => {
    // In windows-1252 these bytes would be €, a curly apostrophe and Ÿ.
    expect(decodeLatin1(Uint8Array.from([0x80, 0x92, 0x9f]))).toBe('\u0080\u0092\u009f');
  });

  test('a long text decodes whole', () => {
    // 70,000 bytes make eight full chunks of 8,192 and a rest of 4,464.
    expect(decodeLatin1(new Uint8Array(70000).fill(0xe9))).toBe('é'.repeat(70000));
  });
});

type DecoderGlobal = { TextDecoder?: unknown };

/** Runs `body` with the global TextDecoder replaced (or removed, for undefined). */
function withTextDecoder<T>(replacement: unknown, body: () => T): T {
  const global = globalThis as DecoderGlobal;
  // Remembers whether the property existed at all, so that an engine without it gets it deleted
  // again, not set to undefined.
  const had = Object.prototype.hasOwnProperty.call(global, 'TextDecoder');
  const saved = global.TextDecoder;
  if (replacement === undefined) delete global.TextDecoder;
  else global.TextDecoder = replacement;
  // The global is restored even when `body` throws. `body` must be synchronous, as anything it
  // left pending would run after the restoring.
  try {
    return body();
  } finally {
    if (had) global.TextDecoder = saved;
    else delete global.TextDecoder;
  }
}

/** A decoder that ignores `fatal`, as some engines' and shims' do: malformed bytes become U+FFFD. */
function LenientDecoder() {
  // A function called with `new` that returns an object yields that object, so no class is needed.
  return {
    decode: (bytes: Uint8Array) => {
      try {
        // Valid bytes decode properly, so the four-byte probe passes and it is the malformed
        // probes that rule this decoder out.
        return decodeUtf8Own(bytes);
      } catch {
        return '\ufffd';
      }
    },
  };
}

describe('choice of the decoder', () => {
  test('an engine without TextDecoder gets our own', () => {
    expect(withTextDecoder(undefined, nativeStrictUtf8)).toBeUndefined();
  });

  test('a TextDecoder that ignores "fatal" is not used', () => {
    expect(withTextDecoder(LenientDecoder, nativeStrictUtf8)).toBeUndefined();
  });

  test('a TextDecoder that throws when made is not used', () => {
    const Throwing = () => {
      throw new RangeError('no utf-8 here');
    };
    // The error is caught inside `nativeStrictUtf8`, which answers undefined instead of passing it
    // on.
    expect(withTextDecoder(Throwing, nativeStrictUtf8)).toBeUndefined();
  });

  test('where the platform decoder is strict, it is the one chosen', () => {
    const native = nativeStrictUtf8();
    if (typeof TextDecoder !== 'function') {
      expect(native).toBeUndefined();
      expect(utf8DecoderKind).toBe('own');
      return;
    }
    expect(utf8DecoderKind).toBe('native');
    expect(native?.(Uint8Array.from([0xc3, 0xa9]))).toBe('é');
    // The optional call hides nothing: with no native decoder it would return undefined, and both
    // this check and the one above would fail.
    expect(() => native?.(Uint8Array.from([0xc3]))).toThrow();
  });
});
