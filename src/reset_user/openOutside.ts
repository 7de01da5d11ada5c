// Hands a reset link straight to the app that handles it, without asking first whether one can.
import { Linking } from 'react-native';

import { rethrowIfClosed, type ScreenScope } from '../core/screenScope';

export class LaunchFailed extends Error {
  constructor() {
    // The launcher's own message may quote the link, and the link carries the code or the password.
    super('The link could not be handed to another app');
    this.name = 'LaunchFailed';
  }
}

export async function openOutside(scope: ScreenScope, link: string): Promise<void> {
  try {
    await scope.guard(Linking.openURL(link));
  } catch (error) {
    rethrowIfClosed(error);
    throw new LaunchFailed();
  }
}
