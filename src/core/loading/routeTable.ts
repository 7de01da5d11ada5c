// A table of routes names a screen of the later chunk by its route alone; the chunk's loader (./laterChunk,
// or Jest's eager stand-in) puts the screen in its place, drawn from the chunk's table under that name.
import type { FunctionComponent } from 'react';

declare const routeParams: unique symbol;

/** A screen of the later chunk; it carries the parameters of its route, for the type checker only. */
export type LaterScreen<P> = FunctionComponent & { readonly [routeParams]: P };

/** A table's mark for a route whose screen comes with the later chunk, under the route's own name. */
export type InLaterChunk<P> = { readonly inLaterChunk: true; readonly [routeParams]?: P };

const mark = { inLaterChunk: true } as const;

/** This route's screen comes with the later chunk and takes parameters `P`. */
export function inLaterChunk<P = undefined>(): InLaterChunk<P> {
  return mark;
}

/** A table of routes with each mark replaced by its later screen. */
export type DrawnRoutes<T> = { [N in keyof T]: T[N] extends InLaterChunk<infer P> ? LaterScreen<P> : T[N] };

/** The parameters of each route of a table of screens: what its later screen carries, else none. */
export type ParamListOf<T> = {
  [N in keyof T]: T[N] extends { readonly [routeParams]: infer P } ? P : undefined;
};

export function drawRoutes<T extends object>(
  table: T,
  laterScreen: (name: string) => FunctionComponent,
): DrawnRoutes<T> {
  const drawn = Object.entries(table).map(([name, screen]) => [
    name,
    screen === mark ? laterScreen(name) : screen,
  ]);
  return Object.fromEntries(drawn) as DrawnRoutes<T>;
}
