// What the agent's merchant form does when the agent acts, without the drawing: queue a user, choose a
// currency, take a fresh currency list, and the six typed fields as texts a field can show and set.
import { logLine } from '../core/log';
import type { KeptText } from '../core/ui';
import type { BusinessNameHolder } from '../dummy/bc';
import { keptOrHeadCurrency, type Users } from './acmUsers';
import type { AcmFields } from './merchantDraftShape';
import type { QueuedForm } from './queuedForm';

export type AcmForm = QueuedForm<AcmFields, Users>;

/** The six fields the agent types. */
export type AcmTypedField = Exclude<keyof AcmFields, 'selectedCurrency' | 'currencyController'>;

/** What a queued user takes from the screen besides the form: the agent's name and the logo as loaded. */
export type AcmScreenTexts = { agentName: string; logo: string };

/** The record "Add Merchant User" queues from the fields as typed. */
export function acmUserOf(fields: AcmFields, { agentName, logo }: AcmScreenTexts): Users {
  return {
    agentName,
    userName: fields.username,
    businessAddress: fields.businessAddress,
    password: fields.password,
    businessName: fields.businessName,
    logo,
    contact: fields.contact,
    personality: fields.personality,
    currency: fields.currencyController,
  };
}

// The selector keeps showing the last choice; the next record takes "" until a new choice.
const CLEARED_BY_ADD: Partial<AcmFields> = {
  businessAddress: '',
  username: '',
  password: '',
  businessName: '',
  contact: '',
  personality: '',
  currencyController: '',
};

/**
 * "Add Merchant User": queues the typed user, hands its business name on to the logo screen's holder and
 * clears the fields. Does nothing while a walk runs.
 */
export function addMerchantUser(form: AcmForm, holder: BusinessNameHolder, texts: AcmScreenTexts): boolean {
  if (form.busy) return false;
  const { fields } = form.state;
  holder.currentBusinessName.value = fields.businessName;
  return form.add(acmUserOf(fields, texts), CLEARED_BY_ADD);
}

/** A choice in the currency selector: shown, and taken by the next user queued. */
export function chooseCurrency(form: AcmForm, value: string): void {
  form.setFields({ selectedCurrency: value, currencyController: value });
  logLine(value);
}

/** A fresh currency list: a choice still on it stays, otherwise the list's head is taken. */
export function takeFreshCurrencies(form: AcmForm, names: readonly string[]): void {
  form.adjustFields(keptOrHeadCurrency(form.state.fields, names));
}

/** One typed field as a text to show and set; made once per field, so drawing it again changes nothing. */
export function typedFieldText(
  form: AcmForm,
  name: AcmTypedField,
): { text: KeptText; onChangeText: (value: string) => void } {
  return {
    text: { subscribe: form.subscribe, get: () => form.state.fields[name] },
    onChangeText: (value) => form.setFields({ [name]: value }),
  };
}
