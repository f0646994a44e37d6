// Writes, at build time, an AVIF and a WebP copy beside every PNG and JPEG picture of the exported web app (the home
// pictures, the logo), kept only where smaller; the server sends the smallest form a browser says it takes (its
// Accept header) under the picture's own address, and the PNG or JPEG to a browser that takes neither. Then it
// names the first screen's main picture in each language (the home pictures) on the page's first script, which
// asks for the one of the app's language as soon as the app's script has run (public/first_screen.js).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import sharp from 'sharp';

const PICTURES = new Set(['.png', '.jpg', '.jpeg']);
/** Smaller pictures (icons of a few hundred bytes) save less than a request's headers. */
const MIN_BYTES = 2048;
/** Twice the width of a large phone's screen in logical pixels. */
const MAX_WIDTH = 1024;
/** The first screen's main picture in each language: the home picture. */
const FIRST_PICTURE = /(?:^|\/)hero_(fr|ar|en)\.[0-9a-f]+\.png$/;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

const root = process.argv[2] ?? 'dist';
let before = 0;
let after = 0;
/** The home picture's address by language. */
const first = new Map();
for (const path of [...files(root)]) {
  if (!PICTURES.has(extname(path).toLowerCase()) || statSync(path).size < MIN_BYTES) continue;
  const body = readFileSync(path);
  // No wider than a sharp phone screen shows them (the picture's proportions kept), which is what a slow link needs.
  const fitted = () => sharp(body).resize({ width: MAX_WIDTH, withoutEnlargement: true });
  const forms = [
    ['avif', await fitted().avif({ quality: 55, effort: 4 }).toBuffer()],
    ['webp', await fitted().webp({ quality: 82, alphaQuality: 90, effort: 5 }).toBuffer()],
  ];
  let smallest = body.length;
  for (const [suffix, data] of forms) {
    if (data.length >= body.length) continue;
    writeFileSync(`${path}.${suffix}`, data);
    smallest = Math.min(smallest, data.length);
  }
  before += body.length;
  after += smallest;
  const address = `/${relative(root, path).split(sep).join('/')}`;
  const language = FIRST_PICTURE.exec(address)?.[1];
  if (language) first.set(language, address);
}
console.log(
  `Wrote AVIF and WebP copies of the web app's pictures: ${(before / 1024).toFixed(0)} kB, ${(after / 1024).toFixed(0)} kB in the smallest forms.`,
);

if (first.size > 0) {
  const indexFile = join(root, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  const named = [...first].map(([language, address]) => `${language}=${address}`).join(' ');
  const tag = '<script src="/first_screen.js" async></script>';
  if (!page.includes(tag)) throw new Error('index.html has no first_screen.js script to name the home pictures on.');
  writeFileSync(
    indexFile,
    page.replace(tag, `<script src="/first_screen.js" async data-home-pictures="${named}"></script>`),
  );
}
