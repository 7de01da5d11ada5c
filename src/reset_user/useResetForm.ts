// What the two reset forms share: their fields, the phone number among them whose latest text the chat
// link takes, and the sending flag that keeps the button from a second press while an attempt runs.
import { useState } from 'react';

import { type FieldValues, useFormFields } from '../core/formFields';
import type { ScreenScope } from '../core/screenScope';

/**
 * `names` in the order shown, the last one's return key sending as the button does while it is enabled.
 * `attempt` gets the values as typed and a reader of the values as they are now: the link takes the
 * number as it reads when the answer arrives, edits made meanwhile included.
 */
export function useResetForm<const N extends string>(
  scope: ScreenScope,
  names: readonly N[],
  attempt: (typed: FieldValues<N>, now: () => FieldValues<N>) => Promise<void>,
) {
  const [isSending, setIsSending] = useState(false);

  /** Runs one attempt with the button disabled; whatever ends it, the button works again. */
  const send = () =>
    scope.run(async () => {
      setIsSending(true);
      try {
        await attempt(fields.values, fields.now);
      } finally {
        if (scope.isOpen) setIsSending(false);
      }
    });

  const fields = useFormFields(names, { submit: send, disabled: isSending });
  return { fields, isSending, send };
}
