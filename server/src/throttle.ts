// Counts login attempts per key (an account, a client address) in a fixed window. An attempt is
// counted when it starts, so a burst sent all at once is held to the limit too; a successful
// login gives its own attempt back.
export class Throttle {
  private readonly windows = new Map<string, { start: number; count: number }>();

  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(limit: number, windowMs: number, now: () => number) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
  }

  /** Counts one attempt of the key; undefined when its window is used up. */
  take(key: string): (() => void) | undefined {
    const now = this.now();
    if (this.windows.size > 10_000) this.prune(now);
    let entry = this.windows.get(key);
    if (!entry || now - entry.start >= this.windowMs) {
      entry = { start: now, count: 0 };
      this.windows.set(key, entry);
    }
    if (entry.count >= this.limit) return undefined;
    entry.count++;
    const counted = entry;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      counted.count = Math.max(0, counted.count - 1);
    };
  }

  clear(): void {
    this.windows.clear();
  }

  private prune(now: number): void {
    for (const [key, entry] of this.windows) {
      if (now - entry.start >= this.windowMs) this.windows.delete(key);
    }
  }
}
