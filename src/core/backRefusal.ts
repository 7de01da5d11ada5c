// Screens that refuse the system back action, and the browser's back button that must obey them too.
import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import { closeMessageForBack } from './messages';
import { back, topRouteKey, useRouteKey, useStackRefusal } from './navigation';
const refusingRoutes = new Set<string>();
let browserBackInstalled = false;

/**
 * The browser's back button: one history entry of our own stays on top. When it is popped, an open dialog
 * or titled snack bar closes; otherwise the screen on top decides: one that refuses stays, any other
 * closes as with the back action.
 */
function installBrowserBack(): void {
  if (browserBackInstalled || Platform.OS !== 'web' || typeof window === 'undefined' || !window.history)
    return;
  browserBackInstalled = true;
  window.history.pushState({ appBack: true }, '');
  window.addEventListener('popstate', () => {
    window.history.pushState({ appBack: true }, '');
    // An open dialog closes first, over a refusing screen too.
    if (closeMessageForBack()) return;
    const top = topRouteKey();
    if (top && !refusingRoutes.has(top)) back();
  });
}

/**
 * The always-refusing back handler: Android's back key, the iOS swipe, the header's back action and the
 * browser's back button leave the screen where it is. Replacing or clearing the stack still works.
 */
export function useRefuseBack(): void {
  // The stack's own back (the iOS swipe, the header's back, a back() call) is refused there.
  const isFocused = useStackRefusal();
  const routeKey = useRouteKey();
  useEffect(() => {
    // Android's back key reaches only the screen in front.
    const hw = BackHandler.addEventListener('hardwareBackPress', () => isFocused());
    installBrowserBack();
    if (routeKey) refusingRoutes.add(routeKey);
    return () => {
      hw.remove();
      if (routeKey) refusingRoutes.delete(routeKey);
    };
  }, [isFocused, routeKey]);
}
