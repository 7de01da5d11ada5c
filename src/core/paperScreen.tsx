// Paper's provider (theme, portals) around each screen drawn with Paper. It is not at the root, so that
// the first screen, drawn without Paper, loads none of Paper's code.
import type { ComponentType } from 'react';

import { PaperProvider } from './kit';
import { theme } from './theme';

export function withPaper<P extends object>(Screen: ComponentType<P>, name: string): ComponentType<P> {
  function WithPaper(props: P) {
    return (
      <PaperProvider theme={theme}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  WithPaper.displayName = name;
  return WithPaper;
}
