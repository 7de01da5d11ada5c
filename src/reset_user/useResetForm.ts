// What the two reset forms share: the phone field whose latest text the chat link takes, and the
// sending flag that keeps the button from a second press while an attempt runs.
import { useRef, useState } from 'react';

import type { ScreenScope } from '../core/screenScope';

export function useResetForm(scope: ScreenScope) {
  const [phone, setPhone] = useState('');
  // The link takes the number as it reads when the answer arrives, edits made meanwhile included.
  const phoneNow = useRef('');
  const changePhone = (text: string) => {
    phoneNow.current = text;
    setPhone(text);
  };
  const [isSending, setIsSending] = useState(false);

  /** Runs one attempt with the button disabled; whatever ends it, the button works again. */
  const send = (attempt: () => Promise<void>) =>
    scope.run(async () => {
      setIsSending(true);
      try {
        await attempt();
      } finally {
        if (scope.isOpen) setIsSending(false);
      }
    });

  return { phone, phoneNow, changePhone, isSending, send };
}
