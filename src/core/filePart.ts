// A phone's file part: Expo's fetch encodes a part that has `bytes()` (React Native's `{ uri, name, type }`
// form it refuses), and takes the file name and content type from its `name` and `type`. The file is read
// only when the body is encoded. The web build has its own (./filePart.web.ts), without the file system.
import { File as DeviceFile } from 'expo-file-system';

import type { UploadFile } from './api';

export function appendFilePart(form: FormData, name: string, file: UploadFile, fileName: string): void {
  const part = {
    name: fileName,
    type: 'application/octet-stream',
    bytes: () => new DeviceFile(file.uri).bytes(),
  };
  form.append(name, part as unknown as Blob);
}
