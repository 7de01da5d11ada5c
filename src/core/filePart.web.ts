// The web build's file part: the picked file's bytes, as a blob under the part's file name.
import type { UploadFile } from './api';

export function appendFilePart(form: FormData, name: string, file: UploadFile, fileName: string): void {
  form.append(name, new Blob([file.data ?? new Blob([])], { type: 'application/octet-stream' }), fileName);
}
