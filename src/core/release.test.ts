// Runs under Jest and, bundled, on the phone's engine (npm run test:hermes): only what
// scripts/hermes/harness.js offers (no fake timers, no module mocks).
import { decodeReleaseList, decodeReleaseRecord, parseReleaseJson, releaseNumber } from './release';

/**
 * Takes the whole path from answer text to numbers: parse, put fractional literals back, check the
 * list's shape, then reduce each record to its number.
 */
const numbersOf = (body: string) => decodeReleaseList(body).map(releaseNumber);

describe('release number of a record', () => {
  // The left side is pasted into the body as raw JSON, so 1.0 and "1.0" are different inputs. 1.0
  // is kept as the text 1.0, which fails the digits-only pattern and gives 0. 9007199254740993 is
  // 2^53 + 1, past the safe integers, so it gives 0 rather than a rounded neighbour.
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
    // toBe tells -0 from 0, so the -0 row also demands a plain 0 here.
    expect(releaseNumber(decodeReleaseRecord(`{"versionNumber":${literal}}`))).toBe(expected);
  });

  test('a record without the field gives 0', () => {
    expect(numbersOf('[{}, {"version": 1}]')).toEqual([0, 0]);
  });

  // The escaped key spells the N as a JSON escape, so the plain key never occurs in that body; the
  // backslash alone makes parseReleaseJson run its scan.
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

  // These compare whole records, because a literal written into the wrong nested record would not
  // show in the outer release number. For 1.0 then 1, the scan first writes the text 1.0 over the
  // kept 1, then the later integer turns it back into the number 1.
  test.each([
    [
      'a repeated key holding records: the last one counts (1.0 then 1)',
      '[{"meta":{"versionNumber":1.0},"meta":{"versionNumber":1},"versionNumber":1}]',
      { meta: { versionNumber: 1 }, versionNumber: 1 },
    ],
    [
      'a repeated key holding records: the last one counts (1 then 1.0)',
      '[{"meta":{"versionNumber":1},"meta":{"versionNumber":1.0},"versionNumber":1}]',
      { meta: { versionNumber: '1.0' }, versionNumber: 1 },
    ],
    [
      "a repeated key's earlier record has a member the kept one lacks",
      '[{"meta":[{"versionNumber":1.5}],"meta":[{"build":2}],"versionNumber":1}]',
      { meta: [{ build: 2 }], versionNumber: 1 },
    ],
    [
      "a repeated key's earlier record over a kept text",
      '[{"meta":{"versionNumber":2.5},"meta":{"versionNumber":"2"},"versionNumber":1}]',
      { meta: { versionNumber: '2' }, versionNumber: 1 },
    ],
  ])('%s', (_what, body, expected) => {
    expect(decodeReleaseList(body)).toEqual([expected]);
  });

  // Only the release key keeps its literal, at whatever level it sits; build stays the number 2.5.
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

  // JSON.parse must reject these before the scan starts, since the scan looks for closing quotes
  // without checking for the end of the text.
  test.each(['', '[{"versionNumber": 1.0', '[{"versionNumber": 01}]', "[{'versionNumber': 1}]"])(
    '%p is not JSON',
    (body) => {
      expect(() => decodeReleaseList(body)).toThrow(SyntaxError);
    },
  );
});

describe('answers built to hurt', () => {
  // Deep enough to make the scan's flag array, which starts at 64 entries, double 11 times to
  // 131,072.
  const DEPTH = 100_000;
  // Joining n + 1 empty slots puts n brackets between them.
  const open = (n: number) => new Array(n + 1).join('[');
  const close = (n: number) => new Array(n + 1).join(']');

  /** Walks down `depth` levels of one-element lists. */
  function innermost(value: unknown, depth: number): unknown {
    let v = value;
    // A loop, not recursion, so the walk itself cannot overflow the stack.
    for (let i = 0; i < depth && Array.isArray(v); i++) v = (v as unknown[])[0];
    return v;
  }

  test('a record 100,000 lists deep with 3,000 "versionNumber" keys: the last one counts', () => {
    const members: string[] = [];
    for (let i = 0; i < 2999; i++) members.push('"versionNumber":1');
    members.push('"versionNumber":2.50');
    const text = `${open(DEPTH)}{${members.join(',')}},{"versionNumber":1.0}${close(DEPTH)}`;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // This engine's own parser refuses such nesting: the answer is a decode failure, as any other.
      expect(() => decodeReleaseList(text)).toThrow();
      return;
    }
    expect(innermost(parsed, DEPTH)).toEqual({ versionNumber: 2.5 });
    const value = parseReleaseJson(text);
    // One level short of the bottom, to get the list that holds both records.
    const inner = innermost(value, DEPTH - 1) as unknown[];
    // The trailing zero of 2.50 can only come from the answer text; the parsed number is 2.5.
    expect(inner).toEqual([{ versionNumber: '2.50' }, { versionNumber: '1.0' }]);
    // Not a list of records: the decode fails as for any other answer of the wrong shape.
    expect(() => decodeReleaseList(text)).toThrow(TypeError);
  });

  test('a "versionNumber" 100,000 lists deep reads as 0, not as a failure', () => {
    const text = `[{"versionNumber":${open(DEPTH)}1${close(DEPTH)}}]`;
    let list: ReturnType<typeof decodeReleaseList>;
    try {
      list = decodeReleaseList(text);
    } catch (error) {
      // Only the engine's own parser may refuse it.
      expect(() => JSON.parse(text)).toThrow();
      expect(error instanceof RangeError || error instanceof SyntaxError).toBe(true);
      return;
    }
    // Outside the try, so an overflow while reading the nested list as a number fails the test.
    expect(list.map(releaseNumber)).toEqual([0]);
  });
});
