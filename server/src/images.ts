// Recognises the image formats a phone gallery hands out, by their first bytes. The sent file
// name and content type say nothing reliable (the app always sends application/octet-stream).
export interface ImageKind {
  mediaType: string;
  extension: string;
}

export function sniffImage(bytes: Buffer): ImageKind | undefined {
  const starts = (...signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  const ascii = (offset: number, text: string) =>
    bytes.subarray(offset, offset + text.length).toString('latin1') === text;
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { mediaType: 'image/png', extension: 'png' };
  if (starts(0xff, 0xd8, 0xff)) return { mediaType: 'image/jpeg', extension: 'jpg' };
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { mediaType: 'image/gif', extension: 'gif' };
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { mediaType: 'image/webp', extension: 'webp' };
  if (ascii(0, 'BM') && bytes.length >= 26) return { mediaType: 'image/bmp', extension: 'bmp' };
  if (ascii(4, 'ftyp')) {
    const brand = bytes.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'mif1', 'msf1', 'heim', 'heis', 'hevc'].includes(brand)) {
      return { mediaType: 'image/heic', extension: 'heic' };
    }
    if (brand === 'avif' || brand === 'avis') return { mediaType: 'image/avif', extension: 'avif' };
  }
  return undefined;
}
