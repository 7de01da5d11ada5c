// What every screen shares: dropping answers that arrive after the screen closed, periodic timers that
// stop with the screen, and refusing the system back action.
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, useWindowDimensions } from 'react-native';

import { ScreenClosed, runDetached } from './log';
import { closeMessageForBack } from './messages';
import { back, stackRoutes, topRouteKey, useRouteKey, useStackRefusal } from './navigation';

export class ScreenScope {
  private open = true;

  /** `routeKey`: the stack entry the screen lives in; once it has left the stack the screen is closed. */
  constructor(private readonly routeKey?: string) {}

  get isOpen(): boolean {
    if (!this.open) return false;
    // A removed screen may stay mounted while its closing animation runs; it is closed all the same.
    if (this.routeKey === undefined) return true;
    const routes = stackRoutes();
    return !routes || routes.some((r) => r.key === this.routeKey);
  }
  reopen(): void {
    this.open = true;
  }
  close(): void {
    this.open = false;
  }

  /**
   * Waits for `pending`; once the screen has closed, the wait ends with ScreenClosed instead, so the rest
   * of the handler (state changes, navigation, dialogs) never runs.
   */
  async guard<T>(pending: Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await pending;
    } catch (error) {
      if (!this.isOpen) throw new ScreenClosed();
      throw error;
    }
    if (!this.isOpen) throw new ScreenClosed();
    return value;
  }

  /** The screen is open and on top: the user has not gone on to another screen meanwhile. */
  get isInFront(): boolean {
    if (!this.isOpen) return false;
    if (this.routeKey === undefined) return true;
    const top = topRouteKey();
    return top === undefined || top === this.routeKey;
  }

  /**
   * Like guard, for the answer to something the user did here: once the user has gone on to another
   * screen (even one pushed on top), the answer must not navigate or open a dialog over it.
   */
  async guardInFront<T>(pending: Promise<T>): Promise<T> {
    const value = await this.guard(pending);
    if (!this.isInFront) throw new ScreenClosed();
    return value;
  }

  /** Starts a handler without waiting; its failure goes to the console only. */
  run(task: () => Promise<unknown>): void {
    runDetached(task);
  }
}

export function useScreenScope(): ScreenScope {
  const routeKey = useRouteKey();
  const [scope] = useState(() => new ScreenScope(routeKey));
  useEffect(() => {
    scope.reopen();
    return () => scope.close();
  }, [scope]);
  return scope;
}

/** A periodic timer for the life of the screen; the first tick comes one period after it starts. */
export function useInterval(tick: () => void, periodMs: number): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    const id = setInterval(() => latest.current(), periodMs);
    return () => clearInterval(id);
  }, [periodMs]);
}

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

/** Title bars are 95 units high on screens at least 350 units wide, 70 on narrower ones. */
export function titleBarHeight(width: number): number {
  return width >= 350 ? 95 : 70;
}

export function useScreenWidth(): number {
  return useWindowDimensions().width;
}
