/*
 * Checks that long texts are cut before they enter the message store, first through the cutting
 * function alone with a limit of 10, then through the calls that raise snack bars. No host is
 * drawn: the tests read the store's state, which is what a host would be fed.
 */
import {
  messageState,
  resetMessagesForTests,
  showSnackBar,
  showTitledSnackBar,
  SNACKBAR_TEXT_MAX,
  SNACKBAR_TITLE_MAX,
  snackBarText,
} from './messages';

describe('snackBarText', () => {
  const max = 10;
  test.each([
    ['a text that fits stays whole', 'short', 'short'],
    ['a text of exactly the limit stays whole', 'x'.repeat(max), 'x'.repeat(max)],
    ['one character over is cut to the limit with …', 'x'.repeat(max + 1), `${'x'.repeat(max - 1)}…`],
    ['a pair of surrogates is never split', `${'x'.repeat(max - 2)}😀tail`, `${'x'.repeat(max - 2)}…`],
    ['the empty text stays empty', '', ''],
  ])('%s', (_case, text, expected) => {
    const cut = snackBarText(text, max);
    expect(cut).toBe(expected);
    // The surrogate case comes out below the limit: the cut at 9 would keep only the first half of
    // the emoji, so it moves back to 8, giving 9 characters with the "…".
    expect(cut.length).toBeLessThanOrEqual(max);
  });
});

describe('snack bars raised with long texts', () => {
  // The store is one per module, so a bar left open would show up in the next test's state.
  afterEach(resetMessagesForTests);

  test('a snack bar keeps the start of a 5 MB text, cut with …', () => {
    const text = `Start ${'y'.repeat(5_000_000)}`;
    showSnackBar(text);
    const shown = messageState().snackBar!.message;
    // 399 characters of the text plus the "…" make the 400.
    expect(shown).toHaveLength(SNACKBAR_TEXT_MAX);
    expect(shown.startsWith('Start yyy')).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
  });

  test('a titled snack bar cuts its title and its message, and keeps its colours', () => {
    showTitledSnackBar({
      title: 'T'.repeat(5000),
      message: 'm'.repeat(5000),
      background: '#123456',
      color: '#fedcba',
    });
    const { title, message, background, color } = messageState().titled!;
    expect(title).toHaveLength(SNACKBAR_TITLE_MAX);
    expect(message).toHaveLength(SNACKBAR_TEXT_MAX);
    expect([title.at(-1), message.at(-1)]).toEqual(['…', '…']);
    expect({ background, color }).toEqual({ background: '#123456', color: '#fedcba' });
  });

  test('short texts reach the host unchanged', () => {
    showTitledSnackBar({ title: 'Success', message: 'Profile updated successfully' });
    expect(messageState().titled).toMatchObject({
      title: 'Success',
      message: 'Profile updated successfully',
    });
  });
});
