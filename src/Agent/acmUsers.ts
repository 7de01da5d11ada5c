// The agent's merchant form without the drawing: the queued merchant-user record, its request parts and
// queue lines.
import type { MultipartPart } from '../core/api';
import { ENDPOINTS } from '../core/catalogue/endpointCatalogue';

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
  const order: readonly (keyof Users)[] = ENDPOINTS.acmUpload.fields;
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

/** A currency entry's label is its name followed by one space. */
export function currencyLabel(name: string): string {
  return `${name} `;
}

/**
 * The currency fields once a fresh list has arrived: a choice still on the list stays as it was (the next
 * user's currency included); otherwise both take the list's head, as on a first opening.
 */
export function keptOrHeadCurrency(
  kept: { selectedCurrency: string; currencyController: string },
  names: readonly string[],
): { selectedCurrency: string; currencyController: string } {
  if (kept.selectedCurrency !== '' && names.includes(kept.selectedCurrency)) {
    return { selectedCurrency: kept.selectedCurrency, currencyController: kept.currencyController };
  }
  return { selectedCurrency: names[0], currencyController: names[0] };
}
