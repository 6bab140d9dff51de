/*
 * Checks where the phone form builder gets the address of its file part: the one it was given, or
 * that of a cache file it writes first. The file system is replaced by a class that only records
 * its writes. The global FormData is swapped for React Native's during the tests, since the
 * builder looks that name up when it runs, and the finished parts are read back through getParts.
 */
import { buildMultipartForm } from './multipart-form.native';

// React Native's own FormData, which takes a file part as { uri, name, type }.
const RNFormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;

const written: { uri: string; bytes: Uint8Array }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    write(bytes: Uint8Array) {
      written.push({ uri: this.uri, bytes });
    }
  },
}));

type Part = { fieldName: string; uri?: string; name?: string; string?: string };
const partsOf = (form: FormData) => (form as unknown as { getParts(): Part[] }).getParts();

describe('phone multipart form', () => {
  const before = globalThis.FormData;
  beforeAll(() => {
    globalThis.FormData = RNFormData;
  });
  afterAll(() => {
    globalThis.FormData = before;
  });
  beforeEach(() => {
    // Emptied in place, because the mocked File class pushes to this same array.
    written.length = 0;
  });

  it('sends a picked photo by its address on the device', async () => {
    const form = await buildMultipartForm(
      { body: 'Atap bocor' },
      { fieldName: 'photo', fileName: 'foto.jpg', bytes: Uint8Array.from([1]), uri: 'file:///picked.jpg' },
    );
    expect(partsOf(form).map((p) => [p.fieldName, p.uri ?? p.string])).toEqual([
      ['body', 'Atap bocor'],
      ['photo', 'file:///picked.jpg'],
    ]);
    expect(written).toEqual([]);
  });

  it('writes a photo held only in memory to the cache and sends that file', async () => {
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff]);
    const form = await buildMultipartForm({}, { fieldName: 'photo', fileName: 'laporan.jpg', bytes, uri: null });
    expect(written).toHaveLength(1);
    // The very array given must be written, not a copy of it.
    expect(written[0].bytes).toBe(bytes);
    expect(written[0].uri).toMatch(/^file:\/\/\/cache\/upload-/);
    const [part] = partsOf(form);
    // The part keeps the picture's own name, although the cache file is called upload-something.
    expect(part).toMatchObject({ fieldName: 'photo', uri: written[0].uri, name: 'laporan.jpg' });
  });
});
