import { startTransition } from 'react';

import { main } from './src/main';

// On the web the root's first render runs here; as a transition React draws it in slices that let the
// browser answer in between, instead of one long task. The phones start it from the native side.
startTransition(main);
