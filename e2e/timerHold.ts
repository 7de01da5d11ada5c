// Holds the page's long timers (a splash hand-over, a snack bar's 3 s) while a test looks at a screen
// that does not stay, so a slow machine cannot end it mid-check. Short timers (the scanner's own, the
// renderer's) run as usual; a held timer fires when released, as a slower machine would fire it.
import type { Page } from '@playwright/test';

const LONG_MS = 500;

type TimerHold = { hold(): void; release(): void };

/** Installs the hold in every document the page loads; nothing is held until `holdTimers`. */
export async function allowTimerHold(page: Page) {
  await page.addInitScript((longMs: number) => {
    const setReal = window.setTimeout.bind(window);
    const clearReal = window.clearTimeout.bind(window);
    const held = new Map<number, () => void>();
    let holding = false;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (typeof handler !== 'function' || !(Number(ms) >= longMs)) {
        return setReal(handler, ms, ...args);
      }
      const run = () => (handler as (...a: unknown[]) => void)(...args);
      const id: number = setReal(() => {
        if (holding) held.set(id, run);
        else run();
      }, ms);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) held.delete(id);
      clearReal(id);
    }) as typeof window.clearTimeout;
    const hold: TimerHold = {
      hold() {
        holding = true;
      },
      release() {
        holding = false;
        const due = [...held.values()];
        held.clear();
        for (const run of due) run();
      },
    };
    (window as unknown as { __timerHold: TimerHold }).__timerHold = hold;
  }, LONG_MS);
}

export function holdTimers(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __timerHold: TimerHold }).__timerHold.hold());
}

export function releaseTimers(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __timerHold: TimerHold }).__timerHold.release());
}
