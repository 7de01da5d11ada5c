// The login data store of a screen (its `logindata`), opened as the screen opens.
import { type RefObject, useEffect, useRef } from 'react';

import type { ScreenScope } from './screenScope';
import { type LoginDataStore, openLoginStore } from './store';

/**
 * Starts opening the store when the screen opens; the result stays unset until it has (a power button
 * pressed before then does nothing). `onOpened`, as given at the first drawing, then reads what the screen
 * shows from it, unless the screen has closed meanwhile.
 */
export function useLoginStore(
  scope: ScreenScope,
  onOpened?: (store: LoginDataStore) => void,
): RefObject<LoginDataStore | undefined> {
  const logindata = useRef<LoginDataStore | undefined>(undefined);
  const opened = useRef(onOpened);
  useEffect(() => {
    scope.run(async () => {
      const store = await scope.guard(openLoginStore());
      logindata.current = store;
      opened.current?.(store);
    });
  }, [scope]);
  return logindata;
}
