// Picking a logo without the screen: what each pick comes to, and which files it leaves in the cache.
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { consoleLines } from '../test/console';
import { cachedFiles, cacheUri, clearDeviceCache, putDeviceFile } from '../test/deviceFiles';
import { LOGO_SIZE_LIMIT } from './pickedImage';
import { pickLogo } from './useLogoForm';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
/**
 * Stands in for the guard that pickLogo wraps around its pending work, handing each promise back
 * unchanged.
 */
const asIs = <T>(pending: Promise<T>) => pending;

beforeEach(() => {
  clearDeviceCache();
  // Redrawing fails unless a test changes this, so an image that needs it falls back to the picked
  // file and leaves an error line.
  (ImageManipulator.manipulate as jest.Mock).mockImplementation(() => {
    throw new Error('cannot redraw');
  });
});

/**
 * Returns the uri so a test can check that the file chosen is the very one picked.
 */
function galleryHolds(size: number) {
  const uri = putDeviceFile(cacheUri('ImagePicker', 'logo.png'), size);
  pick.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, width: 10, height: 10, fileName: 'logo.png' }],
  });
  return uri;
}

test('a cancelled picker or one without an asset picks nothing', async () => {
  pick.mockResolvedValueOnce({ canceled: true, assets: null });
  pick.mockResolvedValueOnce({ canceled: false, assets: [] });
  expect([await pickLogo(asIs), await pickLogo(asIs)]).toEqual([{ kind: 'none' }, { kind: 'none' }]);
});

test('a logo-sized file under the limit is chosen as picked, with its name and content', async () => {
  // Three bytes 0, 1, 2 come out as "AAEC" with no padding, which checks the content as well as
  // the name.
  const uri = galleryHolds(3);
  expect(await pickLogo(asIs)).toMatchObject({
    kind: 'chosen',
    name: 'logo.png',
    file: { uri },
    base64: 'AAEC',
  });
  expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
});

test('a file over the limit that cannot be redrawn is too large, and its copy goes', async () => {
  // 204801 bytes: the shortest file that is refused.
  galleryHolds(LOGO_SIZE_LIMIT + 1);
  expect(await pickLogo(asIs)).toEqual({ kind: 'tooLarge' });
  // A refused pick is never queued, so no later step would remove its copy; pickLogo has to do it
  // itself.
  expect(cachedFiles()).toEqual([]);
  expect(consoleLines()).toEqual(['Error: Error: cannot redraw']);
});
