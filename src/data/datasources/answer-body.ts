/**
 * What the transport takes from an answer: its body up to a size cap (read as it streams in,
 * so a huge answer is cut off early) and its headers.
 */
import { ApiFormatError } from './api-errors';

function concatChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * The body of `res`, at most `cap` bytes: a longer one is refused by its Content-Length before
 * it is read, or while it streams in. Platforms without body streams read it whole first.
 */
export async function readBody(res: Response, cap: number): Promise<Uint8Array> {
  const tooLong = () => new ApiFormatError(`answer longer than ${cap} bytes`);
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > cap) throw tooLong();
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    reader = res.body?.getReader() ?? null;
  } catch {
    reader = null;
  }
  try {
    if (reader === null) {
      const buffer = await res.arrayBuffer();
      if (buffer.byteLength > cap) throw tooLong();
      return new Uint8Array(buffer);
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > cap) {
        reader.cancel().catch(() => undefined);
        throw tooLong();
      }
      chunks.push(value);
    }
    return concatChunks(chunks, total);
  } catch (e) {
    throw e instanceof ApiFormatError ? e : new ApiFormatError(`body could not be read: ${String(e)}`);
  }
}

/** The answer's headers with lower-case names. */
export function responseHeaders(res: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}
