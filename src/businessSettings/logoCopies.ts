// The logo's files in the app's cache on a phone: the gallery picker's copy (ImagePicker/) and the
// redrawn logo (ImageManipulator/). Once a logo is sent or dropped nothing reads them again, so they go
// then: when its upload ends, when its card is cancelled, when a redrawn copy replaces the picked one,
// and at logout, which clears both folders (copies an interrupted run left behind too).
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { describeError, logLine } from '../core/log';
import { onSessionEnd } from '../core/logout';

const COPY_FOLDERS = ['ImagePicker', 'ImageManipulator'];

function copyFolders(): Directory[] {
  return COPY_FOLDERS.map((name) => new Directory(Paths.cache, name));
}

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

/** Whether `uri` is a copy those two made in this app's cache: anything else (a gallery original) stays. */
export function isLogoCopy(uri: string, os: string = Platform.OS): boolean {
  if (os === 'web') return false;
  return copyFolders().some((folder) => uri.startsWith(withSlash(folder.uri)));
}

/**
 * Runs a clean-up step; a failure only reaches the console. A copy that cannot be deleted costs cache
 * space, which the system reclaims, and must not end the upload or the logout it follows.
 */
function quietly(step: () => void): void {
  try {
    step();
  } catch (error) {
    logLine(`Error: ${describeError(error)}`);
  }
}

const deleteIfThere = (entry: File | Directory) => quietly(() => entry.exists && entry.delete());

/** Deletes those of `uris` that are logo copies; one already gone is no error. */
export function deleteLogoCopies(uris: Iterable<string>, os: string = Platform.OS): void {
  for (const uri of uris) quietly(() => isLogoCopy(uri, os) && deleteIfThere(new File(uri)));
}

/** At logout: every file in both folders. The folders stay, as their owners made them. */
export function deleteAllLogoCopies(os: string = Platform.OS): void {
  if (os === 'web') return;
  quietly(() => {
    for (const folder of copyFolders()) quietly(() => folder.exists && folder.list().forEach(deleteIfThere));
  });
}

// Registered when the later screens load, so a logout clears what an earlier run left even if the logo
// screen was never opened in this one.
onSessionEnd(() => deleteAllLogoCopies());
