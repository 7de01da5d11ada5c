// What the agent's merchant form keeps: its fields, and the check that a draft read back from the device
// is one of this form. Apart from the form itself, so that the login screen can check a stored draft's
// owner without loading the form and its upload walk.
import type { Users } from './acmUsers';
import { draftCheck } from './formDraft';

/** The six fields as typed, and the currency: the one the selector shows and the one the next user takes. */
export type AcmFields = {
  businessName: string;
  businessAddress: string;
  username: string;
  personality: string;
  contact: string;
  password: string;
  selectedCurrency: string;
  currencyController: string;
};

export const EMPTY_ACM_FIELDS: AcmFields = {
  businessName: '',
  businessAddress: '',
  username: '',
  personality: '',
  contact: '',
  password: '',
  selectedCurrency: '',
  currencyController: '',
};

const USER_KEYS = [
  'agentName',
  'userName',
  'businessAddress',
  'password',
  'businessName',
  'logo',
  'contact',
  'personality',
  'currency',
] as const satisfies readonly (keyof Users)[];

export const isMerchantDraft = draftCheck<AcmFields, Users>(
  Object.keys(EMPTY_ACM_FIELDS) as (keyof AcmFields)[],
  USER_KEYS,
);
