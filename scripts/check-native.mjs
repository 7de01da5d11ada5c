// `npm run test:native`: the phone builds. Compiles the whole app to Hermes bytecode for Android and iOS,
// then runs `expo prebuild` in a scratch copy of the project and checks what the stores would get: our
// icon and splash, no camera or microphone permission, and the link queries that canOpenURL needs.
// Nothing is written into the work tree (android/ and ios/ are generated, never kept).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const scratch = mkdtempSync(join(tmpdir(), 'zentrivo-native-'));
const failures = [];

function run(args, cwd) {
  const r = spawnSync('npx', ['expo', ...args], { cwd, env, encoding: 'utf8' });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`expo ${args.join(' ')} failed (exit ${r.status})`);
  }
}

function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/** The RGBA colour at (u, v) of an 8-bit RGB or RGBA PNG, u and v from 0 to 1. */
export function pngPixel(buffer, u, v) {
  let pos = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat = [];
  while (pos < buffer.length) {
    const length = buffer.readUInt32BE(pos);
    const type = buffer.toString('latin1', pos + 4, pos + 8);
    const data = buffer.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs are read');
      colourType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    pos += 12 + length;
  }
  const channels = { 2: 3, 6: 4 }[colourType];
  if (!channels) throw new Error(`PNG colour type ${colourType} is not read`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = [];
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const add = [0, a, b, (a + b) >> 1, paeth][filter];
      line[i] = (line[i] + add) & 0xff;
    }
    rows.push(line);
    prev = line;
  }
  const x = Math.min(width - 1, Math.floor(u * width));
  const y = Math.min(height - 1, Math.floor(v * height));
  const px = rows[y].subarray(x * channels, x * channels + channels);
  return [px[0], px[1], px[2], channels === 4 ? px[3] : 255];
}

// Our logo: a blue-grey disc (#37474f) with a white "Z"; the template's placeholders are neither.
const near = (px, rgb) => rgb.every((c, i) => Math.abs(px[i] - c) <= 12) && px[3] > 200;
/** `scale`: the share of the image's side the logo takes (Android pads its splash icon). */
function showsOurLogo(file, scale = 1) {
  if (!existsSync(file)) return false;
  const png = readFileSync(file);
  const at = (u, v) => pngPixel(png, 0.5 + (u - 0.5) * scale, 0.5 + (v - 0.5) * scale);
  const blue = [0x37, 0x47, 0x4f];
  // Disc above the "Z", the Z's top stroke, and no disc in the corner.
  return near(at(0.5, 0.22), blue) && near(at(0.5, 0.31), [255, 255, 255]) && !near(at(0.05, 0.05), blue);
}

/** A generated file's text, or '' when prebuild did not write it (the check then fails by name). */
const readText = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

function exportsHermes(platform) {
  const out = join(scratch, `export-${platform}`);
  run(['export', '--platform', platform, '--output-dir', out], root);
  const meta = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
  const bundle = meta.fileMetadata?.[platform]?.bundle ?? '';
  // Hermes bytecode files start with this magic number.
  const magic = bundle ? readFileSync(join(out, bundle)).subarray(0, 8).toString('hex') : '';
  check(bundle.endsWith('.hbc') && magic === 'c61fbc03c103191f', `${platform} export is Hermes bytecode`);
}

function checkPrebuild() {
  const project = join(scratch, 'project');
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins'])
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  run(['prebuild', '--no-install', '--platform', 'all'], project);

  const res = join(project, 'android/app/src/main/res');
  const manifest = readText(join(project, 'android/app/src/main/AndroidManifest.xml'));
  for (const permission of ['RECORD_AUDIO', 'CAMERA']) {
    const asked = [...manifest.matchAll(/<uses-permission [^>]*>/g)].some(
      ([tag]) => tag.includes(`android.permission.${permission}"`) && !tag.includes('tools:node="remove"'),
    );
    check(!asked, `Android asks for no ${permission}`);
  }
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/g)?.join('\n') ?? '';
  check(
    /android\.intent\.action\.DIAL[\s\S]*?android:scheme="tel"/.test(queries),
    'Android <queries> has the dialler',
  );
  check(
    /android:scheme="https" android:host="wa\.me"/.test(queries),
    'Android <queries> has WhatsApp chat links',
  );
  const foregrounds = readdirSync(res).filter((d) => existsSync(join(res, d, 'ic_launcher_foreground.webp')));
  const adaptive = readText(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  check(foregrounds.length >= 5 && adaptive.includes('@color/iconBackground'), 'Android adaptive icon');
  const colours = readText(join(res, 'values/colors.xml'));
  check(colours.includes('<color name="splashscreen_background">#ffffff</color>'), 'Android splash is white');
  check(
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every((d) =>
      existsSync(join(res, `drawable-${d}/splashscreen_logo.png`)),
    ) && showsOurLogo(join(res, 'drawable-xxxhdpi/splashscreen_logo.png'), 600 / 1152),
    'Android splash shows our logo',
  );

  const iosApp = readdirSync(join(project, 'ios')).find((d) =>
    existsSync(join(project, 'ios', d, 'Info.plist')),
  );
  const app = join(project, 'ios', iosApp ?? '');
  const plist = readText(join(app, 'Info.plist'));
  const schemes =
    plist.match(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
  check(
    ['tel', 'https', 'whatsapp'].every((s) => schemes.includes(`<string>${s}</string>`)),
    'iOS LSApplicationQueriesSchemes',
  );
  check(
    !/NSCameraUsageDescription|NSMicrophoneUsageDescription/.test(plist),
    'iOS asks for no camera or microphone',
  );
  check(
    showsOurLogo(join(app, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png')),
    'iOS icon is ours',
  );
  check(
    showsOurLogo(join(app, 'Images.xcassets/SplashScreenLogo.imageset/image@3x.png')),
    'iOS splash shows our logo',
  );
}

try {
  const only = process.argv[2];
  if (!only || only === 'export') {
    exportsHermes('android');
    exportsHermes('ios');
  }
  if (!only || only === 'prebuild') checkPrebuild();
} catch (error) {
  failures.push(error.message);
  console.error(error.message);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`native build checks failed: ${failures.length}`);
  process.exit(1);
}
