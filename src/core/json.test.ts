// Runs under Jest and, bundled, on the phone's engine (npm run test:hermes): only what
// scripts/hermes/harness.js offers (no fake timers, no module mocks).
import {
  asObjectList,
  asTextList,
  boolMember,
  member,
  textForm,
  textMember,
  wholeNumberMember,
} from './json';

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
    expect(textForm(JSON.parse('{"z":1,"a":{"y":[true],"b":"t"}}'))).toBe('{z: 1, a: {y: [true], b: t}}');
  });
});

describe('reading members', () => {
  const record = { s: 'x', b: true, n: 3, f: 1.5, z: null, t: 'true' };

  test('a missing member reads as null; an inherited one is missing', () => {
    expect(member(record, 'nope')).toBeNull();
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
