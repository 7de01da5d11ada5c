// Reading the image picked from the gallery: its name, its length and its content. The length comes from
// the file itself, because some phones' pickers leave out the size (and the name).
import { File as DeviceFile } from 'expo-file-system';
import type { ImagePickerAsset } from 'expo-image-picker';
import { Platform } from 'react-native';

import { fileNameOfPath, type UploadFile } from '../core/api';

/** 200 × 1024 bytes: a logo of exactly this length is accepted, one byte more is refused. */
export const LOGO_SIZE_LIMIT = 204800;

export type PickedImage = {
  /** What the file part is built from; on the web build it carries the picked file's data. */
  file: UploadFile;
  name: string;
  length: number;
  readBase64: () => Promise<string>;
};

type PickedAsset = Pick<ImagePickerAsset, 'uri' | 'fileName' | 'file'>;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648, with padding). */
export function base64Of(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += ALPHABET[b0 >> 2] + ALPHABET[((b0 & 3) << 4) | (b1 >> 4)];
    out += i + 1 < bytes.length ? ALPHABET[((b1 & 15) << 2) | (b2 >> 6)] : '=';
    out += i + 2 < bytes.length ? ALPHABET[b2 & 63] : '=';
  }
  return out;
}

// Addresses whose last segment is no file name: the browser's blob: and data: URIs.
const NAMELESS_URI = /^(blob|data):/i;

/**
 * The image's one name, shown, sent as its "name" and carried by its file part: the last segment of the
 * returned path (what a phone uploads), and the picker's own name only when the path has none.
 */
export function imageNameOf(asset: PickedAsset): string {
  const fromPath = NAMELESS_URI.test(asset.uri) ? '' : fileNameOfPath(asset.uri);
  return fromPath || asset.fileName || asset.file?.name || fileNameOfPath(asset.uri);
}

export async function readPickedImage(asset: PickedAsset, os: string = Platform.OS): Promise<PickedImage> {
  const name = imageNameOf(asset);
  if (os === 'web') {
    // The browser's file chooser hands over the file itself; its blob: URI is only good for showing it.
    const data: Blob = asset.file ?? (await (await fetch(asset.uri)).blob());
    return {
      file: { uri: asset.uri, fileName: name, data },
      name,
      length: data.size,
      readBase64: async () => base64Of(new Uint8Array(await data.arrayBuffer())),
    };
  }
  const file = new DeviceFile(asset.uri);
  if (!file.exists) throw new Error(`Cannot read the picked file ${asset.uri}`);
  return {
    file: { uri: asset.uri, fileName: name },
    name,
    length: file.size,
    readBase64: () => file.base64(),
  };
}
