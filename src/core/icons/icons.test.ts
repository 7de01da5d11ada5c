import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';

import { glyphMap } from './glyphs.data';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// An icon missing from the cut-down font draws as an empty box, so every name the screens use must be in it.
test('every icon name in the screens is in the app icon font', () => {
  const used = new Set<string>();
  const patterns = [
    /\b(?:icon|focusedIcon|source)="([a-z-]+)"/g,
    /\b(?:icon|focusedIcon): '([a-z-]+)'/g,
    /icon=\{[^}]*\}/g,
  ];
  for (const file of sources(join(__dirname, '..', '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of patterns.slice(0, 2)) for (const m of text.matchAll(pattern)) used.add(m[1]);
    for (const m of text.matchAll(patterns[2])) for (const q of m[0].matchAll(/'([a-z-]+)'/g)) used.add(q[1]);
  }
  expect(used.size).toBeGreaterThan(10);
  expect([...used].filter((name) => !(name in glyphMap))).toEqual([]);
});
