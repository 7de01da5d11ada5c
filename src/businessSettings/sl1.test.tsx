/*
 * Drives the rendered logo screen through picking, adding, cancelling and uploading, against a
 * mocked gallery picker, a mocked image manipulator, an in-memory set of device files and a fake
 * backend. A test usually opens the screen, queues one picker answer with galleryHolds, presses
 * the buttons by label and flushes the pending promises. Results are read from the screen, the
 * console lines, the requests received, the navigation stack and the files left in the cache. The
 * business name lives in a holder shared with the screen, so tests both set it and watch it being
 * reset.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { File as DeviceFile } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { LOGO_UPLOAD_PATH } from '../core/endpoints';
import { TITLED_SNACKBAR_MS } from '../core/messages';
import { back, push } from '../core/navigation';
import { registerBusinessNameHolder } from '../dummy/bc';
import { consoleLines } from '../test/console';
import {
  bytesOfLength,
  cachedFiles,
  cacheUri,
  clearDeviceCache,
  deviceFileExists,
  putDeviceFile,
} from '../test/deviceFiles';
import { Deferred, installFakeBackend, json, multipartParts, networkError, text } from '../test/fakeBackend';
import { seedLoginStore } from '../test/loginStore';
import { advance, flush, renderScreen, stack } from '../test/render';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// SaveFormat needs real values because the redraw's format is compared as 'jpeg' below. manipulate
// stays empty here and gets its behaviour in beforeEach.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

// With fake timers a snack bar stays up until a test moves the clock, so its closing can be
// checked without waiting.
jest.useFakeTimers();

const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
/** What the file system gives as a file's content: the bytes the fixture wrote there. */
const base64OfLength = (length: number) => Buffer.from(bytesOfLength(length)).toString('base64');
/**
 * The nth file saved by the mocked manipulator in the running test, counted from 1.
 */
const redrawnUri = (n: number) => cacheUri('ImageManipulator', `${n}.jpg`);

/**
 * Filled in stages: uri when the job starts, resize when a size is asked for, format and compress
 * on saving. A job that never reached saving therefore lacks the last two.
 */
type Redraw = { uri: string; resize?: { width: number; height: number }; format?: string; compress?: number };
/** Every image the manipulator was asked to redraw, and what it was asked. */
const redrawn: Redraw[] = [];
/** How long the redrawn file comes out, from the picked file's length. */
let redrawnLength: (pickedLength: number) => number;

beforeEach(() => {
  clearDeviceCache();
  // Emptied in place, since the mock below pushes to this same array. The numbering of redrawn
  // files starts at 1 again with it.
  redrawn.length = 0;
  // Unless a test says otherwise, redrawing gains nothing: what did not fit still does not.
  redrawnLength = (n) => n;
  // Set again before each test, because one test below replaces it with a version that throws.
  (ImageManipulator.manipulate as jest.Mock).mockImplementation((uri: string) => {
    const job: Redraw = { uri };
    redrawn.push(job);
    const context = {
      resize(size: { width: number; height: number }) {
        job.resize = size;
        // Returning the context keeps calls chainable, as code may write
        // resize(...).renderAsync().
        return context;
      },
      release: jest.fn(),
      renderAsync: async () => ({
        release: jest.fn(),
        saveAsync: async ({ format, compress }: { format: string; compress: number }) => {
          Object.assign(job, { format, compress });
          // The saved file's length is worked out from the source file's length on the device, so
          // the source must still exist at this point. Its number is the count of jobs so far,
          // which is this job's own number as long as one redraw runs at a time.
          const out = putDeviceFile(redrawnUri(redrawn.length), redrawnLength(new DeviceFile(uri).size));
          return { uri: out, width: job.resize?.width ?? 1, height: job.resize?.height ?? 1 };
        },
      }),
    };
    return context;
  });
});

/**
 * Puts a file of the given size on the device and queues one picker answer that points to it, good
 * for a single press of "Choose Image". The picker's fileSize is separate from the real size, so a
 * test can make the two disagree. Without other dimensions the image is 10 × 10, small enough not
 * to need redrawing for its width.
 */
function galleryHolds(
  uri: string,
  size: number,
  picker: { fileName?: string | null; fileSize?: number; width?: number; height?: number } = {},
) {
  putDeviceFile(uri, size);
  pick.mockResolvedValueOnce({ canceled: false, assets: [{ uri, width: 10, height: 10, ...picker }] });
}

async function openLogoScreen(businessName = 'Mama Shop') {
  // Set before rendering, so the first drawing already shows the name.
  registerBusinessNameHolder().currentBusinessName.value = businessName;
  await renderScreen('sl1');
}

/** The titled snack bar's box, which holds its title. */
const titledSnackBar = (title: string) => screen.getByText(title).parent;

async function choose() {
  await fireEvent.press(screen.getByLabelText('Choose Image'));
  // The press only starts the work: the picker's answer, the reading and any redraw settle during
  // the flush.
  await flush();
}

/**
 * Leaves one card queued. The picker's name is logo.png whatever the uri, but the path's last
 * segment wins, so a copy called A1.png is queued as A1.png.
 */
async function chooseAndAdd(uri = 'file:///gallery/logo.png') {
  galleryHolds(uri, 1000, { fileName: 'logo.png' });
  await choose();
  await fireEvent.press(screen.getByLabelText('Add'));
}

describe('the business logo screen', () => {
  test('shows its title and the business name, which redraws by itself', async () => {
    await openLogoScreen();
    expect(screen.getByText('Add Business Logo')).toBeTruthy();
    expect(screen.getByText('Business Name: Mama Shop')).toBeTruthy();
    expect(screen.getByText('Image not chosen Yet')).toBeTruthy();
    // The write happens outside any press, so act is needed for the redraw to be applied before
    // the next check.
    await act(async () => {
      registerBusinessNameHolder().currentBusinessName.value = 'Other Shop';
    });
    expect(screen.getByText('Business Name: Other Shop')).toBeTruthy();
  });

  test('asks the gallery for one image', async () => {
    await openLogoScreen();
    galleryHolds('file:///gallery/a.png', 10);
    await choose();
    // A compressed image: smaller to read and to redraw.
    expect(pick).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7 });
  });

  test('refuses the system back action', async () => {
    installFakeBackend();
    registerBusinessNameHolder();
    // A screen below is needed here: with sl1 alone on the stack, going back would have nowhere to
    // lead and an unchanged stack would prove nothing.
    await renderScreen('selfCreateMerchant');
    await act(async () => {
      push('sl1');
    });
    await flush();
    await act(async () => back());
    await flush();
    expect(stack()).toEqual(['selfCreateMerchant', 'sl1']);
  });
});

describe('choosing an image', () => {
  // The limit is 200 × 1024 = 204800 bytes and includes that length itself. In the third row the
  // picker claims 1000 bytes for a file of 300000: the file's own length decides, and the default
  // redraw does not make it shorter.
  test.each([
    ['exactly 204800 bytes', 204800, undefined, true],
    ['204801 bytes', 204801, undefined, false],
    ['a large file the picker calls small', 300000, 1000, false],
    ['a small file the picker gives no size for', 5000, undefined, true],
  ])('%s', async (_name, size, pickerSize, accepted) => {
    await openLogoScreen();
    galleryHolds('file:///gallery/IMG_0042.png', size, { fileName: 'IMG_0042.png', fileSize: pickerSize });
    await choose();
    if (accepted) {
      expect(screen.getByLabelText('Chosen image')).toBeTruthy();
      expect(screen.queryByText('Image not chosen Yet')).toBeNull();
      // The whole list is compared, so an accepted pick writes exactly these lines in this order:
      // path, name, then the content in Base64.
      expect(consoleLines()).toEqual([
        "File: 'file:///gallery/IMG_0042.png'",
        'IMG_0042.png',
        base64OfLength(size),
      ]);
      expect(screen.queryByText('File Too Large')).toBeNull();
    } else {
      expect(screen.getByText('File Too Large')).toBeTruthy();
      expect(screen.getByText('Please select an image smaller than 200 KB.')).toBeTruthy();
      expect(titledSnackBar('File Too Large')).toHaveStyle({ backgroundColor: '#c62828' });
      expect(screen.getByText('File Too Large')).toHaveStyle({ color: '#ffffff' });
      expect(screen.getByText('Image not chosen Yet')).toBeTruthy();
      // A refused file writes neither its name nor its content.
      expect(consoleLines()).toEqual([]);
    }
  });

  test('a refused file leaves an earlier accepted choice in place', async () => {
    await openLogoScreen();
    galleryHolds('file:///gallery/small.png', 100, { fileName: 'small.png' });
    await choose();
    // One byte over the limit, and the default redraw keeps that length, so this second pick is
    // refused.
    galleryHolds('file:///gallery/big.png', 204801, { fileName: 'big.png' });
    await choose();
    expect(screen.getByText('File Too Large')).toBeTruthy();
    // Adding shows which choice is still held: the card carries the first file's name.
    await fireEvent.press(screen.getByLabelText('Add'));
    expect(screen.getByText('small.png')).toBeTruthy();
  });

  test('a cancelled picker shows the yellow "No Image Selected" and changes nothing', async () => {
    await openLogoScreen();
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    await choose();
    expect(screen.getByText('No Image Selected')).toBeTruthy();
    expect(screen.getByText('Please select an image to continue.')).toBeTruthy();
    expect(titledSnackBar('No Image Selected')).toHaveStyle({ backgroundColor: '#ffeb3b' });
    expect(screen.getByText('No Image Selected')).toHaveStyle({ color: '#000000' });
    expect(screen.getByText('Image not chosen Yet')).toBeTruthy();
    // Moves the fake clock by the bar's full display time, after which the bar must be gone.
    await advance(TITLED_SNACKBAR_MS);
    expect(screen.queryByText('No Image Selected')).toBeNull();
  });

  test('the name comes from the path when the picker gives none', async () => {
    await openLogoScreen();
    // The %20 in the path is decoded, so the console and the card both show a space.
    galleryHolds('file:///data/cache/ImagePicker/5F1A-logo%20v2.jpg', 100, { fileName: null });
    await choose();
    expect(consoleLines()[1]).toBe('5F1A-logo v2.jpg');
    await fireEvent.press(screen.getByLabelText('Add'));
    expect(screen.getByText('5F1A-logo v2.jpg')).toBeTruthy();
  });

  test('a file that cannot be read reaches the console only', async () => {
    await openLogoScreen();
    // No file is put on the device for this answer, so reading it fails with the error from
    // readPickedImage. The pick ends there with no snack bar and no change to the choice.
    pick.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///gone.png', width: 1, height: 1 }],
    });
    await choose();
    expect(consoleLines()).toEqual(['Uncaught error: Error: Cannot read the picked file file:///gone.png']);
    expect(screen.getByText('Image not chosen Yet')).toBeTruthy();
  });
});

describe('a phone photo fits', () => {
  const THREE_MB = 3 * 1024 * 1024;
  // Wider and higher than a logo, so these picks go to the manipulator first. 3024 × 512 / 4032 =
  // 384 gives the height expected for a width of 512.
  const photo = { fileName: 'IMG_2024.jpg', width: 4032, height: 3024 };

  test('a 3 MB gallery photo is redrawn as a 512-pixel JPEG and uploaded under the limit', async () => {
    const backend = installFakeBackend().on(LOGO_UPLOAD_PATH, json({ status: 'success' }));
    // 61440 bytes, whatever was picked: well under the limit of 204800.
    redrawnLength = () => 61_440;
    await openLogoScreen();
    galleryHolds('file:///gallery/IMG_2024.jpg', THREE_MB, photo);
    await choose();
    // The list has one entry, so the photo is redrawn once, with its proportions kept.
    expect(redrawn).toEqual([
      {
        uri: 'file:///gallery/IMG_2024.jpg',
        resize: { width: 512, height: 384 },
        format: 'jpeg',
        compress: 0.8,
      },
    ]);
    expect(screen.getByLabelText('Chosen image')).toBeTruthy();
    expect(screen.queryByText('File Too Large')).toBeNull();
    // The redrawn copy goes once the upload ends, so its content is read now.
    const redrawnBytes = new DeviceFile(redrawnUri(1)).bytesSync();
    await fireEvent.press(screen.getByLabelText('Add'));
    await fireEvent.press(screen.getByLabelText('Upload Logo'));
    await flush();
    const request = backend.to(LOGO_UPLOAD_PATH)[0];
    // What is sent is the redrawn file, so its path names it, in the text part and the file part alike.
    expect(multipartParts(request)).toEqual([
      ['name', '1.jpg'],
      ['merchantName', 'Mama Shop'],
      ['image', 'file:1.jpg'],
    ]);
    // The checks on method and kind narrow the request's type before parts can be read. Index 2 is
    // the image, after the two text parts.
    const filePart = request.method === 'POST' && request.kind === 'multipart' ? request.parts[2] : undefined;
    // Comparing bytes as well as the name shows that the content sent is the redrawn file's and
    // not the original photo's.
    expect(filePart && 'file' in filePart ? filePart.file.bytes : undefined).toEqual(redrawnBytes);
    expect(redrawnBytes.length).toBeLessThanOrEqual(204800);
  });

  test('a photo still too large once redrawn is refused as "File Too Large"', async () => {
    // One byte over the limit even after redrawing. The single job checked below shows there is no
    // second attempt at a smaller size.
    redrawnLength = () => 204801;
    await openLogoScreen();
    galleryHolds('file:///gallery/IMG_2024.jpg', THREE_MB, photo);
    await choose();
    expect(redrawn).toHaveLength(1);
    expect(screen.getByText('File Too Large')).toBeTruthy();
    expect(screen.getByText('Image not chosen Yet')).toBeTruthy();
  });

  test('a photo that cannot be redrawn goes to the size check as picked, with the reason on the console', async () => {
    // Fails at the very first step, before any redrawn file exists. The 3 MB original is then what
    // gets measured, and it is too large.
    (ImageManipulator.manipulate as jest.Mock).mockImplementation(() => {
      throw new Error('Could not decode the image');
    });
    await openLogoScreen();
    galleryHolds('file:///gallery/IMG_2024.jpg', THREE_MB, photo);
    await choose();
    expect(screen.getByText('File Too Large')).toBeTruthy();
    expect(consoleLines()).toEqual(['Error: Error: Could not decode the image']);
    // A wide image under the limit is taken as it is.
    galleryHolds('file:///gallery/wide.png', 150_000, { fileName: 'wide.png', width: 2000, height: 400 });
    await choose();
    expect(screen.getByLabelText('Chosen image')).toBeTruthy();
    // The first pick's error line is still on the console, so the name is looked for among all the
    // lines.
    expect(consoleLines()).toContain('wide.png');
  });

  test('a logo-sized image under the limit is sent as picked, never redrawn', async () => {
    await openLogoScreen();
    // 512 pixels wide and 40000 bytes: within both bounds, so the picked file keeps its own path
    // and format.
    galleryHolds('file:///gallery/logo.png', 40_000, { fileName: 'logo.png', width: 512, height: 300 });
    await choose();
    expect(redrawn).toEqual([]);
    expect(consoleLines()[0]).toBe("File: 'file:///gallery/logo.png'");
  });
});

describe('queueing the logo', () => {
  test('"Add" without an image does nothing', async () => {
    await openLogoScreen();
    await fireEvent.press(screen.getByLabelText('Add'));
    // Each queued card has a "Cancel" button, so its absence means nothing was queued.
    expect(screen.queryByLabelText('Cancel')).toBeNull();
    expect(screen.getByLabelText('Choose Image')).toBeEnabled();
  });

  test('after "Add" the choice is cleared and both buttons stay disabled until the card is cancelled', async () => {
    await openLogoScreen();
    await chooseAndAdd();
    expect(screen.getByText('logo.png')).toBeTruthy();
    // Adding moves the image from the choice to the card, so the thumbnail's place is empty again.
    expect(screen.getByText('Image not chosen Yet')).toBeTruthy();
    expect(screen.getByLabelText('Choose Image')).toBeDisabled();
    expect(screen.getByLabelText('Add')).toBeDisabled();
    // "Upload Logo" must stay usable while the other two are disabled, since the queued card is
    // what it sends.
    expect(screen.getByLabelText('Upload Logo')).toBeEnabled();
    await fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByText('logo.png')).toBeNull();
    expect(screen.getByLabelText('Choose Image')).toBeEnabled();
    expect(screen.getByLabelText('Add')).toBeEnabled();
  });
});

describe('"Upload Logo"', () => {
  test('with nothing queued sends no request and still opens the dashboard', async () => {
    const backend = installFakeBackend();
    await openLogoScreen();
    await fireEvent.press(screen.getByLabelText('Upload Logo'));
    await flush();
    expect(backend.to(LOGO_UPLOAD_PATH)).toHaveLength(0);
    // The dashboard replaces the whole stack, so there is no logo screen left to return to.
    expect(stack()).toEqual(['ap']);
  });

  test('sends the name, the business name from bcn and the file without waiting, then resets the name', async () => {
    // The stored name differs from the one in the holder on purpose. The request must carry "Mama
    // Shop", while the console line written after the answer shows "Stored Merchant".
    await seedLoginStore({ merchantName: 'Stored Merchant' });
    // Holding the answer back lets the test look at the time between sending and answering: the
    // dashboard is open, the request is out and the name is not yet reset.
    const answer = new Deferred();
    const backend = installFakeBackend().on(LOGO_UPLOAD_PATH, answer);
    await openLogoScreen('Mama Shop');
    await chooseAndAdd('file:///gallery/logo.png');
    // Picking has already written its own lines, so only those from here on belong to the upload.
    const before = consoleLines().length;
    await fireEvent.press(screen.getByLabelText('Upload Logo'));
    await flush();
    expect(stack()).toEqual(['ap']);
    expect(multipartParts(backend.to(LOGO_UPLOAD_PATH)[0])).toEqual([
      ['name', 'logo.png'],
      ['merchantName', 'Mama Shop'],
      ['image', 'file:logo.png'],
    ]);
    expect(screen.queryByText('logo.png')).toBeNull();
    const holder = registerBusinessNameHolder();
    // The name is reset only after a good answer. Until then the holder still has the value that
    // was sent.
    expect(holder.currentBusinessName.value).toBe('Mama Shop');
    answer.resolve(json({ status: 'success' }));
    await flush();
    // The dashboard that opened meanwhile writes lines of its own.
    const uploadLines = consoleLines()
      .slice(before)
      .filter((l) => !l.startsWith('Uncaught error'));
    expect(uploadLines).toEqual([
      'Data uploaded successfully',
      'Image Name: logo.png',
      'Image File: file:///gallery/logo.png',
      'Merchant Name: Stored Merchant',
      'Response Body: {"status":"success"}',
    ]);
    expect(holder.currentBusinessName.value).toBe('');
  });

  test('a refused upload writes its line and keeps the business name', async () => {
    // A refusal returns before the reset, so the name stays in the holder, unlike after an
    // accepted upload.
    installFakeBackend().on(LOGO_UPLOAD_PATH, text('no', 500));
    await openLogoScreen('Mama Shop');
    await chooseAndAdd();
    await fireEvent.press(screen.getByLabelText('Upload Logo'));
    await flush();
    expect(consoleLines()).toContain('Failed to upload data');
    expect(consoleLines()).not.toContain('Data uploaded successfully');
    expect(registerBusinessNameHolder().currentBusinessName.value).toBe('Mama Shop');
  });
});

describe("the logo's files in the cache", () => {
  const pickedCopy = (name: string) => cacheUri('ImagePicker', name);

  test('a cancelled card deletes its file', async () => {
    await openLogoScreen();
    await chooseAndAdd(pickedCopy('A1.png'));
    // Confirms the file outlives "Add", so its disappearance below comes from pressing "Cancel".
    expect(deviceFileExists(pickedCopy('A1.png'))).toBe(true);
    await fireEvent.press(screen.getByLabelText('Cancel'));
    expect(cachedFiles()).toEqual([]);
  });

  // The three ways an upload can end. The deletion sits in a finally block, so it also runs when
  // the lost connection makes the upload throw.
  test.each([
    ['accepted', () => json({ status: 'success' })],
    ['refused', () => text('no', 500)],
    ['lost on the way', () => networkError()],
  ])('when the upload ends, %s, its file is deleted', async (_what, reply) => {
    const answer = new Deferred();
    installFakeBackend().on(LOGO_UPLOAD_PATH, answer);
    await openLogoScreen();
    await chooseAndAdd(pickedCopy('A1.png'));
    await fireEvent.press(screen.getByLabelText('Upload Logo'));
    await flush();
    // Still being sent: the file stays until the answer.
    expect(cachedFiles()).toEqual([pickedCopy('A1.png')]);
    const r = reply();
    // A lost connection has to reject the pending request, while both HTTP answers, the 500
    // included, resolve it.
    if (r instanceof Error) answer.reject(r);
    else answer.resolve(r);
    await flush();
    expect(cachedFiles()).toEqual([]);
  });

  test("a redrawn photo: the picker's copy goes at once, the redrawn one when the upload ends", async () => {
    installFakeBackend().on(LOGO_UPLOAD_PATH, json({ status: 'success' }));
    redrawnLength = () => 61_440;
    await openLogoScreen();
    galleryHolds(pickedCopy('IMG_2024.jpg'), 3 * 1024 * 1024, { width: 4032, height: 3024 });
    await choose();
    // Once the redrawn file is chosen nothing needs the picker's copy, so only the redrawn one is
    // left even before "Add".
    expect(cachedFiles()).toEqual([redrawnUri(1)]);
    await fireEvent.press(screen.getByLabelText('Add'));
    await fireEvent.press(screen.getByLabelText('Upload Logo'));
    await flush();
    expect(cachedFiles()).toEqual([]);
  });

  test('a refused image and a replaced choice leave no file behind', async () => {
    // Applies to the large photo only: the two 100-byte images that follow are never redrawn.
    redrawnLength = () => 204801;
    await openLogoScreen();
    galleryHolds(pickedCopy('big.jpg'), 3 * 1024 * 1024, { width: 4032, height: 3024 });
    await choose();
    expect(screen.getByText('File Too Large')).toBeTruthy();
    // Two files existed for this pick, the picker's copy and the redrawn one, and refusing it
    // removes both.
    expect(cachedFiles()).toEqual([]);
    galleryHolds(pickedCopy('first.png'), 100);
    await choose();
    galleryHolds(pickedCopy('second.png'), 100);
    await choose();
    // Choosing the second image drops the first one's file, while the current choice must keep its
    // own for the upload.
    expect(cachedFiles()).toEqual([pickedCopy('second.png')]);
  });

  test('a file outside the cache copies (a gallery original) is never deleted', async () => {
    installFakeBackend().on(LOGO_UPLOAD_PATH, json({ status: 'success' }));
    await openLogoScreen();
    await chooseAndAdd('file:///gallery/logo.png');
    await fireEvent.press(screen.getByLabelText('Upload Logo'));
    await flush();
    // The upload has ended and its cleanup has run, yet the user's own picture is still there.
    expect(deviceFileExists('file:///gallery/logo.png')).toBe(true);
  });
});
