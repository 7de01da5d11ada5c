// The agent's merchant form without the drawing: the queued merchant-user record, its request parts and
// queue lines, and the reading of the currency and registration-mode lists.
import type { MultipartPart } from '../core/api';
import { asObjectList, textMember } from '../core/json';

export const ACM_UPLOAD_PATH = 'velto/agent/acm1.php';
export const LOGO_PATH = 'velto/gl.php';
export const CURRENCIES_PATH = 'velto/getCurrencies.php';
export const REG_MODES_PATH = 'velto/RegistrationMode/gmrm.php';

/** The head entry of the currency selector, and what a user queued without a choice records. */
export const SELECT_CURRENCY = 'Select Currency';

/** One merchant user waiting for upload, texts exactly as typed. */
export type Users = {
  agentName: string;
  userName: string;
  businessAddress: string;
  password: string;
  businessName: string;
  logo: string;
  contact: string;
  personality: string;
  currency: string;
};

/** The nine text parts, in the order the back end reads them. */
export function acmUploadParts(user: Users): MultipartPart[] {
  const order: (keyof Users)[] = [
    'userName',
    'agentName',
    'password',
    'businessName',
    'businessAddress',
    'contact',
    'logo',
    'personality',
    'currency',
  ];
  return order.map((name) => ({ name, value: user[name] }));
}

/** The six lines a queue entry shows; the password, logo and currency stay hidden. */
export function acmQueueLines(user: Users): string[] {
  return [
    `Business Name: ${user.businessName}`,
    `Business Address: ${user.businessAddress}`,
    `User Name: ${user.userName}`,
    `Contact: ${user.contact}`,
    `Favorite Personality: ${user.personality}`,
    `Merchant Name: ${user.agentName}`,
  ];
}

/** The currency names of a getCurrencies answer, behind the "Select Currency" head entry. */
export function currencyNames(answer: unknown): string[] {
  const names = asObjectList(answer, 'currency list').map((c) => textMember(c, 'currencyName'));
  return [SELECT_CURRENCY, ...names];
}

/** A currency entry's label is its name followed by one space. */
export function currencyLabel(name: string): string {
  return `${name} `;
}

/** The first registration mode's name, "" for an empty list. */
export function firstRegistrationName(answer: unknown): string {
  const modes = asObjectList(answer, 'registration modes');
  return modes.length > 0 ? textMember(modes[0], 'registrationName') : '';
}
