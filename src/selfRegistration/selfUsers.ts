// Merchant self-registration without the drawing: the queued record, its request parts and queue lines,
// and the reading of the role and registration-mode lists.
import type { MultipartPart } from '../core/api';
import { asObjectList, textMember } from '../core/json';

export const SELF_UPLOAD_PATH = 'velto/selfAgent/createMerchant.php';
export const ROLES_PATH = 'velto/roles/get_role1.php';
export const SELF_REG_MODES_PATH = 'velto/RegistrationMode/getRegistrationModes.php';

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
  const order: (keyof Users)[] = ['userName', 'role', 'password', 'businessName', 'contact'];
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

/** The texts under `key` of a list of objects, in order; each entry is both value and label. */
export function namesOf(answer: unknown, key: string, what: string): string[] {
  return asObjectList(answer, what).map((entry) => textMember(entry, key));
}
