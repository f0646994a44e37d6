// The Olvara mark: a sprout growing out of a market basket, on a green disc.
// Drawn in a 400 × 400 box so every picture (logo, icons, splash, van decal) scales the same shapes.

import { palette } from './palette.mjs';

// Gradient ids carry a prefix so several marks can sit in one SVG document.
export function markDefs(id = 'mark') {
  return `
    <linearGradient id="${id}-disc" x1="0.15" y1="0.05" x2="0.85" y2="0.95">
      <stop offset="0" stop-color="${palette.greenLight}"/>
      <stop offset="0.55" stop-color="${palette.green}"/>
      <stop offset="1" stop-color="${palette.greenDeep}"/>
    </linearGradient>
    <linearGradient id="${id}-leaf" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="${palette.lime}"/>
      <stop offset="1" stop-color="${palette.limePale}"/>
    </linearGradient>`;
}

// The sprout and the basket alone, in the given colours, without the disc.
export function markGlyph(id = 'mark', { basket = '#FFFFFF', weave = palette.green, stem = '#FFFFFF' } = {}) {
  return `
    <g>
      <path d="M200 226 C200 196 198 170 204 140" fill="none" stroke="${stem}" stroke-width="15" stroke-linecap="round"/>
      <path d="M201 178 C160 182 118 160 104 104 C154 96 196 124 201 178 Z" fill="url(#${id}-leaf)"/>
      <path d="M204 150 C214 98 256 62 318 66 C316 128 268 162 204 150 Z" fill="url(#${id}-leaf)"/>
      <path d="M201 176 C176 160 150 140 128 116" fill="none" stroke="${palette.greenDeep}" stroke-opacity="0.25" stroke-width="5" stroke-linecap="round"/>
      <path d="M206 148 C236 126 262 104 292 84" fill="none" stroke="${palette.greenDeep}" stroke-opacity="0.25" stroke-width="5" stroke-linecap="round"/>
      <rect x="84" y="214" width="232" height="34" rx="17" fill="${basket}"/>
      <path d="M104 256 H296 L276 322 Q271 338 254 338 H146 Q129 338 124 322 Z" fill="${basket}"/>
      <rect x="112" y="276" width="176" height="9" rx="4.5" fill="${weave}"/>
      <rect x="121" y="302" width="158" height="9" rx="4.5" fill="${weave}"/>
      <rect x="158" y="256" width="9" height="82" fill="${weave}"/>
      <rect x="233" y="256" width="9" height="82" fill="${weave}"/>
    </g>`;
}

// The full mark: the glyph on the brand disc.
export function markFull(id = 'mark') {
  return `
    <circle cx="200" cy="200" r="196" fill="url(#${id}-disc)"/>
    <circle cx="200" cy="200" r="196" fill="none" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="6"/>
    ${markGlyph(id)}`;
}
