// What surrounds the stack on the phones: Paper's provider and the host of dialogs and snack bars, as
// ever. (The web build keeps Paper off its first screen: appFrame.web.tsx.)
import type { ReactNode } from 'react';

import { PaperProvider } from './core/kit';
import { MessageHost } from './core/messageHost';
import { theme } from './core/theme';

export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={theme}>
      {children}
      <MessageHost />
    </PaperProvider>
  );
}
