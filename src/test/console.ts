// Captures the app's console lines so tests can assert on them (and keeps test output quiet).
let lines: string[] = [];
let spy: jest.SpyInstance | undefined;

export function resetConsole(): void {
  lines = [];
  spy?.mockRestore();
  spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
}

/** Every console line written since the test began. */
export function consoleLines(): string[] {
  return [...lines];
}
