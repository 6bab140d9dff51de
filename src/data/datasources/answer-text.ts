/**
 * The text of an answer's body in the character set its Content-Type names, decoded strictly:
 * bytes not valid in that set make the body unreadable instead of text with stand-ins.
 */

type Charset = 'utf-8' | 'latin1' | 'ascii';

/** UTF-8 unless the Content-Type names ISO-8859-1 or US-ASCII; null for any other set. */
function charsetOf(contentType: string | undefined): Charset | null {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  if (!match) return 'utf-8';
  const name = match[2].toLowerCase();
  if (name === 'utf-8' || name === 'utf8') return 'utf-8';
  if (['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'latin-1'].includes(name)) return 'latin1';
  if (['us-ascii', 'ascii', 'iso-ir-6', 'us'].includes(name)) return 'ascii';
  return null;
}

function fromCodeUnits(units: number[], out: string[]): void {
  out.push(String.fromCharCode(...units));
  units.length = 0;
}

/**
 * Strict UTF-8 decoding by hand (Hermes may lack a full TextDecoder): null for overlong
 * forms, surrogates, values above U+10FFFF and cut sequences. A leading BOM is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string | null {
  const out: string[] = [];
  const units: number[] = [];
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      extra = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return null;
    }
    if (i + extra >= bytes.length && extra > 0) return null;
    for (let k = 1; k <= extra; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    i += extra + 1;
    if (units.length >= 8192) fromCodeUnits(units, out);
  }
  fromCodeUnits(units, out);
  return out.join('');
}

function decodeSingleByte(bytes: Uint8Array, max: number): string | null {
  const out: string[] = [];
  const units: number[] = [];
  for (const b of bytes) {
    if (b > max) return null;
    units.push(b);
    if (units.length >= 8192) fromCodeUnits(units, out);
  }
  fromCodeUnits(units, out);
  return out.join('');
}

/** The body as text, or null when its character set is unknown or the bytes are not valid in it. */
export function answerText(bytes: Uint8Array, contentType: string | undefined): string | null {
  const charset = charsetOf(contentType);
  if (charset === null) return null;
  return charset === 'utf-8' ? decodeUtf8(bytes) : decodeSingleByte(bytes, charset === 'latin1' ? 0xff : 0x7f);
}
