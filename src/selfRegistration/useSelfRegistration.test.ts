// The selectors' lists as a result reads them, without the screen.
import { choiceList } from './useSelfRegistration';

// Given an error object, toThrow compares messages, so the last two checks show that the original
// text survives, not that the same object is thrown.
test('an ok list is its names; another status fails as "Failed to load roles"; other failures keep their error', () => {
  const cause = new TypeError('Network request failed');
  expect(choiceList({ kind: 'ok', value: ['Owner'], body: '' })).toEqual(['Owner']);
  // The const assertion keeps 'status' a literal type, which the Result union needs.
  const status = { kind: 'status', status: 500, reasonPhrase: null, body: () => '' } as const;
  expect(() => choiceList(status)).toThrow(new Error('Failed to load roles'));
  expect(() => choiceList({ kind: 'unreachable', error: cause })).toThrow(cause);
  expect(() => choiceList({ kind: 'unreadable', error: cause })).toThrow(cause);
});
