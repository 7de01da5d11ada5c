/*
 * Runs the draft store against a fake secure store, first by saving, loading and deleting, then
 * through the delayed writer behind a form. The first group also looks at the raw keys, because
 * the header and chunk layout decides whether an interrupted or damaged draft can be recovered.
 * The second group moves fake time by hand and counts store writes. The exact key lists and counts
 * need a store that is empty when a test begins.
 */
import { AppState } from 'react-native';

import { consoleLines } from '../test/console';
import { fakeSecureStore } from '../test/fakeSecureStore';
import {
  asciiJson,
  deleteDraft,
  DraftWriter,
  loadDraft,
  MERCHANT_DRAFT,
  saveDraft,
  SECURE_VALUE_LIMIT,
} from './drafts';

jest.useFakeTimers();

const anything = (value: unknown): value is unknown => value !== undefined;

// Twenty queued users whose every field is long and far from ASCII: several times the store's limit.
const longUsers = Array.from({ length: 20 }, (_, i) => ({
  userName: `user-${i}-${'ü'.repeat(60)}`,
  password: `pässwörd-${i}-${'🔑'.repeat(40)}`,
  businessName: `Шоп ${i} ${'x'.repeat(120)}`,
  businessAddress: `Plot ${i}, ${'Kampala Road '.repeat(12)}`,
  contact: `07${String(i).padStart(8, '0')}`,
  personality: '"quoted" \\ back\nslash'.repeat(8),
}));
const draft = { v: 1, agent: 'demo', fields: { businessName: 'Half typ' }, users: longUsers };

const secureKeys = () => [...fakeSecureStore.values.keys()].sort();

describe('the secure store on phones', () => {
  test('a draft of 20 long users is split under the size limit and read back whole', async () => {
    await saveDraft(MERCHANT_DRAFT, draft);
    const chunks = [...fakeSecureStore.values.values()];
    // Each key emoji is a surrogate pair and is escaped to 12 characters, so the passwords alone
    // take 20 × 40 × 12 = 9,600. The header is counted among these values too.
    expect(chunks.length).toBeGreaterThan(5);
    for (const chunk of chunks)
      expect(new TextEncoder().encode(chunk).length).toBeLessThanOrEqual(SECURE_VALUE_LIMIT);
    expect(await loadDraft(MERCHANT_DRAFT, anything)).toEqual(draft);
  });

  test('a smaller draft written over a larger leaves no chunk of the old one', async () => {
    await saveDraft(MERCHANT_DRAFT, draft);
    await saveDraft(MERCHANT_DRAFT, { v: 1, users: [] });
    // The first save found no header and took slot a; the second took b, wrote one chunk and the
    // header, then removed the chunks of a.
    expect(secureKeys()).toEqual([MERCHANT_DRAFT, `${MERCHANT_DRAFT}.b.0`]);
    expect(await loadDraft(MERCHANT_DRAFT, anything)).toEqual({ v: 1, users: [] });
    await deleteDraft(MERCHANT_DRAFT);
    expect(secureKeys()).toEqual([]);
  });

  test('a write cut short before its header leaves the previous draft readable', async () => {
    await saveDraft(MERCHANT_DRAFT, { v: 1, users: ['first'] });
    fakeSecureStore.refuseWritesTo(MERCHANT_DRAFT);
    // The new chunks go to slot b and the header write is refused, so the stored header still
    // names the intact slot a. The promise resolves all the same, because the queue catches the
    // failure.
    await saveDraft(MERCHANT_DRAFT, draft);
    fakeSecureStore.refuseWritesTo(undefined);
    expect(await loadDraft(MERCHANT_DRAFT, anything)).toEqual({ v: 1, users: ['first'] });
  });

  test.each<[string, () => void]>([
    ['a header that is not JSON', () => fakeSecureStore.values.set(MERCHANT_DRAFT, '{"slot":')],
    ['a missing chunk', () => fakeSecureStore.values.delete(`${MERCHANT_DRAFT}.a.3`)],
    ['a chunk cut short', () => fakeSecureStore.values.set(`${MERCHANT_DRAFT}.a.0`, '{"v":1')],
    ['a draft of another shape', () => undefined],
  ])('%s: the draft is dropped without a word', async (_name, spoil) => {
    await saveDraft(MERCHANT_DRAFT, draft);
    spoil();
    const check = (value: unknown): value is typeof draft =>
      _name !== 'a draft of another shape' && anything(value);
    // The four cases fail at different points: the header does not parse, chunk 3 is null, the
    // joined text is shorter than the header's length, or the check refuses a sound value. With an
    // unreadable header, deletion walks both slots from chunk 0 until it meets a gap.
    expect(await loadDraft(MERCHANT_DRAFT, check)).toBeUndefined();
    expect(secureKeys()).toEqual([]);
    expect(consoleLines()).toEqual([]);
  });

  test('a store that cannot be read reads as no draft; one that cannot be written loses nothing else', async () => {
    await saveDraft(MERCHANT_DRAFT, draft);
    fakeSecureStore.fail('read');
    expect(await loadDraft(MERCHANT_DRAFT, anything)).toBeUndefined();
    fakeSecureStore.fail('all');
    await expect(saveDraft(MERCHANT_DRAFT, draft)).resolves.toBeUndefined();
    // The load adds no line because its deletion has a silent failure handler, and a failed header
    // read inside the save is swallowed; the failed chunk write is what gets logged.
    expect(consoleLines()).toEqual(['Error: Error: Could not encrypt the value']);
    fakeSecureStore.fail(undefined);
    await saveDraft(MERCHANT_DRAFT, draft);
    expect(await loadDraft(MERCHANT_DRAFT, anything)).toEqual(draft);
  });

  test('escaped JSON is plain ASCII and parses back to the same text', () => {
    const value = { s: 'ü🔑Ш\u007f\u2028' };
    expect(/^[\x20-\x7e]*$/.test(asciiJson(value))).toBe(true);
    expect(JSON.parse(asciiJson(value))).toEqual(value);
  });
});

describe('the writer behind a form', () => {
  test('changes close together become one write of the latest state', async () => {
    let state = 0;
    const writer = new DraftWriter('selfDraft', () => ({ state }), 500);
    for (state = 1; state <= 30; state++) writer.schedule();
    // The loop ends with state at 31. It is set back because the snapshot is read when the timer
    // fires, not when schedule() is called.
    state = 30;
    expect(fakeSecureStore.writes).toBe(0);
    await jest.advanceTimersByTimeAsync(499);
    expect(fakeSecureStore.writes).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await writer.flush();
    // One chunk and then the header: two writes for thirty changes.
    expect(fakeSecureStore.writes).toBe(2);
    expect(await loadDraft('selfDraft', anything)).toEqual({ state: 30 });
    writer.stop();
  });

  test('going to the background writes at once; an empty form deletes the draft', async () => {
    let state: unknown = { typed: 'Half' };
    const writer = new DraftWriter('selfDraft', () => state, 500);
    writer.schedule();
    const change = (AppState.addEventListener as jest.Mock).mock.calls.find(
      ([kind]) => kind === 'change',
    )?.[1];
    change?.('background');
    await writer.flush();
    expect(await loadDraft('selfDraft', anything)).toEqual({ typed: 'Half' });
    // An undefined snapshot turns the flush into a delete of the header and its chunk.
    state = undefined;
    writer.schedule();
    await writer.flush();
    expect(secureKeys()).toEqual([]);
    writer.stop();
  });

  test('a stopped writer writes nothing more', async () => {
    const writer = new DraftWriter('selfDraft', () => ({ typed: 'x' }), 500);
    writer.schedule();
    writer.stop();
    writer.schedule();
    await jest.advanceTimersByTimeAsync(1000);
    expect(secureKeys()).toEqual([]);
  });
});
