// The service's contact list and the merchant deletion, shared by the activation panel, the subscription
// page and the customer service centre. Outcomes go to the console only.
import { loadContacts, sendMerchantDeletion } from '../core/endpoints';
import { describeError, logLine } from '../core/log';
import type { ScreenScope } from '../core/screenScope';

/**
 * Loads the contact entries. Resolves to the list on success and to undefined on any failure, after
 * writing the failure's console line; an answer for a closed screen rejects with ScreenClosed.
 */
export async function fetchContacts(scope: ScreenScope): Promise<string[] | undefined> {
  const result = await scope.guard(loadContacts());
  switch (result.kind) {
    case 'ok':
      return result.value;
    case 'status':
      logLine(`Failed to fetch merchants. Error: ${result.reasonPhrase ?? 'null'}`);
      return undefined;
    default:
      logLine(`Error: ${describeError(result.error)}`);
      return undefined;
  }
}

/** Asks the back end to delete the merchant called `name`; runs on after its dialog (or screen) closed. */
export async function deleteMerchant(name: string): Promise<void> {
  const result = await sendMerchantDeletion(name);
  switch (result.kind) {
    case 'ok':
      if (result.value.success) logLine('Merchant deleted successfully.');
      else logLine(`Failed to delete merchant: ${result.value.message}`);
      break;
    case 'status':
      logLine(`HTTP Error: ${result.status}`);
      break;
    default:
      logLine(`Error: ${describeError(result.error)}`);
  }
}
