// Remakes Olvara's brand pictures and home-screen heroes under app/assets/: node scripts/art/make_art.mjs
//
// Everything is drawn as SVG here and rendered by sharp. The texts need two font families installed on the
// machine (Debian: fonts-quicksand for the Latin texts, fonts-noto-core for Noto Kufi Arabic).

import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { adaptiveIconSvg, faviconSvg, iconSvg, logoSvg, splashSvg } from './brand.mjs';
import { HERO_HEIGHT, HERO_WIDTH, heroSvg } from './hero.mjs';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const assets = join(repoRoot, 'app', 'assets');

const REQUIRED_FONTS = [
  { family: 'Quicksand', debian: 'fonts-quicksand' },
  { family: 'Noto Kufi Arabic', debian: 'fonts-noto-core' },
];

// A missing family would silently fall back to another font, so refuse to draw without them.
function checkFonts() {
  let installed;
  try {
    installed = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    throw new Error('fc-list (fontconfig) is needed to check the fonts; install the Debian package fontconfig.');
  }
  const families = new Set(installed.split(/[\n,]/).map((f) => f.trim()));
  const missing = REQUIRED_FONTS.filter((f) => !families.has(f.family));
  if (missing.length > 0) {
    const list = missing.map((f) => `"${f.family}" (apt-get install ${f.debian})`).join(', ');
    throw new Error(`Missing fonts: ${list}.`);
  }
}

// Flat artwork compresses well as an indexed PNG; the quantiser keeps alpha for the transparent pictures.
async function writePng(svg, file, { indexed = true, opaque = false, dither = 0.6 } = {}) {
  mkdirSync(dirname(file), { recursive: true });
  let image = sharp(Buffer.from(svg), { density: 72 });
  // Store-ready icons and full pictures carry no alpha channel.
  if (opaque) image = image.flatten({ background: '#FFFFFF' });
  const png = indexed
    ? image.png({ palette: true, quality: 100, colours: 256, effort: 10, dither, compressionLevel: 9 })
    : image.png({ compressionLevel: 9, adaptiveFiltering: true });
  const info = await png.toFile(file);
  const kib = (statSync(file).size / 1024).toFixed(0);
  console.log(`${relative(repoRoot, file)}  ${info.width}×${info.height}  ${kib} KiB`);
  return info;
}

async function main() {
  checkFonts();
  await writePng(await logoSvg(), join(assets, 'branding', 'olvara-logo.png'));
  for (const lang of ['fr', 'ar', 'en']) {
    const info = await writePng(await heroSvg(lang), join(assets, 'images', 'home', `hero_${lang}.png`), {
      opaque: true,
      dither: 1,
    });
    if (info.width !== HERO_WIDTH || info.height !== HERO_HEIGHT) {
      throw new Error(`hero_${lang}.png came out ${info.width}×${info.height}, expected ${HERO_WIDTH}×${HERO_HEIGHT}.`);
    }
  }
  await writePng(iconSvg(1024), join(assets, 'icon.png'), { opaque: true });
  await writePng(adaptiveIconSvg(1024), join(assets, 'adaptive-icon.png'));
  await writePng(faviconSvg(48), join(assets, 'favicon.png'), { indexed: false });
  await writePng(await splashSvg(1284, 2778), join(assets, 'splash.png'), { opaque: true });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
