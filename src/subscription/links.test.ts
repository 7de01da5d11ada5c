// Runs under Jest and, bundled, on the phone's engine (npm run test:hermes): only what
// scripts/hermes/harness.js offers (no fake timers, no module mocks).
import { encodePath, encodePathSegment, normalisePhone, telephoneLink, whatsAppChatLink } from './links';

describe('phone normalisation', () => {
  // The rules run in a fixed order after the clean-up. "0044-20-7946-0958" becomes 00442079460958
  // and must meet the "00" rule before the single-0 rule, which would give +2560442079460958. "0"
  // alone loses its only digit and leaves the bare prefix. An entry with nothing to keep also
  // yields "+256", so the result is never empty but need not be a full number.
  test.each([
    ['a leading "+" is kept', '+256 700 123 456', '+256700123456'],
    ['another country code with "+"', '+44 20 7946 0958', '+442079460958'],
    ['"00" becomes "+"', '00256 700 123456', '+256700123456'],
    ['"00" with another country code', '0044-20-7946-0958', '+442079460958'],
    ['256 without "+" gets "+" only', '256700123456', '+256700123456'],
    ['256 after removed characters', '(256) 700-123-456', '+256700123456'],
    ['a single leading 0 is replaced by +256', '0700 123 456', '+256700123456'],
    ['a single 0 among brackets and dashes', '(0700) 123-456 ', '+256700123456'],
    ['no prefix at all gets +256', '700123456', '+256700123456'],
    ['25 is not 256', '25700123', '+25625700123'],
    ['only "0"', '0', '+256'],
    ['only "00"', '00', '+'],
    ['"000" is "00" then a 0', '000700', '+0700'],
    ['a "+" after removed characters counts as leading', ' tel:+256 700', '+256700'],
    ['a "+" inside stays where it is', '0700+1', '+256700+1'],
    ['letters among digits', 'tel: 0772-ABC-99', '+25677299'],
    ['non-ASCII digits are removed', '٠٧٠٠ 12', '+25612'],
    ['no digits and no "+"', 'call us', '+256'],
    ['empty', '', '+256'],
  ])('%s: %p gives %p', (_name, entry, expected) => {
    expect(normalisePhone(entry)).toBe(expected);
  });

  test('the chat link of a local number opens the right chat', () => {
    expect(whatsAppChatLink(normalisePhone('0700 123 456'))).toBe('https://wa.me/+256700123456');
  });
});

describe('WhatsApp chat link', () => {
  test('without a message it is the base and the phone part', () => {
    expect(whatsAppChatLink('+256700123456')).toBe('https://wa.me/+256700123456');
  });

  test('a message is encoded as a URI component', () => {
    // encodeURIComponent leaves - _ . ! ~ * ' ( ) alone and encodes "&", "=", "/" and "?", so the
    // message cannot end the text parameter early. "é" becomes its two UTF-8 bytes, C3 A9.
    expect(whatsAppChatLink('0700', 'Your reset code: 1234')).toBe(
      'https://wa.me/0700?text=Your%20reset%20code%3A%201234',
    );
    expect(whatsAppChatLink('', "a-b_c.d!e~f*g'h(i)j&k=l/m?é")).toBe(
      "https://wa.me/?text=a-b_c.d!e~f*g'h(i)j%26k%3Dl%2Fm%3F%C3%A9",
    );
  });

  // Only undefined means "no message"; a truthiness test in whatsAppChatLink would drop the
  // parameter here.
  test('an empty message still gets "?text="', () => {
    expect(whatsAppChatLink('1', '')).toBe('https://wa.me/1?text=');
  });
});

describe('path encoding', () => {
  test.each([
    ['+256 700 123', '+256%20700%20123'],
    ['0700?text=hi#x', '0700%3Ftext=hi%23x'],
    ['07/00', '07%2F00'],
    ['100%', '100%25'],
    ['%20', '%2520'],
    ["(0)-7.7_7~!$&'*,;=:@", "(0)-7.7_7~!$&'*,;=:@"],
    ['é😀', '%C3%A9%F0%9F%98%80'],
    ['a\ud800b', 'a%EF%BF%BDb'],
    ['[1]"<>\\^`{|}', '%5B1%5D%22%3C%3E%5C%5E%60%7B%7C%7D'],
  ])('one segment: %p becomes %p', (typed, expected) => {
    expect(encodePathSegment(typed)).toBe(expected);
  });

  // The slash is the one difference from the segment form, which turns "07/00" into "07%2F00".
  test('a path keeps its slashes', () => {
    expect(encodePath('07/00 1?')).toBe('07/00%201%3F');
  });
});

describe('telephone link', () => {
  // The entry is not normalised: separators and brackets stay. "#" must be encoded, or it would
  // start a fragment and cut off the digits after it.
  test.each([
    ['0700 123 456', 'tel:0700%20123%20456'],
    ['+256-700-123456', 'tel:+256-700-123456'],
    ['(0700)123#1', 'tel:(0700)123%231'],
    ['', 'tel:'],
  ])('%p gives %p', (entry, expected) => {
    expect(telephoneLink(entry)).toBe(expected);
  });
});
