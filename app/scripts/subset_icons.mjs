// Cuts the Material Community icon font (1.3 MB, thousands of glyphs) and its map of names to characters (in the
// script, 200 kB) down to the icons of `src/core/icons.ts`, before the web export: metro.config.js then bundles
// these copies in place of the package's for the web, under the same font family. Metro names the font file after
// its content, so a changed list is a new, freshly cached file. Android keeps the package's full font and map (they
// ship inside the app, not over the phone's link).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import ts from 'typescript';

const require = createRequire(import.meta.url);
const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconSet = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const fullFontPath = require.resolve(`${iconSet}/Fonts/MaterialCommunityIcons.ttf`);
const fullMapPath = require.resolve(`${iconSet}/glyphmaps/MaterialCommunityIcons.json`);
const outDir = join(appRoot, 'generated', 'icons');

/** The names of `src/core/icons.ts`, read by compiling the module (it is the same list the typecheck uses). */
async function listedIcons() {
  const source = readFileSync(join(appRoot, 'src', 'core', 'icons.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext } });
  const module = await import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
  return module.iconNames;
}

async function main() {
  const names = await listedIcons();
  const glyphs = JSON.parse(readFileSync(fullMapPath, 'utf8'));
  const unknown = names.filter((name) => !(name in glyphs));
  if (unknown.length > 0) throw new Error(`The icon font has no glyph named ${unknown.join(', ')}.`);
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const full = readFileSync(fullFontPath);
  const subset = await subsetFont(full, text, { targetFormat: 'sfnt' });
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'MaterialCommunityIcons.ttf'), subset);
  const map = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  writeFileSync(join(outDir, 'MaterialCommunityIcons.json'), `${JSON.stringify(map, null, 2)}\n`);
  console.log(
    `Cut the icon font to the app's ${names.length} icons: ${(full.length / 1024).toFixed(0)} kB, ` +
      `${(subset.length / 1024).toFixed(1)} kB.`,
  );
}

await main();
