// The reset forms' rules: the reset code draw, the request bodies, reading the answers and the chat link
// that delivers the code or the new password.
import type { Result, Verdict } from '../core/endpoints';
import { encodePathSegment, whatsAppChatLink } from '../subscription/links';

/** A four-digit code, 1000 to 9999, from a source of uniform draws in [0, 1). */
export function drawResetCode(random: () => number = Math.random): number {
  return 1000 + Math.floor(random() * 9000);
}

export function resetCodeMessage(code: number): string {
  return `Your reset code: ${code}`;
}

export function newPasswordMessage(password: number): string {
  // BigInt spells every whole number in plain digits, even ones String() would write with an exponent.
  return `Your new password: ${BigInt(password).toString()}`;
}

/**
 * The chat link to the number as the user typed it: nothing is trimmed or added, but what may not stand
 * in one path segment is encoded, so a typed "?" or "#" cannot replace the message.
 */
export function resetChatLink(typedPhone: string, message: string): string {
  return whatsAppChatLink(encodePathSegment(typedPhone), message);
}

export type ResetCodeForm = { phone: string; agentName: string; personality: string };

export function resetCodeFields(form: ResetCodeForm, code: number): [string, string][] {
  return [
    ['businessName', form.agentName],
    ['phoneNumber', form.phone],
    ['personality', form.personality],
    ['resetCode', String(code)],
  ];
}

export function newPasswordFields(businessName: string, phone: string): [string, string][] {
  return [
    ['businessName', businessName],
    ['phoneNumber', phone],
  ];
}

/**
 * What the reset-code answer means: accepted, or refused with the console line to write. Throws when
 * there was no answer, or a 200 answer is not a JSON object with a boolean "success".
 */
export function resetCodeOutcome(
  result: Result<Verdict>,
): { accepted: true } | { accepted: false; line: string } {
  switch (result.kind) {
    case 'ok':
      if (result.value.success) return { accepted: true };
      return { accepted: false, line: `Error: ${result.value.message}` };
    case 'status':
      return { accepted: false, line: `Request failed with status: ${result.status}.` };
    case 'unreadable':
    case 'unreachable':
      throw result.error;
  }
}

/**
 * The new password of an accepted answer; undefined for any other status or a refusal. Throws when there
 * was no answer, a 200 answer is not an object with a boolean "success", or an accepted one lacks a whole
 * "newPassword".
 */
export function newPasswordOutcome(result: Result<number | undefined>): number | undefined {
  switch (result.kind) {
    case 'ok':
      return result.value;
    case 'status':
      return undefined;
    case 'unreadable':
    case 'unreachable':
      throw result.error;
  }
}
