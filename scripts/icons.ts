/**
 * The app's icon font: only the Ionicons glyphs whose names the app's screens use.
 *
 *   npm run icons
 *
 * Reads every icon name the code under src/core, src/main and src/presentation writes as a text
 * (a quoted text that is the name of an Ionicons glyph; a few texts that are no icon, such as
 * "alert", come along and cost a glyph each), then writes
 * - src/core/components/app-icon-glyphs.ts: those names with their code points, the only names
 *   `AppIcon` accepts (a name outside it is a type error: add the icon in code, run this again);
 * - src/core/assets/fonts/app-icons.ttf (phones) and app-icons.woff2 (web): the Ionicons font cut
 *   to those glyphs.
 * The test beside `app-icon-glyphs.ts` runs the same steps and fails when the committed files are
 * not what they give.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import subsetFont from 'subset-font';

const root = join(__dirname, '..');
const ioniconsDir = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const SCANNED = ['src/core', 'src/main', 'src/presentation'];
export const GLYPHS_FILE = join(root, 'src', 'core', 'components', 'app-icon-glyphs.ts');
export const TTF_FILE = join(root, 'src', 'core', 'assets', 'fonts', 'app-icons.ttf');
export const WOFF2_FILE = join(root, 'src', 'core', 'assets', 'fonts', 'app-icons.woff2');

export type IconAssets = { readonly names: readonly string[]; readonly glyphs: string; readonly ttf: Buffer; readonly woff2: Buffer };

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) && path !== GLYPHS_FILE) yield path;
  }
}

/** Every Ionicons name the scanned code writes as a quoted text, sorted. */
export function usedIconNames(): string[] {
  const all = JSON.parse(readFileSync(join(ioniconsDir, 'glyphmaps', 'Ionicons.json'), 'utf8')) as Record<string, number>;
  const used = new Set<string>();
  for (const dir of SCANNED) {
    for (const file of sources(join(root, dir))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
        if (Object.prototype.hasOwnProperty.call(all, match[1])) used.add(match[1]);
      }
    }
  }
  return [...used].sort();
}

function glyphsSource(names: readonly string[], codes: Record<string, number>): string {
  const key = (name: string) => (/^[a-z]+$/.test(name) ? name : `'${name}'`);
  return `// Written by \`npm run icons\` (scripts/icons.ts) from the icon names the app's code uses; do not edit.
// The font files in src/core/assets/fonts hold exactly these glyphs.

/** Each icon name the app uses, with its code point in the app's icon font. */
export const appIconGlyphs = {
${names.map((name) => `  ${key(name)}: ${codes[name]},`).join('\n')}
} as const;

export type AppIconName = keyof typeof appIconGlyphs;

/** The font family the icon font is registered under. */
export const APP_ICON_FONT = 'app-icons';
`;
}

/** The glyph list and both font files for the names the code uses. */
export async function buildIconAssets(): Promise<IconAssets> {
  const codes = JSON.parse(readFileSync(join(ioniconsDir, 'glyphmaps', 'Ionicons.json'), 'utf8')) as Record<string, number>;
  const names = usedIconNames();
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
