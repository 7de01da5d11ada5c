// What every screen shares: dropping answers that arrive after the screen closed, periodic timers that
// stop with the screen, and refusing the system back action.
import { NavigationRouteContext, useNavigation } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, useWindowDimensions } from 'react-native';

import { ScreenClosed, runDetached } from './log';
import { navigationRef } from './navigation';

export class ScreenScope {
  private open = true;

  /** `routeKey`: the stack entry the screen lives in; once it has left the stack the screen is closed. */
  constructor(private readonly routeKey?: string) {}

  get isOpen(): boolean {
    if (!this.open) return false;
    // A removed screen may stay mounted while its closing animation runs; it is closed all the same.
    if (this.routeKey === undefined || !navigationRef.isReady()) return true;
    const routes = navigationRef.getRootState()?.routes;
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

  /** Starts a handler without waiting; its failure goes to the console only. */
  run(task: () => Promise<unknown>): void {
    runDetached(task);
  }
}

export function useScreenScope(): ScreenScope {
  const routeKey = useContext(NavigationRouteContext)?.key;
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

/**
 * The always-refusing back handler: Android's back key, the iOS swipe, the header's back action and the
 * browser's back button leave the screen where it is. Replacing or clearing the stack still works.
 */
export function useRefuseBack(): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    const offRemove = navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') e.preventDefault();
    });
    const hw = BackHandler.addEventListener('hardwareBackPress', () => true);
    let offWeb: (() => void) | undefined;
    if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
      // Keep one entry of our own on top of the browser's history and put it back when it is popped.
      window.history.pushState({ refuseBack: true }, '');
      const onPop = () => window.history.pushState({ refuseBack: true }, '');
      window.addEventListener('popstate', onPop);
      offWeb = () => window.removeEventListener('popstate', onPop);
    }
    return () => {
      offRemove();
      hw.remove();
      offWeb?.();
    };
  }, [navigation]);
}

/** Title bars are 95 units high on screens at least 350 units wide, 70 on narrower ones. */
export function titleBarHeight(width: number): number {
  return width >= 350 ? 95 : 70;
}

export function useScreenWidth(): number {
  return useWindowDimensions().width;
}
