// Periodic timers that stop with the screen that started them.
import { useEffect, useRef } from 'react';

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
