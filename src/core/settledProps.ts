// Props that a parent hands on afresh at each of its redraws (new style arrays, new closures) while they
// say the same: a memoised child compares them by value and is not drawn again for them.
import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The same keys, each value the same: primitives and functions as they are, arrays and plain objects
 * (style lists, style objects) by their contents all through. Other objects (an animated value, a
 * class instance) only when they are the very same object.
 */
export function sameProps(a: object, b: object): boolean {
  return sameValue(a, b);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((value, i) => sameValue(value, b[i]))
    );
  }
  if (!isPlain(a) || !isPlain(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every(
      (key) =>
        Object.hasOwn(b, key) &&
        sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

function isPlain(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

type Handler = (...args: unknown[]) => unknown;

/**
 * `props` with each function (a handler, a callback ref) in place of one made once per name, which
 * calls the latest function given under that name: what the child is handed stays the same while the
 * parent makes new closures at each redraw.
 */
export function useLatestHandlers<P extends object>(props: P): P {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [forwarders] = useState(() => new Map<string, Handler>());
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (typeof value !== 'function') {
      out[key] = value;
      continue;
    }
    let forward = forwarders.get(key);
    if (!forward) {
      forward = (...args) => {
        const current = (latest.current as Record<string, unknown>)[key];
        return typeof current === 'function' ? (current as Handler)(...args) : undefined;
      };
      forwarders.set(key, forward);
    }
    out[key] = forward;
  }
  return out as P;
}
