import type { MultipartFile } from './http-transport';

/** FormData with the text fields and the optional file part, sent from memory (web, Node). */
export async function buildMultipartForm(fields: Readonly<Record<string, string>>, file: MultipartFile | null): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (file) {
    const copy = new Uint8Array(file.bytes.byteLength);
    copy.set(file.bytes);
    form.append(file.fieldName, new Blob([copy.buffer], { type: 'application/octet-stream' }), file.fileName);
  }
  return form;
}
