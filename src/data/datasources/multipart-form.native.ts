import type { MultipartFile } from './api-helper';

/**
 * FormData on phones. React Native's forms cannot make a file part from bytes in memory; they
 * send a file by its address on the device, which the photo picker gives us.
 */
export function buildMultipartForm(fields: Readonly<Record<string, string>>, file: MultipartFile | null): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (file?.uri) {
    // React Native's FormData takes { uri, name, type } for a file part.
    const part = { uri: file.uri, name: file.fileName, type: 'application/octet-stream' };
    form.append(file.fieldName, part as unknown as Blob);
  } else if (file) {
    const copy = new Uint8Array(file.bytes.byteLength);
    copy.set(file.bytes);
    form.append(file.fieldName, new Blob([copy.buffer], { type: 'application/octet-stream' }), file.fileName);
  }
  return form;
}
