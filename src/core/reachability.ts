// The 5-second reachability poll of the dashboard and the activation panel: while the release endpoint
// cannot be reached (or answers something that is not JSON) the screen shows its waiting view.
import { useState } from 'react';

import { pollRelease, UNREACHABLE } from './endpoints';
import { useInterval } from './interval';
import type { ScreenScope } from './screenScope';

export const REACHABILITY_POLL_MS = 5000;

/** Returns `connectionLost`; the last answer to arrive decides it. */
export function useConnectionLost(scope: ScreenScope): boolean {
  const [connectionLost, setConnectionLost] = useState(false);
  useInterval(() => {
    scope.run(async () => {
      const result = await scope.guard(pollRelease());
      setConnectionLost(result.kind !== 'ok');
      if (result.kind !== 'ok') throw new Error(UNREACHABLE);
    });
  }, REACHABILITY_POLL_MS);
  return connectionLost;
}
