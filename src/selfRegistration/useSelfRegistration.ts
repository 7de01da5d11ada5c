// Merchant self-registration's state and requests: the kept form and its queue, the role and
// registration-mode lists, adding a user and the upload walk. The screen only draws them.
import { useEffect, useState } from 'react';

import { uploadQueuedUsers, useQueuedForm } from '../Agent/useMerchantUpload';
import { fetchRoles, fetchSelfRegistrationModes, type Result, SELF_UPLOAD_PATH } from '../core/endpoints';
import { useFormFields } from '../core/formFields';
import { showDialog } from '../core/messages';
import type { ScreenScope } from '../core/screenScope';
import { type SelfFields, useSelfForm } from './selfDraft';
import { selfUploadParts, type Users } from './selfUsers';

export const ALL_UPLOADED = 'All users uploaded successfully.';

/** The text fields in the order shown; the last one's return key adds the user. */
export const SELF_FIELDS = [
  'businessName',
  'username',
  'contact',
  'password',
] as const satisfies readonly (keyof SelfFields)[];

/**
 * One of the selectors' lists. Another status throws "Failed to load roles" (the message the back end's
 * two lists share), no connection or an unreadable answer its own error: the console only.
 */
export function choiceList(result: Result<string[]>): string[] {
  switch (result.kind) {
    case 'ok':
      return result.value;
    case 'status':
      throw new Error('Failed to load roles');
    case 'unreadable':
    case 'unreachable':
      throw result.error;
  }
}

/** A list and its choice, which starts on the first entry once the list arrives. */
function useChoice(scope: ScreenScope, load: () => Promise<Result<string[]>>) {
  const [entries, setEntries] = useState<string[]>([]);
  const [chosen, setChosen] = useState('');
  useEffect(() => {
    scope.run(async () => {
      const names = choiceList(await scope.guard(load()));
      setEntries(names);
      if (names.length > 0) setChosen(names[0]);
    });
  }, [scope, load]);
  return { entries, chosen, setChosen };
}

export function useSelfRegistration(scope: ScreenScope) {
  // Fields and queue are kept on the device as they change (see selfDraft).
  const { form, writer } = useSelfForm(scope);
  const { fields: values, users, busy, progress } = useQueuedForm(form);
  // The roles are asked for first, then the registration modes.
  const role = useChoice(scope, fetchRoles);
  // The registration mode can be picked, but it travels nowhere: no record field or request part
  // carries it.
  const regMode = useChoice(scope, fetchSelfRegistrationModes);

  const addUser = () => {
    const { username, password, businessName, contact } = values;
    const record: Users = { userName: username, role: role.chosen, password, businessName, contact };
    // The selectors keep their values, so the next record takes the same role.
    form.add(record, fields.blank);
  };

  const fields = useFormFields(SELF_FIELDS, {
    submit: addUser,
    disabled: busy,
    held: { values, change: (patch) => form.setFields(patch) },
  });

  const upload = () =>
    scope.run(async () => {
      await uploadQueuedUsers(form, {
        path: SELF_UPLOAD_PATH,
        partsOf: selfUploadParts,
        guard: (pending) => scope.guard(pending),
        onAllAccepted: () =>
          showDialog({ title: 'Success', message: ALL_UPLOADED, buttons: [{ label: 'OK' }] }),
      });
      // A walk accepted in full leaves no draft behind.
      await writer.flush();
    });

  return { fields, users, busy, progress, role, regMode, addUser, upload };
}
