/*
 * Checks which files count as logo copies and that deleting them spares everything else, using a
 * fake device file system. A file counts by its folder inside the app's cache, not by its name.
 * Deletion runs either over a given list, as after an upload, or over both folders at logout. In
 * both cases a failure is only written to the console, so several tests check that the console
 * stays empty.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { consoleLines } from '../test/console';
import {
  cachedFiles,
  cacheUri,
  clearDeviceCache,
  deviceFileExists,
  putDeviceFile,
} from '../test/deviceFiles';
import { deleteAllLogoCopies, deleteLogoCopies, isLogoCopy } from './logoCopies';

beforeEach(clearDeviceCache);

describe('which files are logo copies', () => {
  // The two near misses matter most: ImagePickerOld shares the beginning of a folder's name, and
  // the document folder holds an ImagePicker of its own. Comparing against the full folder URI
  // with its closing slash rules out both.
  test.each([
    ["the picker's copy", true, () => cacheUri('ImagePicker', '5F1A.jpg')],
    ['the redrawn logo', true, () => cacheUri('ImageManipulator', '9C2B.jpg')],
    ['another cache file', false, () => cacheUri('http-cache', 'a.jpg')],
    ['a folder that only begins alike', false, () => cacheUri('ImagePickerOld', 'a.jpg')],
    ['the same folder name outside the cache', false, () => `${Paths.document.uri}ImagePicker/a.jpg`],
    ['a gallery original', false, () => 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg'],
    ['an Android content URI', false, () => 'content://media/external/images/media/31'],
  ])('%s: %p', (_what, expected, uri) => {
    expect(isLogoCopy(uri())).toBe(expected);
  });

  test("nothing is a copy on the web build, whose picked files are the browser's", () => {
    expect(isLogoCopy(cacheUri('ImagePicker', 'a.jpg'), 'web')).toBe(false);
  });
});

describe('deleting copies', () => {
  test('deletes the copies named and keeps every other file', async () => {
    const picked = putDeviceFile(cacheUri('ImagePicker', 'a.jpg'), 10);
    const redrawn = putDeviceFile(cacheUri('ImageManipulator', 'b.jpg'), 10);
    const other = putDeviceFile(cacheUri('ImagePicker', 'c.jpg'), 10);
    const notOurs = putDeviceFile(`${Paths.document.uri}ImagePicker/a.jpg`, 10);
    // The list itself names a file outside the cache, so the caller need not sort its URIs first;
    // c.jpg stays because it was not named.
    deleteLogoCopies([picked, redrawn, notOurs]);
    expect(cachedFiles()).toEqual([other]);
    expect(deviceFileExists(notOurs)).toBe(true);
  });

  test('a copy already gone is no error', () => {
    deleteLogoCopies([cacheUri('ImagePicker', 'gone.jpg')]);
    expect(consoleLines()).toEqual([]);
  });

  test('at logout both folders are emptied, other cache files stay', () => {
    putDeviceFile(cacheUri('ImagePicker', 'a.jpg'), 10);
    putDeviceFile(cacheUri('ImagePicker', 'b.jpg'), 10);
    putDeviceFile(cacheUri('ImageManipulator', 'c.jpg'), 10);
    const other = putDeviceFile(cacheUri('fonts', 'd.ttf'), 10);
    deleteAllLogoCopies();
    expect(cachedFiles()).toEqual([other]);
    // Only the entries are deleted, never the folder that holds them.
    expect(new Directory(Paths.cache, 'ImagePicker').exists).toBe(true);
    expect(consoleLines()).toEqual([]);
  });

  test('a copy that cannot be deleted writes its reason, and the others still go', () => {
    const stuck = putDeviceFile(cacheUri('ImagePicker', 'stuck.jpg'), 10);
    const other = putDeviceFile(cacheUri('ImageManipulator', 'b.jpg'), 10);
    // Kept before the spy replaces it, so that every file but the stuck one is really deleted.
    const realDelete = File.prototype.delete;
    jest.spyOn(File.prototype, 'delete').mockImplementation(function (this: File) {
      if (this.uri === stuck) throw new Error('Permission denied');
      realDelete.call(this);
    });
    deleteLogoCopies([stuck, other]);
    deleteAllLogoCopies();
    expect(cachedFiles()).toEqual([stuck]);
    // One line from each of the two calls, as both try the stuck file. The first "Error: " is the
    // clean-up's own prefix, the second belongs to the described error.
    expect(consoleLines()).toEqual(['Error: Error: Permission denied', 'Error: Error: Permission denied']);
  });

  // Listing is skipped for a folder that does not exist, so a logout before any logo was picked
  // writes nothing.
  test('at logout with no copy folders there is nothing to do', () => {
    deleteAllLogoCopies();
    expect(consoleLines()).toEqual([]);
  });
});
