/*
 * Pins down the pure helpers behind a picked photo: choosing its file name, giving it a JPEG
 * ending, and converting between bytes and Base64. The Base64 cases compare with Node's `Buffer`
 * as an independent reference and also read the encoder's output back through the decoder.
 */
import { asJpegName, decodeBase64, encodeBase64, photoName } from './media-service';

describe('photoName', () => {
  // The path is looked at first: one ending in "/" gives "foto.jpg" even when the picker reports a
  // name. A blank reported name counts as none.
  it.each<[string, string | null | undefined, string]>([
    ['file:///cache/ImagePicker/ABC.jpg', null, 'ABC.jpg'],
    ['file:///cache/ImagePicker/ABC.jpg', 'IMG_0042.JPG', 'IMG_0042.JPG'],
    ['file:///cache/ImagePicker/ABC.jpg', '   ', 'ABC.jpg'],
    ['file:///cache/ImagePicker/', 'IMG_0042.JPG', 'foto.jpg'],
    ['file:///cache/ImagePicker/', null, 'foto.jpg'],
    ['', null, 'foto.jpg'],
    ['ABC.png', undefined, 'ABC.png'],
    ['blob:http://localhost/1234-5678', 'lobi.jpeg', 'lobi.jpeg'],
    ['blob:http://localhost/1234-5678', null, 'foto.jpg'],
  ])('%j reported as %j is named %j', (path, reported, name) => {
    expect(photoName(path, reported)).toBe(name);
  });
});

describe('asJpegName', () => {
  // Only the last ending is replaced, and a dot in first place does not start one, so ".hidden"
  // keeps its whole name.
  it.each([
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['IMG_1.JPEG', 'IMG_1.JPEG'],
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['scan.final.png', 'scan.final.jpg'],
    ['foto', 'foto.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('%j becomes %j', (name, expected) => {
    expect(asJpegName(name)).toBe(expected);
  });
});

describe('decodeBase64', () => {
  // For "/w==" the values 63 and 48 make the 12 bits 4080; shifting out the 4 spare bits leaves
  // 255.
  it.each([
    ['', []],
    ['/w==', [255]],
    ['AAEC', [0, 1, 2]],
    ['SGVsbG8=', [72, 101, 108, 108, 111]],
    ['SGVs\nbG8', [72, 101, 108, 108, 111]],
    ['-_8', [251, 255]],
  ])('%j gives %j', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  it('matches Node for a longer text', () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) % 256);
    expect(decodeBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
  });

  it('refuses characters outside the alphabet', () => {
    expect(() => decodeBase64('ab*d')).toThrow();
  });
});

describe('encodeBase64', () => {
  // The small lengths cover all three remainders of a division by three, and so each form of
  // padding.
  it.each([0, 1, 2, 3, 4, 5, 300])('matches Node and reads back for %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 91 + 7) % 256);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeBase64(text)).toEqual(bytes);
  });
});
