// The rules of the agent profile's editing form: what a record must hold to be edited,
// the update body and what the back end's "message" means.
import { type JsonObject, member, textForm } from '../../core/json';

export const PROFILE_UPDATED = 'Profile updated successfully';
export const USERNAME_EXISTS = 'Username already exists';
export const INCOMPLETE_RECORD = 'This profile record is incomplete: it has no user name or contact to edit.';

/** What the edit form starts from. */
export type EditFormStart = { useraId: string; username: string; contact: string };

/**
 * The form sends the user name back unchanged and starts from the contact, so both must be texts: a form
 * built from anything else would send values the record never had. Undefined means "do not edit".
 */
export function editFormStart(record: JsonObject): EditFormStart | undefined {
  const username = member(record, 'username');
  const contact = member(record, 'contact');
  if (typeof username !== 'string' || typeof contact !== 'string') return undefined;
  return { useraId: textForm(member(record, 'agentId')), username, contact };
}

/** The update body; the back end reads the members in this order. */
export function profileUpdateBody(useraId: string, username: string, contact: string, password: string) {
  return { useraId, username, contact, password };
}

export type SaveOutcome = { saved: boolean; title: 'Success' | 'Error'; message: string };

/** Only the exact success text counts; anything else leaves the form open with an error. */
export function saveOutcome(message: string): SaveOutcome {
  if (message === PROFILE_UPDATED) return { saved: true, title: 'Success', message };
  if (message.includes(USERNAME_EXISTS)) return { saved: false, title: 'Error', message };
  return { saved: false, title: 'Error', message: `Unexpected error: ${message}` };
}

/** The card lines: a missing member shows as null. */
export function profileCardLines(record: JsonObject): [string, string] {
  return [
    `User Name: ${textForm(member(record, 'username'))}`,
    `Whatsapp Contact: ${textForm(member(record, 'contact'))}`,
  ];
}
