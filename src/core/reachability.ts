// The 5-second reachability poll of the dashboard and the activation panel: while the release endpoint
// cannot be reached (or answers something that is not JSON) the screen shows its waiting view.
import { useState } from 'react';

import { answerText, get, HttpStatusError, isOk } from './api';
import { useInterval } from './interval';
import type { ScreenScope } from './screenScope';
import { RELEASE_PATH, UNREACHABLE } from '../startup';

export const REACHABILITY_POLL_MS = 5000;

/** Returns `connectionLost`; the last answer to arrive decides it. */
export function useConnectionLost(scope: ScreenScope): boolean {
  const [connectionLost, setConnectionLost] = useState(false);
  useInterval(() => {
    scope.run(async () => {
      try {
        const answer = await scope.guard(get(RELEASE_PATH));
        if (!isOk(answer)) throw new HttpStatusError(answer.status);
        setConnectionLost(false);
        // The content plays no part, but it must be JSON.
        JSON.parse(answerText(answer));
      } catch (error) {
        if (!scope.isOpen) throw error;
        setConnectionLost(true);
        throw new Error(UNREACHABLE);
      }
    });
  }, REACHABILITY_POLL_MS);
  return connectionLost;
}
