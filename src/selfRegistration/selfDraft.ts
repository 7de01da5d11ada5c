// Merchant self-registration's form, kept on the device as it changes (the queue and the half-typed
// fields), so a killed app loses nothing typed. The draft belongs to the device, not to an agent.
import { useEffect, useState } from 'react';

import { draftCheck, keepFormOnDevice, restoreFormDraft } from '../Agent/formDraft';
import { QueuedForm } from '../Agent/queuedForm';
import { type DraftWriter, SELF_DRAFT } from '../core/drafts';
import type { ScreenScope } from '../core/screenScope';
import type { Users } from './selfUsers';

export type SelfFields = { businessName: string; username: string; contact: string; password: string };

export const EMPTY_SELF_FIELDS: SelfFields = { businessName: '', username: '', contact: '', password: '' };

export const isSelfDraft = draftCheck<SelfFields, Users>(
  Object.keys(EMPTY_SELF_FIELDS) as (keyof SelfFields)[],
  ['userName', 'role', 'password', 'businessName', 'contact'],
);

export type SelfForm = { form: QueuedForm<SelfFields, Users>; writer: DraftWriter };

export function newSelfForm(): SelfForm {
  const form = new QueuedForm<SelfFields, Users>(() => ({ ...EMPTY_SELF_FIELDS }));
  return { form, writer: keepFormOnDevice(form, SELF_DRAFT) };
}

/** The screen's form: a fresh one per screen, given back what the device kept when it opens. */
export function useSelfForm(scope: ScreenScope): SelfForm {
  const [kept] = useState(newSelfForm);
  useEffect(() => {
    scope.run(() => restoreFormDraft(kept.form, kept.writer, isSelfDraft));
    // What is typed last reaches the device even when the screen closes before the write is due.
    return () => void kept.writer.flush();
  }, [kept, scope]);
  return kept;
}
