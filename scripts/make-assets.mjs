// Draws the app's two logo images (no image tools needed): a blue-grey disc with a white "Z".
import { writeFileSync } from 'node:fs';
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
function png(size, pixel) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) row.set(pixel(x / size, y / size), 1 + x * 4);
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
writeFileSync('assets/logo.png', png(192, logo));
writeFileSync('assets/icon.png', png(512, logo));
// Android masks the adaptive icon's foreground to its middle two thirds: the disc sits inside that.
const inset = (scale) => (u, v) => logo((u - 0.5) / scale + 0.5, (v - 0.5) / scale + 0.5);
writeFileSync('assets/adaptive-icon.png', png(512, inset(0.6)));
