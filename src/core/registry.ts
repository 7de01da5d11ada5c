// Holder objects shared between screens, one instance per kind (the first registration wins), and
// observable values that redraw whatever shows them.
import { useSyncExternalStore } from 'react';

export class Observable<T> {
  private listeners = new Set<() => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of this.listeners) l();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The current value of `observable`, redrawing the caller when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const read = () => observable.value;
  return useSyncExternalStore(observable.subscribe, read, read);
}

/** A kind of holder: holders of type `T` are registered under it, and the type travels with it. */
export type HolderKind<T> = {
  readonly name: string;
  // Never set: it only ties `T` to the kind, so a holder comes back with the type it was put with.
  readonly holds?: (holder: T) => void;
};

/** A new kind; `name` only says what it holds. */
export function holderKind<T>(name: string): HolderKind<T> {
  return { name };
}

const holders = new Map<HolderKind<never>, unknown>();

/** Registers a holder unless one of that kind exists; either way returns the registered one. */
export function putHolder<T>(kind: HolderKind<T>, create: () => T): T {
  if (!holders.has(kind)) holders.set(kind, create());
  return holders.get(kind) as T;
}

export function findHolder<T>(kind: HolderKind<T>): T | undefined {
  return holders.get(kind) as T | undefined;
}

export function resetHoldersForTests(): void {
  holders.clear();
}
