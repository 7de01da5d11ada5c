/*
 * Checks the country catalogue, the lookup by code and the flags. Rules such as order, uniqueness
 * and frozen entries are tested over the whole list, while tables of examples pin single names,
 * codes and emoji. One test leaves the process and runs the generator script to compare its result
 * with the list in use.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { compareCountryNames, countries, findCountryByCode, flagFor } from '.';

const names = countries.map((c) => c.name);
const codes = countries.map((c) => c.code);

// Two regional indicator symbols spelling the code, e.g. UG -> U+1F1FA U+1F1EC.
const regionalFlag = (alpha2: string) =>
  String.fromCodePoint(...[...alpha2].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65));

describe('countries', () => {
  it('has exactly 255 entries', () => {
    expect(countries).toHaveLength(255);
  });

  it('starts and ends with the expected names', () => {
    expect(names.slice(0, 3)).toEqual(['Afghanistan', 'Albania', 'Algeria']);
    expect(names.slice(-3)).toEqual(['Zambia', 'Zimbabwe', 'Åland Islands']);
  });

  // Å is code unit 197 and Z is 90, so Åland Islands belongs after Zimbabwe.
  it('is ordered by code unit, not locale collation', () => {
    // sort works in place, so it gets a copy; sorting names itself would compare the array with
    // itself and always pass.
    const sorted = [...names].sort(compareCountryNames);
    expect(names).toEqual(sorted);
    // Locale collation would file Åland under A; guard against someone "fixing" the comparator.
    expect(compareCountryNames('Åland Islands', 'Zimbabwe')).toBeGreaterThan(0);
  });

  // findCountryByCode keys its map by the lower-cased code, so two codes differing only in case
  // would collide and the later entry would hide the earlier.
  it('has unique codes and names, ignoring case', () => {
    expect(new Set(codes.map((c) => c.toLowerCase())).size).toBe(countries.length);
    expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(countries.length);
  });

  it('uses alpha-2 codes apart from the UK home nations', () => {
    const odd = codes.filter((c) => !/^[A-Z]{2}$/.test(c));
    expect(odd.sort()).toEqual(['GB-ENG', 'GB-NIR', 'GB-SCT', 'GB-WLS']);
    for (const entry of countries) expect(entry.name.trim()).toBe(entry.name);
    expect(names.every((n) => n.length > 0)).toBe(true);
  });

  it.each([
    ['GB', 'United Kingdom'],
    ['GB-ENG', 'England'],
    ['GB-NIR', 'Northern Ireland'],
    ['GB-SCT', 'Scotland'],
    ['GB-WLS', 'Wales'],
    ['UG', 'Uganda'],
    ['XK', 'Kosovo'],
    ['IC', 'Canary Islands'],
    ['AX', 'Åland Islands'],
    // Picker-friendly names instead of the formal ones.
    ['CN', 'China'],
    ['FM', 'Micronesia'],
    ['TZ', 'Tanzania'],
    ['VG', 'British Virgin Islands'],
  ])('lists %s as %s', (code, name) => {
    // Comparing the filtered list with a single entry catches a missing code and a doubled one
    // alike.
    expect(countries.filter((c) => c.code === code)).toEqual([{ code, name }]);
  });

  it('cannot be modified by callers', () => {
    expect(Object.isFrozen(countries)).toBe(true);
    // Object.freeze is shallow: a frozen array still lets its entries be changed unless each is
    // frozen too.
    expect(countries.every((c) => Object.isFrozen(c))).toBe(true);
  });

  it('matches what build-catalogue.mjs generates from the package', () => {
    const script = path.join(__dirname, 'build-catalogue.mjs');
    // execFileSync throws when the script exits with a non-zero status, which is what fails this
    // test. process.execPath runs it on the same Node as the tests.
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });
});

describe('findCountryByCode', () => {
  it.each([
    ['UG', 'Uganda'],
    ['ug', 'Uganda'],
    ['Ug', 'Uganda'],
    ['Gb-Eng', 'England'],
    ['gb-nir', 'Northern Ireland'],
    ['gb', 'United Kingdom'],
    ['xk', 'Kosovo'],
  ])('finds %s', (code, name) => {
    expect(findCountryByCode(code)?.name).toBe(name);
  });

  it('returns the catalogue entry itself', () => {
    expect(findCountryByCode('de')).toBe(countries.find((c) => c.code === 'DE'));
  });

  // Only case is evened out. ' ug' is not trimmed, and 'GBR' is not cut down to 'GB'.
  it.each(['', 'XX', 'GB-', 'GBR', 'GB-ABC', 'Uganda', ' ug', 'u'])('returns undefined for %j', (code) => {
    expect(findCountryByCode(code)).toBeUndefined();
  });
});

describe('flagFor', () => {
  // In a tagged flag each letter is added to 0xE0000: 'g' is 0x67 and gives E0067. The black flag
  // opens the sequence and E007F closes it.
  it.each([
    ['UG', '\u{1F1FA}\u{1F1EC}'],
    ['ug', '\u{1F1FA}\u{1F1EC}'],
    ['GB', '\u{1F1EC}\u{1F1E7}'],
    ['XK', '\u{1F1FD}\u{1F1F0}'],
    ['GB-ENG', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
    ['GB-SCT', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ['GB-WLS', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}'],
    ['gb-eng', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
    // No drawable Northern Ireland emoji, so it shows the UK flag.
    ['GB-NIR', '\u{1F1EC}\u{1F1E7}'],
  ])('%s -> %s', (code, flag) => {
    expect(flagFor(code)).toBe(flag);
  });

  it('gives every alpha-2 entry the regional-indicator pair for its code', () => {
    // Collects the wrong codes instead of asserting one by one, so a failure names them all. The
    // length filter leaves out the four home nations.
    const wrong = countries
      .filter((c) => c.code.length === 2)
      .filter((c) => flagFor(c.code) !== regionalFlag(c.code))
      .map((c) => c.code);
    expect(wrong).toEqual([]);
  });

  it('gives every entry a non-empty flag', () => {
    expect(countries.filter((c) => flagFor(c.code) === '').map((c) => c.code)).toEqual([]);
  });

  // flagFor judges only the shape of a code, not whether the catalogue has it: 'UGA' fails because
  // a third character must be a hyphen.
  it.each(['', 'U', 'UGA', '12', 'G!'])('returns an empty string for %j', (code) => {
    expect(flagFor(code)).toBe('');
  });
});
