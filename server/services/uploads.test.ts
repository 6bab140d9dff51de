import { detectImage, displayName } from './uploads';

const bytes = (...parts: (number[] | string)[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('detectImage', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), 'image/jpeg'],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'image/png'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['HEIF mif1', bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0]), 'image/heic'],
  ])('recognises %s by its first bytes', (_name, input, mime) => {
    expect(detectImage(input)?.mime).toBe(mime);
  });

  it.each([
    ['a text file', bytes('hello, this is not a picture')],
    ['a PDF', bytes('%PDF-1.7')],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0])],
    ['a RIFF that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')],
    ['a truncated PNG signature', bytes([0x89, 0x50, 0x4e])],
    ['nothing', Buffer.alloc(0)],
  ])('rejects %s', (_name, input) => {
    expect(detectImage(input)).toBeNull();
  });
});

describe('displayName', () => {
  const jpeg = { mime: 'image/jpeg', ext: 'jpg' };
  it.each([
    ['foto.jpg', 'foto.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\rina\\IMG_01.jpg', 'IMG_01.jpg'],
    ['a\u0000b\nc.jpg', 'abc.jpg'],
    ['', 'foto.jpg'],
    [undefined, 'foto.jpg'],
  ])('%j is shown as %j', (raw, shown) => {
    expect(displayName(raw, jpeg)).toBe(shown);
  });
});
