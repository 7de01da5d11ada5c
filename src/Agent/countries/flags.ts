// Flags are emoji text, so they cost nothing in the bundle and render in a <Text>.

const REGIONAL_INDICATOR_A = 0x1f1e6;
const BLACK_FLAG = 0x1f3f4;
const TAG_BASE = 0xe0000;
const CANCEL_TAG = 0xe007f;

// Only England, Scotland and Wales have flag tag sequences that fonts actually draw.
const TAGGED_SUBDIVISIONS = new Set(['GB-ENG', 'GB-SCT', 'GB-WLS']);

function regionalIndicators(alpha2: string): string {
  return String.fromCodePoint(...[...alpha2].map((ch) => REGIONAL_INDICATOR_A + ch.charCodeAt(0) - 65));
}

function tagSequence(subdivision: string): string {
  const tags = [...subdivision.replace('-', '').toLowerCase()].map((ch) => TAG_BASE + ch.charCodeAt(0));
  return String.fromCodePoint(BLACK_FLAG, ...tags, CANCEL_TAG);
}

/**
 * Flag emoji for a catalogue code, to be shown in a <Text>. Subdivisions without a drawable
 * flag (Northern Ireland has no emoji of its own) fall back to their country's flag.
 * Returns '' for a code that isn't an alpha-2 code or an alpha-2-prefixed subdivision.
 */
export function flagFor(code: string): string {
  const upper = code.toUpperCase();
  if (TAGGED_SUBDIVISIONS.has(upper)) return tagSequence(upper);
  const match = /^([A-Z]{2})(-[A-Z0-9]{1,3})?$/.exec(upper);
  return match ? regionalIndicators(match[1]) : '';
}
