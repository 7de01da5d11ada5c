import { CATALOGUE } from './catalogue.data';

export { flagFor } from './flags';

export type Country = { name: string; code: string };

/**
 * Countries for the sign-up picker: ISO 3166-1 plus Kosovo, the Canary Islands and the four
 * UK home nations, in code-unit order of the English name (so "Åland Islands" comes last).
 * Regenerate with build-catalogue.mjs.
 */
export const countries: readonly Country[] = Object.freeze(
  CATALOGUE.map((entry) => Object.freeze({ ...entry })),
);

/** Name order of `countries`: UTF-16 code units, deliberately not locale collation. */
export function compareCountryNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const byCode = new Map(countries.map((country) => [country.code.toLowerCase(), country]));

export function findCountryByCode(code: string): Country | undefined {
  return byCode.get(code.toLowerCase());
}
