// Cuts the Material Community Icons font down to the glyphs the app shows (the full font is over half a
// megabyte gzipped, loaded by the first screen) and writes the matching glyph map.
// Run after adding an icon name to ICONS: `node scripts/make-icon-font.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const base = '@expo/vector-icons/build/vendor/react-native-vector-icons';

// Names used by our screens, plus the ones Paper's own components draw (back arrow, menus, close, check).
export const ICONS = [
  'account',
  'account-plus',
  'arrow-left',
  'bell',
  'check',
  'chevron-down',
  'chevron-left',
  'close',
  'close-circle',
  'cog',
  'eye',
  'eye-off',
  'headset',
  'home',
  'lock',
  'menu-down',
  'menu-up',
  'plus',
  'power',
  'shield-check',
];

const fullMap = JSON.parse(
  readFileSync(require.resolve(`${base}/glyphmaps/MaterialCommunityIcons.json`), 'utf8'),
);
const map = {};
for (const name of ICONS) {
  if (!(name in fullMap)) throw new Error(`no icon named ${name}`);
  map[name] = fullMap[name];
}
const font = readFileSync(require.resolve(`${base}/Fonts/MaterialCommunityIcons.ttf`));
const text = Object.values(map)
  .map((cp) => String.fromCodePoint(cp))
  .join('');
const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
writeFileSync('assets/fonts/AppIcons.ttf', subset);
writeFileSync(
  'src/core/icons/glyphs.data.ts',
  `// Written by scripts/make-icon-font.mjs: the icons the app draws and their code points.\n` +
    `export const glyphMap = ${JSON.stringify(map, null, 2)} as const;\n`,
);
console.log(`AppIcons.ttf: ${subset.length} bytes, ${ICONS.length} icons`);
