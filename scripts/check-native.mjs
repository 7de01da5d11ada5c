// `npm run test:native`: the phone builds. Compiles the whole app to Hermes bytecode for Android and iOS,
// then runs `expo prebuild` in a scratch copy of the project and checks what the stores would get: our
// icon and splash drawn from full-size sources with smooth edges, the launch screen's logo where the
// app's splash draws it, no permission the app does not use, no cloud backup, build numbers from EAS,
// local networking on iOS in development builds only, and the link queries that canOpenURL needs.
// Nothing is written into the work tree (android/ and ios/ are generated, never kept).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
/** @type {NodeJS.ProcessEnv} */
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
// The release prebuild is what a shell without the development profile's variable makes.
delete env.APP_VARIANT;
const scratch = mkdtempSync(join(tmpdir(), 'zentrivo-native-'));
const failures = [];

function run(args, cwd, extraEnv = {}) {
  const r = spawnSync('npx', ['expo', ...args], { cwd, env: { ...env, ...extraEnv }, encoding: 'utf8' });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`expo ${args.join(' ')} failed (exit ${r.status})`);
  }
}

function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/** The size and rows of an 8-bit RGB or RGBA PNG; `at(x, y)` is the RGBA colour of a pixel. */
export function decodePng(buffer) {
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
  const at = (x, y) => {
    const px = rows[y].subarray(x * channels, x * channels + channels);
    return [px[0], px[1], px[2], channels === 4 ? px[3] : 255];
  };
  return { width, height, at };
}

/** The RGBA colour at (u, v) of an 8-bit RGB or RGBA PNG, u and v from 0 to 1. */
export function pngPixel(buffer, u, v) {
  const { width, height, at } = decodePng(buffer);
  return at(Math.min(width - 1, Math.floor(u * width)), Math.min(height - 1, Math.floor(v * height)));
}

/** How dark a pixel shows on a white page, from 0 (white) to 1 (the logo's blue-grey). */
function coverage(px) {
  const alpha = px[3] / 255;
  const onWhite = ((px[0] + px[1] + px[2]) / 3) * alpha + 255 * (1 - alpha);
  return (255 - onWhite) / (255 - (0x37 + 0x47 + 0x4f) / 3);
}

/**
 * The logo disc's edge in a square PNG, `scale` being the share of the side the disc spans: `diameter`
 * in pixels (along the middle row), and `width`, how many pixels wide the step from page to disc is on
 * average (partly covered pixels in a band around the circle, over its length). A drawing with smooth
 * edges at full size steps in about one pixel; one with hard pixel edges in none; one scaled up from a
 * small drawing blurs over about as many pixels as it was scaled.
 */
export function discEdge(buffer, scale = 1) {
  const { width, at } = decodePng(buffer);
  const centre = width / 2;
  const radius = (width * scale) / 2;
  let partial = 0;
  for (let y = Math.floor(centre - radius - 4); y < centre + radius + 4; y++)
    for (let x = Math.floor(centre - radius - 4); x < centre + radius + 4; x++) {
      if (x < 0 || y < 0 || x >= width || y >= width) continue;
      if (Math.abs(Math.hypot(x + 0.5 - centre, y + 0.5 - centre) - radius) > 4) continue;
      const c = coverage(at(x, y));
      if (c > 0.1 && c < 0.9) partial++;
    }
  const row = Math.floor(centre);
  let first = -1;
  let last = -1;
  for (let x = 0; x < width; x++)
    if (coverage(at(x, row)) >= 0.5) {
      if (first < 0) first = x;
      last = x;
    }
  return { diameter: first < 0 ? 0 : last - first + 1, width: partial / (2 * Math.PI * radius) };
}

const smooth = (edge) => edge.width >= 0.4 && edge.width <= 1.4;
const pngSize = (file) => (existsSync(file) ? decodePng(readFileSync(file)).width : 0);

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

/** A scratch copy of what prebuild reads, prebuilt for `platform` with `extraEnv`. */
function prebuild(name, platform, extraEnv = {}) {
  const project = join(scratch, name);
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins'])
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  run(['prebuild', '--no-install', '--platform', platform], project, extraEnv);
  return project;
}

const iosAppDir = (project) => {
  const name = readdirSync(join(project, 'ios')).find((d) =>
    existsSync(join(project, 'ios', d, 'Info.plist')),
  );
  return join(project, 'ios', name ?? '');
};

/** Whether the plist's NSAppTransportSecurity dictionary allows local networking. */
const allowsLocalNetworking = (plist) =>
  /<key>NSAppTransportSecurity<\/key>\s*<dict>(?:(?!<\/dict>)[\s\S])*<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/.test(
    plist,
  );

/** Build numbers: EAS keeps them (a store refuses a second upload of the same one). */
function checkBuildNumbers() {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  check(
    eas.cli?.appVersionSource === 'remote' &&
      eas.build?.production?.autoIncrement === true &&
      app.android?.versionCode === undefined &&
      app.ios?.buildNumber === undefined,
    'build numbers come from EAS: remote version source, production auto-increments, none kept in app.json',
  );
}

/** The merged Android manifest: the permissions it asks for and removes, backups, and its queries. */
function checkAndroidManifest(project) {
  const manifest = readText(join(project, 'android/app/src/main/AndroidManifest.xml'));
  const permissionTags = (permission) =>
    [...manifest.matchAll(/<uses-permission [^>]*>/g)]
      .map(([tag]) => tag)
      .filter((tag) => tag.includes(`android.permission.${permission}"`));
  const removes = (tag) => tag.includes('tools:node="remove"');
  for (const permission of ['RECORD_AUDIO', 'CAMERA']) {
    check(!permissionTags(permission).some((tag) => !removes(tag)), `Android asks for no ${permission}`);
  }
  // Libraries add these to the merged manifest: the app's own must remove them, not just leave them out.
  for (const permission of [
    'SYSTEM_ALERT_WINDOW',
    'VIBRATE',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ]) {
    const tags = permissionTags(permission);
    check(tags.length > 0 && tags.every(removes), `Android release manifest removes ${permission}`);
  }
  check(
    /<application [^>]*android:allowBackup="false"/.test(manifest),
    'Android keeps the app out of backups (allowBackup false)',
  );
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/g)?.join('\n') ?? '';
  check(
    /android\.intent\.action\.DIAL[\s\S]*?android:scheme="tel"/.test(queries),
    'Android <queries> has the dialler',
  );
  check(
    /android:scheme="https" android:host="wa\.me"/.test(queries),
    'Android <queries> has WhatsApp chat links',
  );
}

function checkPrebuild() {
  const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  const splashConfig = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')[1];
  // The size the app's own splash draws its logo at.
  const timing = readText(join(root, 'src/splash/splashTiming.ts'));
  const appLogoSize = Number(timing.match(/export const SPLASH_LOGO_SIZE = (\d+);/)?.[1]);
  const project = prebuild('project', 'all');

  const res = join(project, 'android/app/src/main/res');
  checkAndroidManifest(project);
  const foregrounds = readdirSync(res).filter((d) => existsSync(join(res, d, 'ic_launcher_foreground.webp')));
  const adaptive = readText(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  check(foregrounds.length >= 5 && adaptive.includes('@color/iconBackground'), 'Android adaptive icon');
  const colours = readText(join(res, 'values/colors.xml'));
  check(colours.includes('<color name="splashscreen_background">#ffffff</color>'), 'Android splash is white');
  // Android draws its splash icon on a 288-unit canvas, 4 pixels a unit at xxxhdpi.
  const androidSplash = join(res, 'drawable-xxxhdpi/splashscreen_logo.png');
  const androidLogoShare = splashConfig.imageWidth / 288;
  check(
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every((d) =>
      existsSync(join(res, `drawable-${d}/splashscreen_logo.png`)),
    ) && showsOurLogo(androidSplash, androidLogoShare),
    'Android splash shows our logo',
  );
  const androidEdge = existsSync(androidSplash)
    ? discEdge(readFileSync(androidSplash), androidLogoShare)
    : { diameter: 0, width: 0 };

  // Sources at full size: nothing a store build holds is scaled up from a smaller drawing.
  const splashSource = join(root, splashConfig.image);
  check(pngSize(join(root, appJson.expo.icon)) >= 1024, 'icon source is 1024 px');
  check(
    pngSize(join(root, appJson.expo.android.adaptiveIcon.foregroundImage)) >= 1024,
    'Android adaptive icon source is 1024 px',
  );
  check(
    pngSize(splashSource) >= splashConfig.imageWidth * 4,
    `splash logo source is ${splashConfig.imageWidth * 4} px or more (its width at 4 pixels a unit)`,
  );
  check(
    smooth(androidEdge),
    `Android splash logo has smooth edges (edge ${androidEdge.width.toFixed(2)} px wide)`,
  );

  const app = iosAppDir(project);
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
  const iosIcon = join(app, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  check(showsOurLogo(iosIcon), 'iOS icon is ours');
  const iconEdge = existsSync(iosIcon) ? discEdge(readFileSync(iosIcon)) : { width: 0 };
  check(smooth(iconEdge), `iOS icon has smooth edges (edge ${iconEdge.width.toFixed(2)} px wide)`);
  const iosSplash = join(app, 'Images.xcassets/SplashScreenLogo.imageset/image@3x.png');
  check(showsOurLogo(iosSplash), 'iOS splash shows our logo');
  const iosSplashEdge = existsSync(iosSplash) ? discEdge(readFileSync(iosSplash)) : { width: 0 };
  check(
    smooth(iosSplashEdge),
    `iOS splash logo has smooth edges (edge ${iosSplashEdge.width.toFixed(2)} px wide)`,
  );
  check(!allowsLocalNetworking(plist), 'iOS release build has no NSAllowsLocalNetworking');

  // The hand-over: the launch screen's logo sits where the app's splash draws its own, at its size.
  const storyboard = readText(join(app, 'SplashScreen.storyboard'));
  const storyboardImage = storyboard.match(
    /<image name="SplashScreenLogo" width="([\d.]+)" height="([\d.]+)"/,
  );
  check(
    Number(storyboardImage?.[1]) === appLogoSize &&
      Number(storyboardImage?.[2]) === appLogoSize &&
      /firstAttribute="centerY" secondItem="EXPO-ContainerView" secondAttribute="centerY"/.test(storyboard),
    `iOS launch screen draws the logo ${appLogoSize} wide in the middle, as the app's splash does`,
  );
  check(
    Math.abs(androidEdge.diameter / 4 - appLogoSize) <= 1,
    `Android launch screen draws the logo ${appLogoSize} wide, as the app's splash does (${androidEdge.diameter / 4})`,
  );
  // The app's splash on the phones draws the launch screen's own image.
  check(
    readText(join(root, 'src/splash/splashLogo.tsx')).includes(
      `require('../../${splashConfig.image.replace(/^\.\//, '')}')`,
    ),
    "the app's splash on the phones draws the launch screen's image",
  );

  const development = prebuild('development', 'ios', { APP_VARIANT: 'development' });
  check(
    allowsLocalNetworking(readText(join(iosAppDir(development), 'Info.plist'))),
    'iOS development build allows local networking',
  );
}

try {
  const only = process.argv[2];
  if (!only || only === 'export') {
    exportsHermes('android');
    exportsHermes('ios');
  }
  if (!only || only === 'prebuild') {
    checkBuildNumbers();
    checkPrebuild();
  }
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
