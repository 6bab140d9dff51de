import { File, Paths } from 'expo-file-system';

import type { MultipartFile } from './http-transport';

let copies = 0;

/**
 * Writes bytes held only in memory (a report offered back after the server refused it) to a
 * file in the app's cache, which the system clears by itself, and gives its address.
 */
function cacheCopyOf(bytes: Uint8Array): string {
  copies += 1;
  const file = new File(Paths.cache, `upload-${Date.now().toString(36)}-${copies}.jpg`);
  file.write(bytes);
  return file.uri;
}

/**
 * FormData on phones. React Native's forms cannot make a file part from bytes in memory (a Blob
 * cannot be made from an ArrayBuffer there); they send a file by its address on the device. The
 * photo picker gives one; bytes without one are written to a cache file first.
 */
export async function buildMultipartForm(fields: Readonly<Record<string, string>>, file: MultipartFile | null): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (file) {
    const uri = file.uri || cacheCopyOf(file.bytes);
    // React Native's FormData takes { uri, name, type } for a file part.
    const part = { uri, name: file.fileName, type: 'application/octet-stream' };
    form.append(file.fieldName, part as unknown as Blob);
  }
  return form;
}
