// What the benchmarks' page scripts leave on the page's window, for the functions later handed to the
// page that read it.
export {};

declare global {
  interface Window {
    /** The probes every benchmark page gets (lib.mjs). */
    __bench: {
      inViewport(el: Element): boolean;
      byLabel(label: string): Element[];
      shows(label: string): boolean;
      whenSeen(seen: () => boolean, timeoutMs?: number): Promise<number | null>;
      whenShown(label: string, timeoutMs?: number): Promise<number | null>;
      textNodes(pattern: RegExp): Node[];
      longTasks: { start: number; duration: number }[];
      appSplashAt: number | null;
    };
    /** The headline probe: when the app mounted and when the named controls became clickable. */
    __lead: {
      state: { mountedAt: number | null };
      whenClickable(names: string[], timeoutMs: number): Promise<number | null>;
    };
    /** The merchant form's probes (merchantForm.mjs): event to next paint, and the upload press. */
    __nextPaint: Promise<number>;
    __walkPressAt: number;
    /** The first press's time stamp (mainthread.mjs). */
    __pressAt: number | null;
    /** The clickable probe's answer, once it has one (clickable.test.mjs). */
    answer: number | null | undefined;
    /** Whether the test page's sliding box still moves (clickable.test.mjs). */
    sliding: boolean;
  }
}
