// Merchant self-registration without the drawing: the queued record, its request parts and queue lines.
import type { MultipartPart } from '../core/api';
import { ENDPOINTS } from '../core/catalogue/endpointCatalogue';

/** One self-registering merchant user; a type of its own, apart from the agent form's record. */
export type Users = {
  userName: string;
  role: string;
  password: string;
  businessName: string;
  contact: string;
};

/** The five text parts, in the order the back end reads them. */
export function selfUploadParts(user: Users): MultipartPart[] {
  const order: readonly (keyof Users)[] = ENDPOINTS.selfUpload.fields;
  return order.map((name) => ({ name, value: user[name] }));
}

export function selfQueueLines(user: Users): string[] {
  return [
    `Business Name: ${user.businessName}`,
    `User Name: ${user.userName}`,
    `Contact: ${user.contact}`,
    `Role Name: ${user.role}`,
  ];
}
