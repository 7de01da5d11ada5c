// A queued form's copy on the device: written behind the form as it changes, read back once when the
// form next opens. Shared by the agent's merchant form and merchant self-registration.
import { DraftWriter, loadDraft } from '../core/drafts';
import type { QueuedForm } from './queuedForm';

/** The form as kept: its fields and queue, and for the agent's form the agent who typed it. */
export type FormDraft<F, R> = { v: 1; agent?: string; fields: F; users: R[] };

function isTexts(value: unknown, keys: readonly string[]): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return keys.every((k) => typeof record[k] === 'string');
}

/** A check that a value read back is a draft of this form, with every field a text. */
export function draftCheck<F, R>(
  fieldKeys: readonly (keyof F & string)[],
  userKeys: readonly (keyof R & string)[],
) {
  return (value: unknown): value is FormDraft<F, R> => {
    const draft = value as FormDraft<F, R>;
    return (
      typeof draft === 'object' &&
      draft !== null &&
      draft.v === 1 &&
      (draft.agent === undefined || typeof draft.agent === 'string') &&
      isTexts(draft.fields, fieldKeys) &&
      Array.isArray(draft.users) &&
      draft.users.every((user) => isTexts(user, userKeys))
    );
  };
}

/**
 * Keeps `form` on the device under `name`: every change schedules a write of the latest state (an empty
 * form deletes the draft). Returns the writer, to flush it or stop it.
 */
export function keepFormOnDevice<F extends object, R>(
  form: QueuedForm<F, R>,
  name: string,
  {
    agent = () => undefined,
    canWrite = () => true,
  }: { agent?: () => string | undefined; canWrite?: () => boolean } = {},
): DraftWriter {
  const writer = new DraftWriter(name, (): FormDraft<F, R> | undefined => {
    if (form.isEmpty) return undefined;
    const { fields, users } = form.state;
    return { v: 1, agent: agent(), fields, users: [...users] };
  });
  form.subscribe(() => {
    if (canWrite()) writer.schedule();
  });
  return writer;
}

/**
 * Puts the kept draft back into `form` when it passes `check` and `belongs` says it is this form's; a
 * draft that is not is deleted. Anything the agent changed meanwhile wins over the draft.
 */
export async function restoreFormDraft<F extends object, R>(
  form: QueuedForm<F, R>,
  writer: DraftWriter,
  check: (value: unknown) => value is FormDraft<F, R>,
  belongs: (draft: FormDraft<F, R>) => boolean = () => true,
): Promise<boolean> {
  const editsBefore = form.editCount;
  const draft = await loadDraft(writer.name, check);
  if (!draft) return false;
  if (!belongs(draft)) {
    // Someone else's: what the form holds now replaces it (nothing, mostly: the draft goes).
    writer.schedule();
    await writer.flush();
    return false;
  }
  return form.restore(draft.fields, draft.users, editsBefore);
}
