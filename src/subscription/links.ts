// The two link forms handed to other apps (WhatsApp chat links and telephone links) and the phone
// normalisation of the customer service centre.
import { DIALLING_PREFIX, WHATSAPP_CHAT_BASE } from '../core/config';

// RFC 3986: unreserved characters, sub-delims, ":" and "@" may stand in a path segment as they are.
const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/** Percent-encodes one character as the UTF-8 bytes of its code point; a lone surrogate becomes U+FFFD. */
function percentEncode(ch: string): string {
  try {
    return encodeURIComponent(ch);
  } catch {
    return '%EF%BF%BD';
  }
}

function encodeExcept(text: string, keep: (ch: string) => boolean): string {
  let out = '';
  // for..of walks code points, so a character outside the BMP is encoded as one.
  for (const ch of text) out += keep(ch) ? ch : percentEncode(ch);
  return out;
}

/**
 * Encodes what may not stand in one URI path segment ("/", "?", "#", "%", spaces, non-ASCII); digits,
 * "+" and the other segment characters stay. A "%" is always encoded, so the text arrives as typed.
 */
export function encodePathSegment(text: string): string {
  return encodeExcept(text, (ch) => SEGMENT_SAFE.test(ch));
}

/** Like encodePathSegment, but "/" may stand in a path. */
export function encodePath(text: string): string {
  return encodeExcept(text, (ch) => ch === '/' || SEGMENT_SAFE.test(ch));
}

/**
 * The centre's phone part. Only ASCII digits and "+" are kept, wherever they stand; then a leading "+"
 * stays, a leading "00" becomes "+", a leading 256 gets "+", a single leading 0 (the trunk prefix) is
 * replaced by the dialling prefix, and anything else gets the dialling prefix in front.
 */
export function normalisePhone(entry: string): string {
  const cleaned = entry.replace(/[^0-9+]/g, '');
  const countryCode = DIALLING_PREFIX.slice(1);
  if (cleaned.startsWith('+')) return cleaned;
  if (cleaned.startsWith('00')) return `+${cleaned.slice(2)}`;
  if (cleaned.startsWith(countryCode)) return `+${cleaned}`;
  if (cleaned.startsWith('0')) return DIALLING_PREFIX + cleaned.slice(1);
  return DIALLING_PREFIX + cleaned;
}

/**
 * The chat link: base, phone part, and only with a message "?text=" and the message encoded as a URI
 * component. The phone part goes in as given: callers decide how to make it safe.
 */
export function whatsAppChatLink(phonePart: string, message?: string): string {
  const link = WHATSAPP_CHAT_BASE + phonePart;
  return message === undefined ? link : `${link}?text=${encodeURIComponent(message)}`;
}

/** The telephone link: the entry as received, with what may not stand in a URI path encoded. */
export function telephoneLink(entry: string): string {
  return `tel:${encodePath(entry)}`;
}
