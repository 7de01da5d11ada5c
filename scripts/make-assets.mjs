// Draws the app's logo images (no image tools needed): a blue-grey disc with a white "Z". Each image is
// drawn at the largest size a build shows it, with its edges smoothed (each pixel is the average of
// 4 × 4 samples), so no store build scales a small drawing up.
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(buf) {
  let c,
    crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/** A size × size RGBA PNG; each pixel averages samples × samples points of `pixel` inside it. */
function png(size, pixel, samples = 4) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // Colours are averaged weighted by their alpha, so a transparent sample adds no colour.
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      // One sample is taken at the pixel's corner, as the first drawings were.
      const at = (s) => (samples === 1 ? 0 : (s + 0.5) / samples);
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const p = pixel((x + at(sx)) / size, (y + at(sy)) / size);
          r += p[0] * p[3];
          g += p[1] * p[3];
          b += p[2] * p[3];
          a += p[3];
        }
      const n = samples * samples;
      const px = a === 0 ? [0, 0, 0, 0] : [r / a, g / a, b / a, a / n].map(Math.round);
      row.set(px, 1 + x * 4);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const blue = [0x37, 0x47, 0x4f, 255],
  white = [255, 255, 255, 255],
  clear = [0, 0, 0, 0];
function logo(u, v) {
  const dx = u - 0.5,
    dy = v - 0.5;
  if (dx * dx + dy * dy > 0.25) return clear;
  const inZ =
    u > 0.28 &&
    u < 0.72 &&
    v > 0.28 &&
    v < 0.72 &&
    (v < 0.36 || v > 0.64 || Math.abs((0.72 - u) / 0.44 - (v - 0.28) / 0.44) < 0.12);
  return inZ ? white : blue;
}

/** The store icon's size, which every smaller icon is made from. */
export const ICON_SIZE = 1024;
/** The densest screens there are draw 4 pixels to a unit (Android's xxxhdpi; iPhones draw 3). */
export const MAX_PIXELS_PER_UNIT = 4;

/** The native splash logo's width in units, as app.json gives it to expo-splash-screen. */
export function splashImageWidth(appJson) {
  const entry = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  return entry[1].imageWidth;
}

if (import.meta.main) {
  const appJson = JSON.parse(readFileSync('app.json', 'utf8'));
  writeFileSync('assets/icon.png', png(ICON_SIZE, logo));
  // Android masks the adaptive icon's foreground to its middle two thirds: the disc sits inside that.
  const inset = (scale) => (u, v) => logo((u - 0.5) / scale + 0.5, (v - 0.5) / scale + 0.5);
  writeFileSync('assets/adaptive-icon.png', png(ICON_SIZE, inset(0.6)));
  // The launch screen's logo, and the app's own splash on the phones, which takes over from it.
  writeFileSync('assets/splash-logo.png', png(splashImageWidth(appJson) * MAX_PIXELS_PER_UNIT, logo));
  // The web page inlines this one (public/index.html) and shows it at 150 px: it keeps its old drawing,
  // byte for byte, so that the page's copy and the app's stay the same image.
  writeFileSync('assets/logo.png', png(192, logo, 1));
}
