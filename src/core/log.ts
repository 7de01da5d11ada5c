// The app's diagnostic console lines. Everything the app prints goes through here, so tests can read
// the lines and a lint rule keeps stray logging out. Never pass a password, a reset code or a whole form.
import { ScreenClosed } from './screenClosed';

export function logLine(line: string): void {
  console.log(line);
}

/** Text form of an error as the console lines show it ("Error: " + describe(e)). */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * Errors that no handler catches end up here instead of as unhandled promise rejections, which would
 * crash test runners and raise error overlays in development builds. A dropped answer is not an error.
 */
export function reportUncaught(error: unknown): void {
  if (error instanceof ScreenClosed) return;
  console.log(`Uncaught error: ${describeError(error)}`);
}

/** Starts an async handler whose failure goes to the console only. */
export function runDetached(task: () => Promise<unknown>): void {
  task().catch(reportUncaught);
}
