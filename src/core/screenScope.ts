// A screen's life as its handlers see it: an answer that arrives after the screen closed is dropped.
import { useEffect, useState } from 'react';

import { runDetached } from './log';
import { stackRoutes, topRouteKey, useRouteKey } from './navigation';
import { ScreenClosed } from './screenClosed';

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
   * For the answer to something the user did here, after guard: once the user has gone on to another
   * screen (even one pushed on top), the answer must not navigate or open a dialog over it, so the rest
   * of the handler is dropped as for a closed screen.
   */
  dropUnlessInFront(): void {
    if (!this.isInFront) throw new ScreenClosed();
  }

  /** Starts a handler without waiting; its failure goes to the console only. */
  run(task: () => Promise<unknown>): void {
    runDetached(task);
  }
}

/**
 * For a handler's catch: a dropped answer passes through untouched, so the handler's failure branch never
 * runs for a screen the user has left. It is the ScreenClosed itself that tells, not whether the screen
 * is open now: dropUnlessInFront drops answers for screens that are still open underneath another.
 */
export function rethrowIfClosed(error: unknown): void {
  if (error instanceof ScreenClosed) throw error;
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
