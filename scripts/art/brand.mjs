// Logo, app icons and splash, all built from the mark and the "Olvara" wordmark.

import { palette } from './palette.mjs';
import { markDefs, markFull, markGlyph } from './mark.mjs';
import { measureInk, textElement } from './text.mjs';

const WORD = 'Olvara';
const WORD_FONT = 'Quicksand';

function svgDoc(width, height, content, background = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    ${background}${content}</svg>`;
}

// The mark drawn with its 400-unit box scaled to `size` pixels, top-left corner at (x, y).
function placedMark(x, y, size, id) {
  return `<g transform="translate(${x} ${y}) scale(${size / 400})">${markFull(id)}</g>`;
}

// Horizontal logo: mark, then the wordmark centred on the mark's height; transparent background.
export async function logoSvg() {
  const pad = 24;
  const markSize = 360;
  const gap = 48;
  const size = 250;
  const ink = await measureInk({ text: WORD, font: WORD_FONT, size });
  const height = markSize + pad * 2;
  const centre = pad + markSize / 2;
  const baseline = centre - (ink.top + ink.height / 2);
  const textLeft = pad + markSize + gap;
  const width = Math.ceil(textLeft + ink.width + pad);
  const content = `<defs>${markDefs('logo')}</defs>
    ${placedMark(pad, pad, markSize, 'logo')}
    ${textElement({ text: WORD, font: WORD_FONT, size, x: textLeft - ink.left, y: baseline, fill: palette.forest })}`;
  return svgDoc(width, height, content);
}

// Launcher icon: the sprout and basket in white and lime on a full-bleed green square.
export function iconSvg(size = 1024) {
  const s = (size * 0.54) / 276;
  const glyphCentre = { x: 201, y: 200 };
  const content = `<defs>${markDefs('icon')}
      <radialGradient id="icon-glow" cx="0.3" cy="0.2" r="0.9">
        <stop offset="0" stop-color="${palette.greenLight}"/>
        <stop offset="0.6" stop-color="${palette.green}"/>
        <stop offset="1" stop-color="${palette.greenDeep}"/>
      </radialGradient></defs>
    <rect width="${size}" height="${size}" fill="url(#icon-glow)"/>
    <g transform="translate(${size / 2 - glyphCentre.x * s} ${size / 2 - glyphCentre.y * s}) scale(${s})">${markGlyph('icon')}</g>`;
  return svgDoc(size, size, content);
}

// Adaptive-icon foreground: the full mark inside the launcher's safe zone (the central 66/108 circle),
// on transparency; the launcher paints the light page colour behind it.
export function adaptiveIconSvg(size = 1024) {
  const markSize = Math.round(size * 0.56);
  const offset = (size - markSize) / 2;
  return svgDoc(size, size, `<defs>${markDefs('adaptive')}</defs>${placedMark(offset, offset, markSize, 'adaptive')}`);
}

// Browser tab icon: the full mark edge to edge.
export function faviconSvg(size = 48) {
  const markSize = size - 2;
  return svgDoc(size, size, `<defs>${markDefs('fav')}</defs>${placedMark(1, 1, markSize, 'fav')}`);
}

// Splash: the mark above the wordmark, centred on the page colour.
export async function splashSvg(width = 1284, height = 2778) {
  const markSize = 420;
  const size = 190;
  const gap = 70;
  const ink = await measureInk({ text: WORD, font: WORD_FONT, size });
  const blockHeight = markSize + gap + ink.height;
  const top = (height - blockHeight) / 2;
  const baseline = top + markSize + gap - ink.top;
  const content = `<defs>${markDefs('splash')}</defs>
    ${placedMark((width - markSize) / 2, top, markSize, 'splash')}
    ${textElement({ text: WORD, font: WORD_FONT, size, x: (width - ink.width) / 2 - ink.left, y: baseline, fill: palette.forest })}`;
  return svgDoc(width, height, content, `<rect width="${width}" height="${height}" fill="${palette.page}"/>`);
}
