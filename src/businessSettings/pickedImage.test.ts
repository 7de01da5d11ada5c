/*
 * Checks the Base64 encoder, the choice of an image's name and the reading of a picked image, with
 * no device file system behind them. The web cases use real File and Blob objects, while the phone
 * cases must first tell the mocked device File what to report. Each reading case passes the
 * platform name as an argument, so both branches run in one test run.
 */
import { File as DeviceFile } from 'expo-file-system';

import { base64Of, imageNameOf, readPickedImage } from './pickedImage';

// Jest lifts this call above the imports, so pickedImage.ts gets the mock as well. The bare
// jest.fn() describes no file: a phone test sets exists, size and base64 before it reads.
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

describe('base64Of', () => {
  // The rows cover each padding: one byte gives two "=", two bytes one, three none. 0x66 alone
  // gives index 25 (Z) from its top six bits and 2 << 4 = 32 (g) from the two left over.
  test.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'iVBORw0KGgo='],
    [[0xff, 0xfe, 0xfd, 0xfc], '//79/A=='],
  ])('%p gives %p', (input, expected) => {
    expect(base64Of(new Uint8Array(input))).toBe(expected);
  });

  test('agrees with the platform encoder on every byte value', () => {
    // 7 shares no factor with 256, so the first 256 entries hold every byte value once. 1000
    // leaves one byte over after 333 groups of three, so the padding is compared too.
    const all = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
    expect(base64Of(all)).toBe(Buffer.from(all).toString('base64'));
  });
});

describe('imageNameOf', () => {
  // The data URI has a slash inside its content, so taking its last segment would name the image
  // "ORw0=". In "a%E9b%20.png", %E9 opens a multi-byte sequence that "b" cannot continue, so the
  // whole segment stays raw, its valid %20 included.
  test.each([
    [
      "a phone path wins over the picker's name",
      { uri: 'file:///cache/5F1A.jpg', fileName: 'IMG_0042.JPG' },
      '5F1A.jpg',
    ],
    ['a phone path without a picker name', { uri: 'file:///cache/5F1A.jpg', fileName: null }, '5F1A.jpg'],
    ['an Android content path', { uri: 'content://media/external/images/media/31', fileName: 'a.jpg' }, '31'],
    ['a percent-encoded segment is decoded', { uri: 'file:///cache/my%20logo.png' }, 'my logo.png'],
    ['a stray "%" keeps the raw segment', { uri: 'file:///cache/100%.png', fileName: 'x.png' }, '100%.png'],
    ['a bad escape keeps the raw segment', { uri: 'file:///cache/a%E9b%20.png' }, 'a%E9b%20.png'],
    ['a query is not part of the name', { uri: 'file:///cache/a.png?v=2' }, 'a.png'],
    ["web: the picker's name", { uri: 'blob:http://localhost/8c1e', fileName: 'shop.png' }, 'shop.png'],
    [
      "web: the file's own name",
      { uri: 'blob:http://localhost/8c1e', file: new File([], 'shop.png') },
      'shop.png',
    ],
    [
      "web: a data URI with the picker's name",
      { uri: 'data:image/png;base64,iVB/ORw0=', fileName: 'd.png' },
      'd.png',
    ],
    ['web: no name at all keeps the last segment', { uri: 'blob:http://localhost/8c1e' }, '8c1e'],
  ])('%s', (_what, asset, expected) => {
    expect(imageNameOf(asset as never)).toBe(expected);
  });
});

describe('readPickedImage', () => {
  test('on the web build the length, content and file part come from the picked file', async () => {
    const picked = new File([new Uint8Array([1, 2, 3, 4, 5])], 'shop.png');
    const image = await readPickedImage(
      { uri: 'blob:http://localhost/8c1e', fileName: 'shop.png', file: picked },
      'web',
    );
    expect(image.length).toBe(5);
    expect(image.name).toBe('shop.png');
    expect(image.file).toEqual({ uri: 'blob:http://localhost/8c1e', fileName: 'shop.png', data: picked });
    expect(await image.readBase64()).toBe('AQIDBAU=');
  });

  test('on the web build without a file object the URI is read', async () => {
    // The two 9 bytes are what "CQk=" in the data URI decodes to.
    const blob = new Blob([new Uint8Array([9, 9])]);
    const fetchSpy = jest.spyOn(global, 'fetch').mockResolvedValue({ blob: async () => blob } as Response);
    const image = await readPickedImage({ uri: 'data:image/png;base64,CQk=' }, 'web');
    expect(fetchSpy).toHaveBeenCalledWith('data:image/png;base64,CQk=');
    expect(image.length).toBe(2);
    expect(image.file.data).toBe(blob);
  });

  test('on a phone the length and content come from the file system', async () => {
    // A mock called with new hands back the object its implementation returns, so this literal
    // stands as the file.
    (DeviceFile as unknown as jest.Mock).mockImplementation(() => ({
      exists: true,
      size: 204800,
      base64: async () => 'AAAA',
    }));
    const image = await readPickedImage({ uri: 'file:///cache/a.png', fileName: undefined }, 'android');
    expect(DeviceFile).toHaveBeenCalledWith('file:///cache/a.png');
    expect(image).toMatchObject({
      length: 204800,
      name: 'a.png',
      file: { uri: 'file:///cache/a.png', fileName: 'a.png' },
    });
    expect(await image.readBase64()).toBe('AAAA');
  });

  test('on a phone a missing file is an error', async () => {
    // exists is tested before anything else is read, so a size of 0 is never taken for an empty
    // image.
    (DeviceFile as unknown as jest.Mock).mockImplementation(() => ({ exists: false, size: 0 }));
    await expect(readPickedImage({ uri: 'file:///cache/gone.png' }, 'ios')).rejects.toThrow(
      'Cannot read the picked file file:///cache/gone.png',
    );
  });
});
