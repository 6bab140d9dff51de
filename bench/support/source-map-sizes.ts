/**
 * How many bytes of a minified bundle each original source accounts for, read from the bundle's
 * source map: every mapping segment owns the generated text up to the next segment.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one segment of a "mappings" string, each relative to the previous segment. */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source-map character "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

type SourceMap = { sources: string[]; mappings: string };

/** The generated text of `code`, cut into pieces by the original source they came from. */
export function slicesBySource(code: string, map: SourceMap): Map<string, string[]> {
  const lines = code.split('\n');
  const slices = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    if (text.length === 0) return;
    const list = slices.get(source);
    if (list) list.push(text);
    else slices.set(source, [text]);
  };
  let sourceIndex = 0;
  map.mappings.split(';').forEach((lineMappings, lineNo) => {
    const line = lines[lineNo] ?? '';
    let column = 0;
    let owner = '(unmapped)';
    let start = 0;
    for (const segment of lineMappings.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      add(owner, line.slice(start, column));
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        owner = map.sources[sourceIndex] ?? '(unknown)';
      } else {
        owner = '(unmapped)';
      }
      start = column;
    }
    add(owner, line.slice(start));
  });
  return slices;
}

/** "react-native-web" for ".../node_modules/react-native-web/dist/...", "app: src/presentation" for the app's own files. */
export function groupOf(source: string): string {
  const parts = source.split('/');
  const last = parts.lastIndexOf('node_modules');
  if (last >= 0 && last + 1 < parts.length) {
    const name = parts[last + 1].startsWith('@') ? `${parts[last + 1]}/${parts[last + 2] ?? ''}` : parts[last + 1];
    return name;
  }
  const src = parts.indexOf('src');
  if (src >= 0) return `app: src/${parts[src + 1] ?? ''}`;
  return source.startsWith('(') ? source : `app: ${parts[parts.length - 1]}`;
}

export type GroupSize = { readonly group: string; readonly bytes: number; readonly gzip: number };

/**
 * Minified and gzipped bytes per group of the bundle at `file` (with `file`.map beside it).
 * The gzipped figure of a group compresses its own pieces alone, so the groups do not add up
 * to the bundle's gzipped size exactly; it tells weights apart, nothing more.
 */
export function groupSizes(file: string, by: (source: string) => string = groupOf): GroupSize[] {
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
  const grouped = new Map<string, string[]>();
  for (const [source, pieces] of slicesBySource(code, map)) {
    const group = by(source);
    const list = grouped.get(group);
    if (list) list.push(...pieces);
    else grouped.set(group, [...pieces]);
  }
  return [...grouped]
    .map(([group, pieces]) => {
      const text = pieces.join('');
      return { group, bytes: Buffer.byteLength(text), gzip: gzipSync(text).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}
