// The service's contact list and the merchant deletion, shared by the activation panel, the subscription
// page and the customer service centre. Outcomes go to the console only.
import { answerJson, get, isOk, postForm } from '../core/api';
import { asObject, asTextList, boolMember, member, textForm } from '../core/json';
import { describeError, logLine } from '../core/log';
import type { ScreenScope } from '../core/screenScope';

export const CONTACTS_PATH = 'velto/administration/getContacts.php';
export const DELETE_MERCHANT_PATH = 'velto/deleteOperation/dad.php';

/**
 * Loads the contact entries. Resolves to the list on success and to undefined on any failure, after
 * writing the failure's console line; an answer for a closed screen rejects with ScreenClosed.
 */
export async function fetchContacts(scope: ScreenScope): Promise<string[] | undefined> {
  let answer;
  try {
    answer = await scope.guard(get(CONTACTS_PATH));
    if (isOk(answer)) return asTextList(answerJson(answer), 'contact list');
  } catch (error) {
    if (!scope.isOpen) throw error;
    logLine(`Error: ${describeError(error)}`);
    return undefined;
  }
  logLine(`Failed to fetch merchants. Error: ${answer.reasonPhrase ?? 'null'}`);
  return undefined;
}

/** Asks the back end to delete the merchant called `name`; runs on after its dialog (or screen) closed. */
export async function deleteMerchant(name: string): Promise<void> {
  try {
    const answer = await postForm(DELETE_MERCHANT_PATH, [['merchantName', name]]);
    if (!isOk(answer)) {
      logLine(`HTTP Error: ${answer.status}`);
      return;
    }
    const result = asObject(answerJson(answer));
    if (boolMember(result, 'success')) logLine('Merchant deleted successfully.');
    else logLine(`Failed to delete merchant: ${textForm(member(result, 'message'))}`);
  } catch (error) {
    logLine(`Error: ${describeError(error)}`);
  }
}
