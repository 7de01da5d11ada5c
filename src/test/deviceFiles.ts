// The phone's file system in tests: jest-expo backs expo-file-system's native module with the package's
// own in-memory stand-in, so File, Directory and Paths run as they are. These helpers put files where
// the gallery picker and the image manipulator put theirs (the app's cache) and look at what is left.
import { Directory, File, Paths } from 'expo-file-system';

/** The URI of `segments` in the app's cache, e.g. cacheUri('ImagePicker', 'a.jpg'). */
export function cacheUri(...segments: string[]): string {
  return new File(Paths.cache, ...segments).uri;
}

/** Writes a file of `content` (or of that many bytes counting up) at `uri`, folders and all. */
export function putDeviceFile(uri: string, content: Uint8Array | string | number): string {
  const bytes = typeof content === 'number' ? bytesOfLength(content) : content;
  const file = new File(uri);
  file.create({ intermediates: true, overwrite: true });
  file.write(bytes);
  return file.uri;
}

export function bytesOfLength(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => i % 251);
}

export const deviceFileExists = (uri: string) => new File(uri).exists;

/** Every file under the cache, as URIs, sorted. */
export function cachedFiles(): string[] {
  const walk = (dir: Directory): string[] =>
    dir.list().flatMap((entry) => (entry instanceof Directory ? walk(entry) : [entry.uri]));
  return walk(Paths.cache).sort();
}

/** Empties the cache, so each test starts with none of the last one's files. */
export function clearDeviceCache(): void {
  for (const entry of Paths.cache.list()) entry.delete();
}
