// Files on the phone in tests: jest-expo backs expo-file-system's File with an in-memory file system.
import { File } from 'expo-file-system';

/** Puts a file with these bytes at `uri`, as the gallery or the image manipulator leaves one. */
export function putDeviceFile(uri: string, bytes: Uint8Array | string): void {
  const file = new File(uri);
  file.create({ intermediates: true, overwrite: true });
  file.write(bytes);
}
