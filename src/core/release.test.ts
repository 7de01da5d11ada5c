// Runs under Jest and, bundled, on the phone's engine (npm run test:hermes): only what
// scripts/hermes/harness.js offers (no fake timers, no module mocks).
import { decodeReleaseList, decodeReleaseRecord, releaseNumber } from './release';

const numbersOf = (body: string) => decodeReleaseList(body).map(releaseNumber);

describe('release number of a record', () => {
  test.each([
    ['1', 1],
    ['"1"', 1],
    ['1.0', 0],
    ['"1.0"', 0],
    ['2', 2],
    ['"2"', 2],
    ['-1', -1],
    ['"-1"', -1],
    ['"+1"', 1],
    ['" 1"', 0],
    ['"1 "', 0],
    ['"01"', 1],
    ['-0', 0],
    ['1.5', 0],
    ['-1.0', 0],
    ['1e0', 0],
    ['1E2', 0],
    ['10E-1', 0],
    ['"1e0"', 0],
    ['"0x1"', 0],
    ['""', 0],
    ['null', 0],
    ['true', 0],
    ['[1]', 0],
    ['{"v": 1}', 0],
    ['9007199254740993', 0],
    ['"9007199254740993"', 0],
  ])('"versionNumber": %s gives %p', (literal, expected) => {
    expect(numbersOf(`[{"versionNumber": ${literal}}]`)).toEqual([expected]);
    expect(releaseNumber(decodeReleaseRecord(`{"versionNumber":${literal}}`))).toBe(expected);
  });

  test('a record without the field gives 0', () => {
    expect(numbersOf('[{}, {"version": 1}]')).toEqual([0, 0]);
  });

  test.each([
    [
      'every record read on its own',
      '[{"versionNumber":1},{"versionNumber":1.0},{"versionNumber":"1"}]',
      [1, 0, 1],
    ],
    ['spaces and line breaks around the literal', '[ {\n "versionNumber" :\t1.0 \n} ]', [0]],
    ['an escaped key', '[{"version\\u004eumber": 1.0}]', [0]],
    ['a repeated key: the last one counts (1.0 then 1)', '[{"versionNumber":1.0,"versionNumber":1}]', [1]],
    ['a repeated key: the last one counts (1 then 1.0)', '[{"versionNumber":1,"versionNumber":1.0}]', [0]],
    ['a repeated key: a text after a fraction', '[{"versionNumber":1.0,"versionNumber":"1"}]', [1]],
    ['the key written inside a text', '[{"note":"\\"versionNumber\\": 1.0","versionNumber":1}]', [1]],
    ['a nested record does not count', '[{"meta":{"versionNumber":1.0},"versionNumber":1}]', [1]],
    [
      'other members before it, numeric keys first',
      '[{"2":1.5,"a":[1.5,{"b":2.5}],"versionNumber":1.0}]',
      [0],
    ],
    ['texts with brackets and commas', '[{"a":"],{","versionNumber":1},{"versionNumber":2.0}]', [1, 0]],
  ])('%s', (_what, body, expected) => {
    expect(numbersOf(body)).toEqual(expected);
  });

  test('other members are kept as decoded', () => {
    expect(decodeReleaseList('[{"versionNumber":1.0,"build":2.5,"meta":{"versionNumber":3.0}}]')).toEqual([
      { versionNumber: '1.0', build: 2.5, meta: { versionNumber: '3.0' } },
    ]);
  });

  test.each([
    ['a list that holds a number', '[1]'],
    ['a record instead of a list', '{"versionNumber": "1"}'],
    ['a list that holds null', '[{"versionNumber": 1}, null]'],
  ])('%s is a decode failure', (_what, body) => {
    expect(() => decodeReleaseList(body)).toThrow(TypeError);
  });

  test.each(['', '[{"versionNumber": 1.0', '[{"versionNumber": 01}]', "[{'versionNumber': 1}]"])(
    '%p is not JSON',
    (body) => {
      expect(() => decodeReleaseList(body)).toThrow(SyntaxError);
    },
  );
});
