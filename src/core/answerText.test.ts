// Runs under Jest and, bundled, on the phone's engine (npm run test:hermes): only what
// scripts/hermes/harness.js offers (no fake timers, no module mocks).
import { utf8Bytes } from '../test/utf8Bytes';
import { type Answer, answerText, answerUtf8 } from './api';

/**
 * The status is fixed at 200 because decoding looks at the content type and the bytes alone.
 */
const answer = (bytes: number[] | Uint8Array, contentType: string | null): Answer => ({
  status: 200,
  reasonPhrase: null,
  contentType,
  bytes: Uint8Array.from(bytes),
});

/**
 * In UTF-8 "é" and "Ō" take two bytes and the emoji four, so a wrong decoder cannot return this
 * text by luck.
 */
const name = 'Nakaséké Ōkello 😀';

describe('answer text', () => {
  // In the Latin-1 row 0xe9 opens a three-byte UTF-8 sequence but one byte follows, so strict
  // decoding fails and each byte becomes the character of the same number. In the last row the
  // mark's three bytes are dropped and "1" is left.
  test.each([
    ['UTF-8 without a charset', utf8Bytes(name), 'application/json', name],
    ['UTF-8 named', utf8Bytes(name), 'application/json; charset=utf-8', name],
    ['UTF-8 named "utf8"', utf8Bytes(name), 'application/json;charset=utf8', name],
    [
      'UTF-8 under another of its labels',
      utf8Bytes(name),
      'application/json; charset=unicode-1-1-utf-8',
      name,
    ],
    ['a quoted charset in capitals', utf8Bytes(name), 'application/json; Charset="UTF-8"', name],
    ['no content type at all', utf8Bytes(name), null, name],
    ['Latin-1 bytes without a charset', [0x4e, 0x61, 0xe9, 0x80], 'application/json', 'Na\u00e9\u0080'],
    ['a byte order mark without a charset', [0xef, 0xbb, 0xbf, 0x31], 'application/json', '1'],
  ])('%s', (_what, bytes, contentType, expected) => {
    expect(answerText(answer(bytes, contentType))).toBe(expected);
  });

  // Browsers decode all of these as windows-1252 (0x80 would be "€"); they name ISO-8859-1.
  test.each([
    'iso-8859-1',
    'ISO-8859-1',
    'iso8859-1',
    'iso88591',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'latin-1',
    'l1',
    'cp819',
    'IBM819',
    'csISOLatin1',
    '"latin1"',
  ])('the charset %s is true ISO-8859-1', (label) => {
    // The first three bytes are where the two charsets differ; 0xe9 and 0xff read the same in
    // both.
    const bytes = [0x80, 0x92, 0x9f, 0xe9, 0xff];
    expect(answerText(answer(bytes, `text/plain; charset=${label}`))).toBe('\u0080\u0092\u009f\u00e9\u00ff');
  });

  test('bytes that are not UTF-8 under a UTF-8 charset are a decode failure', () => {
    // 0xc3 needs a continuation byte and 0x28 is none. Since the charset was named, the error is
    // passed on instead of trying Latin-1.
    expect(() => answerText(answer([0xc3, 0x28], 'application/json; charset=utf-8'))).toThrow();
    // These three bytes would encode the surrogate U+D800, which strict UTF-8 forbids.
    expect(() => answerText(answer([0xed, 0xa0, 0x80], 'application/json; charset=UTF8'))).toThrow();
  });

  test('a long body decodes whole on both paths', () => {
    // 0xe9 followed by 0xe9 is not valid UTF-8, so this body takes the Latin-1 path.
    expect(answerText(answer(new Uint8Array(200_000).fill(0xe9), null))).toBe('é'.repeat(200_000));
    // Five bytes per pair make 250,000 in all, on the UTF-8 path.
    const text = 'é€'.repeat(50_000);
    expect(answerText(answer(utf8Bytes(text), null))).toBe(text);
  });
});

describe('answer text in another named charset', () => {
  const hasDecoder = typeof TextDecoder === 'function';
  const cyrillic = [0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]; // "Привет" in windows-1251

  test(hasDecoder ? 'goes through the platform decoder' : 'is a clear error on this engine', () => {
    const windows1251 = answer(cyrillic, 'text/plain; charset=windows-1251');
    if (hasDecoder) {
      expect(answerText(windows1251)).toBe('Привет');
    } else {
      // Falling back to UTF-8 or Latin-1 here would fail or give wrong letters, so the error names
      // the charset instead.
      expect(() => answerText(windows1251)).toThrow(
        'The answer\'s charset "windows-1251" cannot be decoded on this engine',
      );
    }
  });

  test('a label the platform does not know falls back to the default rule', () => {
    // Without a decoder the error comes before the label can be found unknown, so the fallback is
    // not reached.
    if (!hasDecoder) return;
    expect(answerText(answer(utf8Bytes(name), 'text/plain; charset=x-no-such-charset'))).toBe(name);
    // The default rule still counts the charset as named, so a lone 0xe9 throws and is not read as
    // Latin-1.
    expect(() => answerText(answer([0xe9], 'text/plain; charset=x-no-such-charset'))).toThrow();
  });
});

describe('upload answers', () => {
  test('multipart upload answers are strict UTF-8, whatever the charset says', () => {
    expect(answerUtf8(answer(utf8Bytes('{"status":"ok"}'), null))).toBe('{"status":"ok"}');
    // `answerText` would follow the label and return "ÿþ"; `answerUtf8` does not look at the
    // content type.
    expect(() => answerUtf8(answer([0xff, 0xfe], 'application/json; charset=iso-8859-1'))).toThrow();
    // "{" and then a lead byte with nothing after it: a body cut off inside a character.
    expect(() => answerUtf8(answer([0x7b, 0xc3], 'application/json'))).toThrow();
  });
});
