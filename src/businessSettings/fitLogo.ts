// Gallery photos are 1–5 MB, far over the logo limit: before the size check, a picked image larger
// than a logo needs is redrawn at logo size as a JPEG (the image manipulator: native on a phone, a
// canvas on the web build). What still does not fit is refused by the size check as before.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

import { LOGO_SIZE_LIMIT } from './pickedImage';

/** The longest side of a fitted logo, in pixels. */
export const LOGO_LONG_SIDE = 512;
/** JPEG quality of a fitted logo: a 512-pixel photo comes out around 50–100 KB. */
export const LOGO_JPEG_QUALITY = 0.8;
/** What the gallery picker is asked for: already a compressed image, smaller to read and to redraw. */
export const PICKER_QUALITY = 0.7;

export type FittableAsset = Pick<ImagePickerAsset, 'uri' | 'width' | 'height' | 'fileName' | 'file'>;

/** The size to draw an image of `width`×`height` at; undefined when it is no larger than a logo. */
export function logoSize(width: number, height: number): { width: number; height: number } | undefined {
  const longSide = Math.max(width, height);
  if (!(longSide > LOGO_LONG_SIDE)) return undefined;
  const scale = LOGO_LONG_SIDE / longSide;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A logo-sized image under the limit is sent as picked (a small PNG keeps its transparency). */
export function needsFitting(asset: Pick<FittableAsset, 'width' | 'height'>, length: number): boolean {
  return length > LOGO_SIZE_LIMIT || logoSize(asset.width, asset.height) !== undefined;
}

/** Redraws the image at logo size as a JPEG; the result keeps the picked image's own name. */
export async function fitLogo(asset: FittableAsset): Promise<FittableAsset> {
  const context = ImageManipulator.manipulate(asset.uri);
  const size = logoSize(asset.width, asset.height);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: LOGO_JPEG_QUALITY });
    return {
      uri: saved.uri,
      width: saved.width,
      height: saved.height,
      fileName: asset.fileName || asset.file?.name || null,
    };
  } finally {
    // The decoded pixels are held natively until released.
    image.release();
    context.release();
  }
}
