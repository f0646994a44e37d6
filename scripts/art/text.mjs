// Text helpers: escaping for SVG and ink measurement through the same renderer that draws the pictures,
// so headlines and the wordmark can be laid out word by word (Arabic included, which SVG tspans would reorder).

import sharp from 'sharp';

export function escapeXml(text) {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function textElement({ text, font, size, weight = 700, x, y, fill }) {
  return `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${font}" font-weight="${weight}" font-size="${size}" fill="${fill}">${escapeXml(text)}</text>`;
}

// Ink box of a text drawn at the origin with its baseline at y = 0: left bearing, top (negative, above the
// baseline), width and height in pixels.
export async function measureInk({ text, font, size, weight = 700 }) {
  const pad = size * 2;
  const width = Math.ceil(pad * 2 + size * text.length * 1.1);
  const height = Math.ceil(size * 4);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="#FFFFFF"/>
    ${textElement({ text, font, size, weight, x: pad, y: pad, fill: '#000000' })}
  </svg>`;
  const { info } = await sharp(Buffer.from(svg)).trim({ threshold: 10 }).toBuffer({ resolveWithObject: true });
  return {
    left: -(info.trimOffsetLeft ?? 0) - pad,
    top: -(info.trimOffsetTop ?? 0) - pad,
    width: info.width,
    height: info.height,
  };
}
