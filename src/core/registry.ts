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
  private read = (): T => this.current;
  /** Hook: the current value, redrawing the caller when it changes. */
  use(): T {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useSyncExternalStore(this.subscribe, this.read, this.read);
  }
}

const holders = new Map<string, unknown>();

/** Registers a holder unless one of that kind exists; either way returns the registered one. */
export function putHolder<T>(kind: string, create: () => T): T {
  if (!holders.has(kind)) holders.set(kind, create());
  return holders.get(kind) as T;
}

export function findHolder<T>(kind: string): T | undefined {
  return holders.get(kind) as T | undefined;
}

export function resetHoldersForTests(): void {
  holders.clear();
}
