// Jest loads the screens at once: its module system has no dynamic import, and a test should not have
// to wait for a bundle to arrive. What ../lazyScreens offers, drawn straight from the later chunk's table
// (with its Paper provider per screen).
import type { ReactNode } from 'react';

import type { LaterScreen } from '../lazyScreens';
import { laterScreens } from '../otherScreens';

export function laterScreen<P = undefined>(name: string): LaterScreen<P> {
  return (laterScreens as Record<string, unknown>)[name] as LaterScreen<P>;
}

/** Everything is in already. */
export function preloadScreen(_name: string): Promise<void> {
  return Promise.resolve();
}
export function preloadAllScreens(): void {}

export function ScreenLoading({ children }: { children: ReactNode }) {
  return children;
}
