// Runs under Jest and, bundled, on the phone's engine (npm run test:hermes): only what
// scripts/hermes/harness.js offers (no fake timers, no module mocks).
import {
  asObjectList,
  asTextList,
  boolMember,
  CUT_MARK,
  member,
  TEXT_FORM_DEPTH,
  textForm,
  textMember,
  wholeNumberMember,
} from './json';

// Expected strings here are for reading, not for parsing back: texts carry no quotes, so the text
// "null" and a null value come out the same, and a missing member is written as null too.
describe('text form of answer values', () => {
  test.each([
    ['null', null, 'null'],
    ['a missing member', undefined, 'null'],
    ['a text, unquoted', 'Kampala', 'Kampala'],
    ['an empty text', '', ''],
    ['a whole number', 12, '12'],
    ['a negative fraction', -2.5, '-2.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an empty list', [], '[]'],
    ['a list of texts and numbers', ['a', 1, null], '[a, 1, null]'],
    ['nested lists', [[1, 2], [], ['x']], '[[1, 2], [], [x]]'],
    ['an empty map', {}, '{}'],
    ['a map, in member order', { name: 'Ann', age: 30, ok: false }, '{name: Ann, age: 30, ok: false}'],
    ['a map inside a list', [{ a: 1 }, { b: [2, { c: null }] }], '[{a: 1}, {b: [2, {c: null}]}]'],
    ['a list inside a map', { roles: ['agent', 'admin'] }, '{roles: [agent, admin]}'],
  ])('%s', (_what, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  test('a decoded answer keeps the order the back end sent its members in', () => {
    // The member `z` comes before `a` in both the input and the result, so a walk that sorted the
    // names would fail here. The nested map checks that the order also holds one level down.
    expect(textForm(JSON.parse('{"z":1,"a":{"y":[true],"b":"t"}}'))).toBe('{z: 1, a: {y: [true], b: t}}');
  });
});

describe('text form of values nested beyond reason', () => {
  /** `levels` lists (or maps under "k") around `inner`, built without recursion. */
  function nested(levels: number, inner: unknown, map = false): unknown {
    // Wraps from the inside out: with 2 levels around 'x', the first pass gives ['x'] and the
    // second [['x']]. A recursive builder could run out of call stack at 100,000 levels before
    // textForm was even called.
    let v = inner;
    for (let i = 0; i < levels; i++) v = map ? { k: v } : [v];
    return v;
  }
  // Joining n + 1 empty slots puts the text between them n times: n = 3 makes 4 slots and so 3
  // copies.
  const repeat = (text: string, n: number) => new Array(n + 1).join(text);

  test.each([
    ['lists', false, '[', ']'],
    ['maps', true, '{k: ', '}'],
  ])('100,000 nested %s: cut where the limit is reached, ending in the mark', (_what, map, open) => {
    const text = textForm(nested(100_000, 'x', map));
    // The outermost value has depth 0, so those at depths 0 to 99 each write their opening, 100 in
    // all, and the one at depth 100 becomes the mark. The walk stops there with the closing
    // brackets still on its stack, so none appear.
    expect(text).toBe(repeat(open, TEXT_FORM_DEPTH) + CUT_MARK);
  });

  test('nesting up to the limit is spelled out in full', () => {
    // The innermost list sits at depth 99 and 'x' at depth 100. The limit is tested only for lists
    // and maps, so a plain value at that depth is still written and every bracket is closed.
    const text = textForm(nested(TEXT_FORM_DEPTH, 'x'));
    expect(text).toBe(`${repeat('[', TEXT_FORM_DEPTH)}x${repeat(']', TEXT_FORM_DEPTH)}`);
  });

  test('the cut ends the text: what comes after the deep member is not written', () => {
    const text = textForm({ a: 1, deep: nested(100_000, 0), z: 'after' });
    // The outer map takes depth 0, which leaves depths 1 to 99 for the lists under `deep`: 99
    // brackets, one fewer than TEXT_FORM_DEPTH. Even the map's own closing brace is dropped.
    expect(text).toBe(`{a: 1, deep: ${repeat('[', TEXT_FORM_DEPTH - 1)}${CUT_MARK}`);
  });

  test('a decoded answer 100,000 levels deep', () => {
    const body = `{"username":${repeat('[', 100_000)}"x"${repeat(']', 100_000)}}`;
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      // This engine's parser refuses such nesting (Hermes): no value to show, nothing more to check.
      return;
    }
    // The map and 99 lists use up the 100 levels, so the text ends with two list openings and the
    // mark. This check holds only where the parser accepted the body.
    expect(textForm(decoded).slice(-3)).toBe(`[[${CUT_MARK}`);
  });

  test('a wide value is spelled out in order', () => {
    // Depth is limited but width is not: 10,000 maps side by side all sit at depth 1. Both ends
    // are checked because the walk pushes entries last to first and relies on the stack to turn
    // them round.
    const wide = Array.from({ length: 10_000 }, (_, i) => ({ i }));
    const text = textForm(wide);
    expect(text.startsWith('[{i: 0}, {i: 1}, ')).toBe(true);
    expect(text.endsWith('{i: 9998}, {i: 9999}]')).toBe(true);
  });
});

describe('reading members', () => {
  const record = { s: 'x', b: true, n: 3, f: 1.5, z: null, t: 'true' };

  test('a missing member reads as null; an inherited one is missing', () => {
    expect(member(record, 'nope')).toBeNull();
    // Every plain object inherits `toString`, so reading obj[key] directly would return a function
    // here; the own-property test in `member` makes it null.
    expect(member(record, 'toString')).toBeNull();
    expect(member(record, 'z')).toBeNull();
  });

  test.each([
    ['a text', () => textMember(record, 's'), 'x'],
    ['a boolean', () => boolMember(record, 'b'), true],
    ['a whole number', () => wholeNumberMember(record, 'n'), 3],
  ])('%s of the right type is read', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  // Each read is wrapped in a function so that the error is thrown inside `expect`, not while the
  // table is being built. The missing text fails because `member` turns it into null, which is not
  // a string.
  test.each([
    ['a boolean given as a text', () => boolMember(record, 't')],
    ['a text given as a number', () => textMember(record, 'n')],
    ['a missing text', () => textMember(record, 'nope')],
    ['a fraction as a whole number', () => wholeNumberMember(record, 'f')],
    ['a list holding a non-object', () => asObjectList([{}, 'x'])],
    ['a record instead of a list', () => asObjectList({})],
    ['a list of texts holding a number', () => asTextList(['a', 1])],
  ])('%s is an error of the handler', (_what, read) => {
    expect(read).toThrow(TypeError);
  });
});
