// Jest loads the screens at once: its module system has no dynamic import, and a test should not have
// to wait for a bundle to arrive. What ../core/loading/laterChunk offers, drawn straight from the later
// chunk's table (with its Paper provider per screen).
import type { ReactNode } from 'react';

import type { LaterRoute } from '../core/loading/laterChunk';
import { type DrawnRoutes, drawRoutes, type LaterScreen } from '../core/loading/routeTable';
import { laterScreens } from '../otherScreens';

export function laterScreen<P = undefined>(name: LaterRoute): LaterScreen<P> {
  return laterScreens[name] as unknown as LaterScreen<P>;
}

export function withLaterScreens<T extends object>(table: T): DrawnRoutes<T> {
  return drawRoutes(table, (name) => laterScreen(name as LaterRoute));
}

/** Everything is in already. */
export function preloadScreen(_name: string): Promise<void> {
  return Promise.resolve();
}
export function preloadAllScreens(): void {}

export function ScreenLoading({ children }: { children: ReactNode }) {
  return children;
}
