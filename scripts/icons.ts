/**
 * The app's icon font: only the Ionicons glyphs the app shows.
 *
 *   npm run icons
 *
 * Reads the icons the app uses, `APP_ICON_NAMES` in src/core/components/app-icon-names.ts (one
 * Ionicons name a line, in alphabetical order), then writes
 * - src/core/components/app-icon-glyphs.ts: each of those names with its code point (a name in
 *   the list without one here is a type error until this runs);
 * - src/core/assets/fonts/app-icons.ttf (phones) and app-icons.woff2 (web): the Ionicons font cut
 *   to those glyphs.
 * The test beside `app-icon-glyphs.ts` runs the same steps and fails when the committed files are
 * not what they give.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import subsetFont from 'subset-font';

import { APP_ICON_NAMES } from '../src/core/components/app-icon-names';

const root = join(__dirname, '..');
const ioniconsDir = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const GLYPHS_FILE = join(root, 'src', 'core', 'components', 'app-icon-glyphs.ts');
export const TTF_FILE = join(root, 'src', 'core', 'assets', 'fonts', 'app-icons.ttf');
export const WOFF2_FILE = join(root, 'src', 'core', 'assets', 'fonts', 'app-icons.woff2');

export type IconAssets = { readonly names: readonly string[]; readonly glyphs: string; readonly ttf: Buffer; readonly woff2: Buffer };

/** Ionicons' names with their code points. */
export function ioniconsGlyphMap(): Readonly<Record<string, number>> {
  return JSON.parse(readFileSync(join(ioniconsDir, 'glyphmaps', 'Ionicons.json'), 'utf8')) as Record<string, number>;
}

/**
 * Why the list of icon names cannot be cut into a font (a name Ionicons lacks, one listed twice,
 * one out of alphabetical order), or null when it can. Alphabetical order keeps two additions in
 * different places of the list apart when branches are merged.
 */
export function iconListProblem(names: readonly string[], glyphMap: Readonly<Record<string, number>>): string | null {
  for (const [i, name] of names.entries()) {
    if (!Object.hasOwn(glyphMap, name)) return `"${name}" is not an Ionicons icon name`;
    if (i > 0 && names[i - 1] === name) return `"${name}" is listed twice`;
    if (i > 0 && names[i - 1] > name) return `"${name}" comes before "${names[i - 1]}" in alphabetical order`;
  }
  return null;
}

function glyphsSource(names: readonly string[], codes: Readonly<Record<string, number>>): string {
  const key = (name: string) => (/^[a-z]+$/.test(name) ? name : `'${name}'`);
  return `// Written by \`npm run icons\` (scripts/icons.ts) from the list in app-icon-names.ts; do not edit.
// The font files in src/core/assets/fonts hold exactly these glyphs.
import type { AppIconName } from './app-icon-names';

/** Each icon the app uses, with its code point in the app's icon font. */
export const appIconGlyphs: Readonly<Record<AppIconName, number>> = {
${names.map((name) => `  ${key(name)}: ${codes[name]},`).join('\n')}
};

/** The font family the icon font is registered under. */
export const APP_ICON_FONT = 'app-icons';
`;
}

/** The glyph list and both font files for the icons the app uses; refuses a list it cannot cut. */
export async function buildIconAssets(): Promise<IconAssets> {
  const names = APP_ICON_NAMES;
  const codes = ioniconsGlyphMap();
  const problem = iconListProblem(names, codes);
  if (problem) throw new Error(`app-icon-names.ts: ${problem}`);
  const text = names.map((name) => String.fromCodePoint(codes[name])).join('');
  const full = readFileSync(join(ioniconsDir, 'Fonts', 'Ionicons.ttf'));
  const ttf = await subsetFont(full, text, { targetFormat: 'truetype' });
  const woff2 = await subsetFont(full, text, { targetFormat: 'woff2' });
  return { names, glyphs: glyphsSource(names, codes), ttf, woff2 };
}

async function main(): Promise<void> {
  const assets = await buildIconAssets();
  writeFileSync(GLYPHS_FILE, assets.glyphs);
  writeFileSync(TTF_FILE, assets.ttf);
  writeFileSync(WOFF2_FILE, assets.woff2);
  console.log(`${assets.names.length} icons: ${relative(root, TTF_FILE)} ${assets.ttf.length} B, ${relative(root, WOFF2_FILE)} ${assets.woff2.length} B`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  });
}
