// What surrounds the stack on the web: the host of dialogs and snack bars, fetched with the other
// screens or at the first message, so that the first screen loads none of Paper's code.
import type { ReactNode } from 'react';

import { MessageOutlet } from './core/loading/laterChunk';

export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <MessageOutlet />
    </>
  );
}
