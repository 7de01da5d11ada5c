// The business name being set up: the merchant-creation screen writes it, the business logo screen shows
// it, sends it and resets it. One holder for the whole app, kept in the registry under "bcn".
import { findHolder, holderKind, Observable, putHolder } from '../core/registry';

export class BusinessNameHolder {
  readonly currentBusinessName = new Observable<string>('');
}

export const BCN = holderKind<BusinessNameHolder>('bcn');

/** The registered holder, registering one first when none exists yet. */
export function registerBusinessNameHolder(): BusinessNameHolder {
  return putHolder(BCN, () => new BusinessNameHolder());
}

export function findBusinessNameHolder(): BusinessNameHolder | undefined {
  return findHolder(BCN);
}
