// The home-screen hero: Tunisian countryside with a farmer handing a crate of fresh produce to a customer,
// olive groves, fields, a white village and the delivery van, with the headline in the picture's language.
//
// The scene is drawn for left-to-right languages: headline top left, people on the right, and the bottom-left
// corner kept calm because the app lays its "browse" button there. For Arabic the scene is mirrored so the
// headline and the button move to the right side while the people stay clear of both.

import { palette, seededRandom } from './palette.mjs';
import { markDefs, markFull } from './mark.mjs';
import { measureInk, textElement } from './text.mjs';

/**
 * These two constants set the root svg size and viewBox, the random spread of the meadow plants
 * and the mirror offset, and make_art.mjs throws if a rendered hero differs from them. The paths
 * hold their own literal numbers, such as V1086 or x 1448, so changing a constant does not resize
 * the artwork.
 */
export const HERO_WIDTH = 1448;
export const HERO_HEIGHT = 1086;

/**
 * Colours are read by key inside template strings, so a misspelt key raises no error: the word
 * undefined simply lands in the SVG attribute.
 */
const c = {
  skyTop: '#FFF4DE',
  skyLow: '#FFE3B5',
  sun: '#FFC94D',
  sunHalo: '#FFE39A',
  hillFar: '#CFE0AE',
  hillFarShade: '#BCD69B',
  hillMid: '#A7CB78',
  wheat: '#EBC666',
  wheatRow: '#D9AE48',
  crop: '#8DBF5E',
  cropRow: '#76A94B',
  soil: '#DDA577',
  soilRow: '#C98E60',
  road: '#EED6A6',
  roadEdge: '#DDBD85',
  meadowTop: '#9FCC69',
  meadowLow: '#84B955',
  tuft: '#6FA446',
  trunk: '#7A5A3C',
  trunkDark: '#5E4430',
  olive: '#7E9C4F',
  oliveLight: '#9BB865',
  oliveDark: '#667F3E',
  olives: '#3E4B27',
  wall: '#FFFFFF',
  wallShade: '#E4E7EC',
  blue: '#2F6DB5',
  skinFarmer: '#B97A4C',
  skinCustomer: '#DDA27A',
  blush: '#E58B6B',
  hair: '#2E1F1A',
  shirt: '#3B78B8',
  shirtShade: '#2F639B',
  trousers: '#6A4B36',
  boots: '#3A2A20',
  hat: '#E9BA5C',
  hatShade: '#CF9C3F',
  hatBand: '#B8472E',
  crate: '#C98A4E',
  crateDark: '#A66E39',
  tomato: '#E4412F',
  tomatoDark: '#C23322',
  orange: '#F39A2B',
  pepper: '#4E9A2F',
  lettuce: '#7DC24B',
  top: '#F2B33D',
  topShade: '#DB9A2A',
  skirt: '#2F7A72',
  skirtShade: '#276A63',
  shoes: '#7A3E2E',
  bag: '#F8ECD4',
  bagShade: '#E8D6B4',
  cactus: '#6E9E55',
  cactusLight: '#86B468',
  prickly: '#E5484D',
  ink: palette.forest,
};

/**
 * Ids are shared by the whole SVG document. The prefix given to markDefs must equal the one van()
 * gives to markFull, because the decal's disc and leaves look up van-disc and van-leaf by name.
 */
function defs() {
  return `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${c.skyTop}"/>
      <stop offset="1" stop-color="${c.skyLow}"/>
    </linearGradient>
    <radialGradient id="sunGlow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${c.sunHalo}" stop-opacity="0.9"/>
      <stop offset="1" stop-color="${c.sunHalo}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="meadow" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${c.meadowTop}"/>
      <stop offset="1" stop-color="${c.meadowLow}"/>
    </linearGradient>
    <linearGradient id="roadFade" x1="0" y1="1" x2="0" y2="0">
      <stop offset="0" stop-color="${c.road}"/>
      <stop offset="1" stop-color="#F3E2BF"/>
    </linearGradient>
    ${markDefs('van')}`;
}

/**
 * The halo's gradient reaches zero opacity exactly at the rim of its 230-unit circle, so no edge
 * shows against the sky, and the solid sun goes on top of it.
 */
function sky() {
  return `
    <rect width="${HERO_WIDTH}" height="${HERO_HEIGHT}" fill="url(#sky)"/>
    <circle cx="1010" cy="230" r="230" fill="url(#sunGlow)"/>
    <circle cx="1010" cy="230" r="92" fill="${c.sun}"/>
    ${cloud(1170, 130, 1)}
    ${cloud(860, 360, 0.7)}
    ${cloud(1330, 395, 0.55)}
    ${birds()}`;
}

/**
 * The scale applies inside the translation, so (x, y) stays put while the shape shrinks around it:
 * cloud(860, 360, 0.7) spans x 776 to 944. Opacity sits on the group, not on the shapes, so their
 * overlaps do not show as denser patches.
 */
function cloud(x, y, s) {
  return `
    <g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF" opacity="0.92">
      <rect x="-120" y="-22" width="240" height="44" rx="22"/>
      <circle cx="-40" cy="-30" r="42"/>
      <circle cx="30" cy="-44" r="54"/>
      <circle cx="84" cy="-18" r="34"/>
    </g>`;
}

function birds() {
  // Both wings meet at the origin, which is the bird's body. The stroke is scaled too, so a bird
  // at 1.2 has a line about 4.2 units wide and smaller ones look thinner as well as shorter.
  const bird = (x, y, s) =>
    `<path transform="translate(${x} ${y}) scale(${s})" d="M-18 0 Q-9 -10 0 0 Q9 -10 18 0" fill="none" stroke="${c.ink}" stroke-opacity="0.55" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`;
  return bird(1210, 270, 1.2) + bird(1258, 300, 0.9) + bird(1175, 316, 0.75);
}

function farHills() {
  // Hills go from farthest to nearest, and each shape runs well below its visible crest so that
  // the next layer covers its flat bottom edge. The village comes last to stand on top of the
  // hills.
  return `
    <path d="M0 468 C90 440 170 420 260 432 C330 441 380 410 470 404 C560 398 620 430 700 440 C780 420 880 390 980 402 C1080 414 1140 440 1230 430 C1320 420 1390 432 1448 444 V560 H0 Z" fill="#E4E6C6"/>
    <path d="M0 520 C140 470 250 452 400 478 C540 502 640 470 780 452 C930 432 1060 478 1200 470 C1320 463 1400 478 1448 488 V700 H0 Z" fill="${c.hillFar}"/>
    <path d="M880 470 C980 452 1080 470 1180 488 C1080 500 960 496 880 470 Z" fill="${c.hillFarShade}"/>
    ${village(600, 458)}`;
}

// A few white houses with blue doors and a dome on the far hill.
function village(x, y) {
  // A house stands on y = 0 and grows upwards through negative y, with hx as its left wall. For
  // house(0, 46, 34) the wall runs from y -34 to 0, the shaded strip from x 38 to 46 and the door
  // from x 18 to 28.
  const house = (hx, w, h, door = true) => `
      <rect x="${hx}" y="${-h}" width="${w}" height="${h}" fill="${c.wall}"/>
      <rect x="${hx + w - 8}" y="${-h}" width="8" height="${h}" fill="${c.wallShade}"/>
      ${door ? `<rect x="${hx + w / 2 - 5}" y="${-15}" width="10" height="15" rx="5" fill="${c.blue}"/>` : ''}
      <rect x="${hx + 5}" y="${-h + 8}" width="7" height="7" rx="1.5" fill="${c.blue}"/>`;
  // Neighbours overlap by a few units so no hill shows between them: the first house ends at x 46
  // and the second starts at 40. The dome is a half circle of radius 24 over a block 48 wide, and
  // the strip along the base is drawn last to tie the walls together.
  return `
    <g transform="translate(${x} ${y})">
      <path d="M-30 8 C20 -14 160 -14 220 8 Z" fill="${c.hillFarShade}"/>
      ${house(0, 46, 34)}
      ${house(40, 34, 48, false)}
      <path d="M74 -48 A24 24 0 0 1 122 -48 Z" fill="${c.wall}"/>
      <rect x="74" y="-48" width="48" height="48" fill="${c.wall}"/>
      <rect x="114" y="-48" width="8" height="48" fill="${c.wallShade}"/>
      <rect x="92" y="-20" width="12" height="20" rx="6" fill="${c.blue}"/>
      ${house(120, 40, 30)}
      ${house(156, 30, 40, false)}
      <rect x="-2" y="-2" width="190" height="4" fill="${c.wallShade}"/>
    </g>`;
}

// Patchwork of wheat, crops and red earth on the middle hills, with rows drawn in perspective.
function midHills() {
  // Draws count lines across a field and lets the named clip path trim them. yTop and yBottom lie
  // beyond the field's own outline, so the round line ends are cut away and the rows seem to run
  // edge to edge.
  const rows = (clip, count, x0, x1, yTop, yBottom, colour, width) => {
    let out = `<g clip-path="url(#${clip})" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" fill="none">`;
    for (let i = 0; i < count; i++) {
      // Runs from 0 on the first row to 1 on the last. A count of 1 would divide zero by zero and
      // write NaN into the path, so at least two rows are needed.
      const t = i / (count - 1);
      const xb = x0 + (x1 - x0) * t;
      // The top ends use only the middle half of the width, which makes the rows converge with
      // distance. For the wheat, x0 -120 and x1 720, the first row goes from 90 at the top to -120
      // at the bottom and the last from 510 to 720.
      const xt = x0 + (x1 - x0) * (0.25 + 0.5 * t);
      out += `<path d="M${xt.toFixed(1)} ${yTop} L${xb.toFixed(1)} ${yBottom}"/>`;
    }
    return out + '</g>';
  };
  // Each outline is kept in a constant because it is used twice, once as the clip path and once as
  // the filled field; separate copies could drift apart and let rows spill over the edge.
  const wheat = 'M0 600 C120 560 260 548 420 566 C520 578 560 600 600 640 C440 660 240 668 0 676 Z';
  const soil =
    'M560 572 C700 548 820 538 960 552 C1010 572 1020 600 1000 626 C860 640 720 642 600 640 C580 610 570 590 560 572 Z';
  const crop = 'M940 548 C1100 528 1300 540 1448 556 V650 C1300 650 1140 640 1000 626 C1010 596 990 568 940 548 Z';
  return `
    <path d="M0 590 C200 540 380 548 560 566 C760 586 900 540 1100 544 C1260 548 1380 566 1448 560 V800 H0 Z" fill="${c.hillMid}"/>
    <clipPath id="wheatClip"><path d="${wheat}"/></clipPath>
    <clipPath id="soilClip"><path d="${soil}"/></clipPath>
    <clipPath id="cropClip"><path d="${crop}"/></clipPath>
    <path d="${wheat}" fill="${c.wheat}"/>
    ${rows('wheatClip', 22, -120, 720, 540, 690, c.wheatRow, 3)}
    <path d="${soil}" fill="${c.soil}"/>
    ${rows('soilClip', 16, 520, 1060, 530, 660, c.soilRow, 3)}
    <path d="${crop}" fill="${c.crop}"/>
    ${rows('cropClip', 20, 900, 1560, 520, 670, c.cropRow, 4)}`;
}

// Rows of small olive trees, smaller and paler further away.
function grove() {
  // One generator serves all the rows, three calls per tree, so adding a tree or reordering the
  // calls changes the position and size of the trees that follow.
  const rand = seededRandom(7);
  let out = '';
  // y is the ground line, x0 to x1 the span, step the spacing and s the base scale. On each side
  // of the valley the higher, smaller row comes before the lower one, so nearer trees paint over
  // farther ones.
  const groveRows = [
    { y: 520, x0: 20, x1: 560, step: 46, s: 0.32 },
    { y: 500, x0: 780, x1: 1440, step: 44, s: 0.3 },
    { y: 668, x0: 40, x1: 520, step: 62, s: 0.46 },
    { y: 640, x0: 1040, x1: 1440, step: 58, s: 0.42 },
  ];
  for (const row of groveRows) {
    // x1 itself is excluded: the second row steps from 780 by 44 and would reach 1440 exactly, so
    // it stops at 1396 with 15 trees.
    for (let x = row.x0; x < row.x1; x += row.step) {
      // With rand() between 0 and 1, a tree moves at most 15% of the step either way, 6.9 units
      // for a step of 46, which breaks the regular spacing without letting trees swap places.
      // Height varies by 3 units and scale by 10%.
      const jitter = (rand() - 0.5) * row.step * 0.3;
      out += smallOlive(x + jitter, row.y + (rand() - 0.5) * 6, row.s * (0.9 + rand() * 0.2));
    }
  }
  return out;
}

/**
 * (x, y) is the foot of the trunk. The scale keeps three decimals because the values are small:
 * rounding 0.32 to one decimal, as the coordinates are, would flatten the variation from grove().
 */
function smallOlive(x, y, s) {
  return `
    <g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${s.toFixed(3)})">
      <ellipse cx="0" cy="4" rx="42" ry="9" fill="${c.oliveDark}" opacity="0.25"/>
      <path d="M-6 2 L-4 -38 L4 -38 L7 2 Z" fill="${c.trunk}"/>
      <ellipse cx="0" cy="-62" rx="46" ry="34" fill="${c.olive}"/>
      <ellipse cx="-14" cy="-72" rx="24" ry="16" fill="${c.oliveLight}"/>
    </g>`;
}

// The dirt road that crosses the valley behind the people, with a track climbing to the village.
function road() {
  // The track is drawn first so the road hides its lower end. The two edge strokes repeat the
  // road's upper and lower curves, so a change to the filled shape must be made in them too.
  // Everything runs from x -20 to 1468, which keeps the ends of the strokes out of the picture.
  return `
    <path d="M652 712 C690 660 640 610 676 560 C694 536 700 500 694 466 L704 466 C712 500 708 540 694 566 C664 616 722 664 712 714 Z" fill="#F3E2BF"/>
    <path d="M-20 708 C300 700 620 700 900 716 C1120 728 1300 736 1468 736 V786 C1300 786 1120 780 900 770 C620 756 300 754 -20 760 Z" fill="${c.road}"/>
    <path d="M-20 708 C300 700 620 700 900 716 C1120 728 1300 736 1468 736" fill="none" stroke="${c.roadEdge}" stroke-width="4"/>
    <path d="M-20 760 C300 754 620 756 900 770 C1120 780 1300 786 1468 786" fill="none" stroke="${c.roadEdge}" stroke-width="5"/>`;
}

// The delivery van, white with a green band and the mark on its side, heading towards the people.
function van(x, y, s) {
  // The origin is the rear end of the van at ground level, and the bonnet lies towards larger x.
  // The 400-unit mark at scale 0.22 is 88 units wide and ends at y -80, just above the green band
  // that starts at -78.
  return `
    <g transform="translate(${x} ${y}) scale(${s})">
      <ellipse cx="165" cy="2" rx="180" ry="16" fill="#000000" opacity="0.12"/>
      <path d="M0 -40 V-158 Q0 -178 20 -178 H214 Q236 -178 249 -160 L292 -100 Q334 -92 336 -62 V-40 Q336 -26 322 -26 H12 Q0 -26 0 -40 Z" fill="#FFFFFF"/>
      <path d="M0 -78 H334 V-60 H0 Z" fill="${palette.green}"/>
      <path d="M0 -60 H336 V-40 Q336 -26 322 -26 H12 Q0 -26 0 -40 Z" fill="${c.wallShade}"/>
      <path d="M222 -164 H242 L282 -104 H222 Z" fill="#BFE3F3"/>
      <path d="M226 -160 H238 L252 -140 H226 Z" fill="#FFFFFF" opacity="0.6"/>
      <rect x="208" y="-168" width="6" height="140" fill="${c.wallShade}"/>
      <rect x="320" y="-92" width="14" height="12" rx="4" fill="${palette.yellow}"/>
      <rect x="232" y="-96" width="22" height="6" rx="3" fill="${c.wallShade}"/>
      <g transform="translate(70 -168) scale(0.22)">${markFull('van')}</g>
      ${wheel(72)}
      ${wheel(262)}
    </g>`;
}

/**
 * x is the wheel's centre along the van. The tyre reaches y 4, below the body's lower edge at -26,
 * so it must be drawn after the body to overlap it.
 */
function wheel(x) {
  return `
    <circle cx="${x}" cy="-26" r="30" fill="#2C2C2C"/>
    <circle cx="${x}" cy="-26" r="13" fill="#D6D6D6"/>
    <circle cx="${x}" cy="-26" r="5" fill="#8A8A8A"/>`;
}

// A large olive tree with a twisted trunk and a canopy full of olives.
function oliveTree(x, y, s, seed) {
  const rand = seededRandom(seed);
  // Each entry is centre x, centre y, horizontal radius and vertical radius, measured from the
  // foot of the trunk. Order matters: the first three are the upper lobes that get a highlight and
  // the last three the lower ones that get shade, as the slices below assume.
  const blobs = [
    [-120, -300, 110, 72],
    [10, -350, 130, 84],
    [130, -292, 104, 70],
    [-50, -230, 120, 60],
    [90, -222, 100, 56],
    [-170, -236, 70, 46],
  ];
  let canopy = '';
  // All base lobes are laid down before any highlight or shade; in a single pass, a later lobe
  // would cover the shading of an earlier one.
  for (const [bx, by, rx, ry] of blobs)
    canopy += `<ellipse cx="${bx}" cy="${by}" rx="${rx}" ry="${ry}" fill="${c.olive}"/>`;
  // Highlights shift up and to the left, by a share of each lobe's radii. The first lobe, centred
  // at (-120, -300), gets one at (-147.5, -321.6) with a horizontal radius of 60.5.
  for (const [bx, by, rx, ry] of blobs.slice(0, 3)) {
    canopy += `<ellipse cx="${bx - rx * 0.25}" cy="${by - ry * 0.3}" rx="${rx * 0.55}" ry="${ry * 0.42}" fill="${c.oliveLight}"/>`;
  }
  // Shade shifts down and slightly right, and is flatter than the lobe: the one centred at (-50,
  // -230) gets an oval at (-38, -209), 84 by 21 in radii.
  for (const [bx, by, rx, ry] of blobs.slice(3)) {
    canopy += `<ellipse cx="${bx + rx * 0.1}" cy="${by + ry * 0.35}" rx="${rx * 0.7}" ry="${ry * 0.35}" fill="${c.oliveDark}"/>`;
  }
  let olives = '';
  // Olives are scattered over a plain rectangle, x -230 to 230 and y -390 to -190, not along the
  // outline of the lobes. Each takes two random numbers, so the seed passed in decides the
  // pattern.
  for (let i = 0; i < 26; i++) {
    const ox = -230 + rand() * 460;
    const oy = -390 + rand() * 200;
    olives += `<ellipse cx="${ox.toFixed(1)}" cy="${oy.toFixed(1)}" rx="6" ry="8" fill="${c.olives}" opacity="0.85"/>`;
  }
  // The trunk comes before the canopy, which hides the cut ends of its two branches, and the
  // olives go on last.
  return `
    <g transform="translate(${x} ${y}) scale(${s})">
      <ellipse cx="0" cy="6" rx="190" ry="26" fill="${c.oliveDark}" opacity="0.28"/>
      <path d="M-34 6 C-20 -60 -52 -110 -30 -170 C-20 -200 -60 -230 -88 -250 L-70 -262 C-40 -240 -12 -220 -4 -196 C6 -230 30 -250 70 -268 L80 -254 C44 -232 28 -200 26 -160 C24 -110 48 -60 40 6 Z" fill="${c.trunk}"/>
      <path d="M-6 -20 C-2 -70 -24 -110 -8 -160" fill="none" stroke="${c.trunkDark}" stroke-width="7" stroke-linecap="round"/>
      <path d="M18 -40 C22 -80 10 -120 22 -150" fill="none" stroke="${c.trunkDark}" stroke-width="5" stroke-linecap="round"/>
      ${canopy}
      ${olives}
    </g>`;
}

function meadow() {
  // Tufts and flowers share this generator, so changing the number of tufts also rearranges the
  // flowers.
  const rand = seededRandom(21);
  let tufts = '';
  for (let i = 0; i < 42; i++) {
    const x = rand() * HERO_WIDTH;
    const y = 800 + rand() * 270;
    // Size grows with y to suggest nearness: 0.6 at y 800, 1.05 at 935 and up to 1.5 at 1070.
    const s = 0.6 + ((y - 800) / 270) * 0.9;
    tufts += `<path transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${s.toFixed(2)})" d="M-10 0 Q-12 -14 -18 -22 Q-4 -12 -2 0 Z M-2 0 Q0 -20 2 -30 Q6 -16 6 0 Z M4 0 Q10 -12 18 -18 Q12 -6 12 0 Z" fill="${c.tuft}"/>`;
  }
  let flowers = '';
  // 46 is the number of attempts, not of flowers, since those in the button's corner are dropped.
  // The test uses left-to-right coordinates; for Arabic the whole scene is flipped afterwards, so
  // the empty corner moves with the button.
  for (let i = 0; i < 46; i++) {
    const x = rand() * HERO_WIDTH;
    const y = 796 + rand() * 280;
    // The browse button covers the lower left corner; flowers there would only peek around it.
    if (x < 900 && y > 826) continue;
    const r = 5 + ((y - 796) / 280) * 6;
    // The colour is drawn only for flowers that are kept, so a skipped one uses two random numbers
    // and a kept one three. Moving this call above the skip would change the whole pattern.
    const colour = rand() < 0.7 ? c.prickly : '#FFFFFF';
    flowers += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${colour}"/><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 0.35).toFixed(1)}" fill="#3A2A20" opacity="0.8"/>`;
  }
  // The upper edge follows the road's lower edge 2 units higher, so the road, painted later,
  // overlaps it and no strip of hill shows between them. Change both curves together.
  return `
    <path d="M-20 758 C300 752 620 754 900 768 C1120 778 1300 784 1468 784 V1086 H-20 Z" fill="url(#meadow)"/>
    <path d="M700 812 C900 790 1200 800 1468 806 V860 C1200 846 900 840 700 852 C640 840 640 820 700 812 Z" fill="#B3DA7E" opacity="0.55"/>
    <path d="M-20 1030 C300 1000 900 1010 1468 1020 V1086 H-20 Z" fill="#78AD4B" opacity="0.5"/>
    ${tufts}
    ${flowers}`;
}

// Prickly pear cactus, a familiar sight along Tunisian field edges.
function cactus(x, y, s) {
  // The rotation turns about the pad's own centre and wraps its shade and spines, so they tilt
  // with it. spines is declared further down, which works because pad is first called in the
  // template at the end.
  const pad = (px, py, rx, ry, rot, fill) =>
    `<g transform="rotate(${rot} ${px} ${py})"><ellipse cx="${px}" cy="${py}" rx="${rx}" ry="${ry}" fill="${fill}"/>` +
    `<ellipse cx="${px + rx * 0.25}" cy="${py + ry * 0.1}" rx="${rx * 0.6}" ry="${ry * 0.8}" fill="#000000" opacity="0.06"/>` +
    `${spines(px, py, rx, ry)}</g>`;
  // The pairs are fractions of the pad's radii, so spines spread with its size and stay inside the
  // oval. On the lowest pad, centred at (0, -70) with radii 52 and 76, the first falls at (-20.8,
  // -92.8).
  const spines = (px, py, rx, ry) =>
    [
      [-0.4, -0.3],
      [0.3, -0.5],
      [0.1, 0.1],
      [-0.3, 0.4],
      [0.4, 0.35],
    ]
      .map(([u, v]) => `<circle cx="${px + u * rx}" cy="${py + v * ry}" r="3" fill="#F4F1D8"/>`)
      .join('');
  const fruit = (fx, fy) => `<ellipse cx="${fx}" cy="${fy}" rx="11" ry="14" fill="${c.prickly}"/>`;
  // Pads are stacked from the ground up, so upper ones overlap those they grow from, and the fruit
  // goes on last.
  return `
    <g transform="translate(${x} ${y}) scale(${s})">
      <ellipse cx="0" cy="6" rx="120" ry="18" fill="${c.oliveDark}" opacity="0.3"/>
      ${pad(0, -70, 52, 76, 0, c.cactus)}
      ${pad(-70, -150, 44, 62, -28, c.cactusLight)}
      ${pad(64, -164, 46, 66, 24, c.cactus)}
      ${pad(-10, -230, 40, 56, 6, c.cactusLight)}
      ${pad(100, -262, 34, 46, 36, c.cactusLight)}
      ${fruit(-36, -298)}${fruit(-4, -292)}${fruit(82, -314)}${fruit(120, -302)}${fruit(-100, -204)}
    </g>`;
}

// The farmer, front-facing, turned slightly towards the customer, holding a crate of produce.
function farmer(x, y) {
  // (x, y) is the ground between the boots. The inner group lowers the upper body by 26 units so
  // that the waistband's top, at -262, meets the top of the trousers at -236; without it a gap
  // would open at the waist. Arms come before the crate and hands after it, so the hands grip its
  // sides. The eyes and mouth centre on x 5, not 0, which turns the face towards the customer.
  return `
    <g transform="translate(${x} ${y})">
      <ellipse cx="0" cy="4" rx="96" ry="16" fill="#000000" opacity="0.13"/>
      <path d="M-60 -236 H60 L54 -26 H10 L0 -184 L-10 -26 H-54 Z" fill="${c.trousers}"/>
      <path d="M4 -180 L10 -26 H24 Z" fill="#5A3F2D"/>
      <path d="M-64 -34 H-6 V-10 Q-6 0 -16 0 H-70 Q-78 0 -76 -10 Z" fill="${c.boots}"/>
      <path d="M6 -34 H64 L76 -10 Q78 0 70 0 H16 Q6 0 6 -10 Z" fill="${c.boots}"/>
      <g transform="translate(0 26)">
      <path d="M-78 -418 Q-78 -448 -50 -452 H50 Q78 -448 78 -418 L66 -252 H-66 Z" fill="${c.shirt}"/>
      <path d="M30 -450 L50 -452 Q78 -448 78 -418 L66 -252 H40 Z" fill="${c.shirtShade}"/>
      <path d="M-66 -262 H66 V-246 H-66 Z" fill="${c.trousers}"/>
      <rect x="-17" y="-478" width="34" height="34" fill="${c.skinFarmer}"/>
      <path d="M-22 -452 L0 -418 L22 -452 Z" fill="${c.skinFarmer}"/>
      <path d="M-30 -452 L0 -414 L-6 -404 L-38 -446 Z M30 -452 L0 -414 L6 -404 L38 -446 Z" fill="#FFFFFF" opacity="0.9"/>
      <path d="M-74 -430 C-104 -400 -118 -356 -112 -318" fill="none" stroke="${c.shirt}" stroke-width="40" stroke-linecap="round"/>
      <path d="M74 -430 C104 -400 118 -356 112 -318" fill="none" stroke="${c.shirtShade}" stroke-width="40" stroke-linecap="round"/>
      ${crate(0, -258, 1)}
      <circle cx="-114" cy="-320" r="19" fill="${c.skinFarmer}"/>
      <circle cx="114" cy="-320" r="19" fill="${c.skinFarmer}"/>
      <circle cx="-46" cy="-516" r="11" fill="${c.skinFarmer}"/>
      <circle cx="46" cy="-516" r="11" fill="${c.skinFarmer}"/>
      <circle cx="0" cy="-520" r="48" fill="${c.skinFarmer}"/>
      <circle cx="-22" cy="-500" r="9" fill="${c.blush}" opacity="0.45"/>
      <circle cx="30" cy="-500" r="9" fill="${c.blush}" opacity="0.45"/>
      <circle cx="-10" cy="-522" r="5" fill="${c.hair}"/>
      <circle cx="20" cy="-522" r="5" fill="${c.hair}"/>
      <path d="M-18 -536 Q-10 -541 -2 -536 M12 -536 Q20 -541 28 -536" fill="none" stroke="${c.hair}" stroke-width="3.5" stroke-linecap="round"/>
      <path d="M-14 -498 Q5 -508 24 -498 Q16 -490 5 -494 Q-6 -490 -14 -498 Z" fill="${c.hair}"/>
      <path d="M-6 -486 Q5 -478 16 -486" fill="none" stroke="#7A3B2A" stroke-width="3.5" stroke-linecap="round"/>
      <path d="M-54 -560 Q-52 -612 0 -614 Q52 -612 54 -560 Z" fill="${c.hat}"/>
      <path d="M-54 -566 H54 V-552 H-54 Z" fill="${c.hatBand}"/>
      <ellipse cx="0" cy="-552" rx="100" ry="20" fill="${c.hat}"/>
      <path d="M-100 -552 Q0 -520 100 -552 Q0 -540 -100 -552 Z" fill="${c.hatShade}"/>
      </g>
    </g>`;
}

// A wooden crate heaped with tomatoes, oranges, peppers and lettuce; (x, y) is its bottom centre.
function crate(x, y, s) {
  // The body, shade and glint follow r, while the green cap keeps a fixed width and only moves
  // with the top of the fruit. The oranges below treat their leaf in the same way.
  const tomato = (tx, ty, r = 22) => `
      <circle cx="${tx}" cy="${ty}" r="${r}" fill="${c.tomato}"/>
      <path d="M${tx - r * 0.5} ${ty + r * 0.3} A${r} ${r} 0 0 0 ${tx + r * 0.7} ${ty + r * 0.5}" fill="none" stroke="${c.tomatoDark}" stroke-width="4" opacity="0.5"/>
      <path d="M${tx - 8} ${ty - r + 3} L${tx} ${ty - r - 4} L${tx + 8} ${ty - r + 3} L${tx} ${ty - r + 6} Z" fill="#2F7D32"/>
      <circle cx="${tx - r * 0.35}" cy="${ty - r * 0.35}" r="${r * 0.22}" fill="#FFFFFF" opacity="0.45"/>`;
  const orange = (ox, oy, r = 21) => `
      <circle cx="${ox}" cy="${oy}" r="${r}" fill="${c.orange}"/>
      <circle cx="${ox - r * 0.35}" cy="${oy - r * 0.35}" r="${r * 0.2}" fill="#FFFFFF" opacity="0.4"/>
      <ellipse cx="${ox + 3}" cy="${oy - r + 2}" rx="7" ry="3.5" fill="#3E8E2E" transform="rotate(-20 ${ox + 3} ${oy - r + 2})"/>`;
  const pepper = (px, py, rot) => `
      <g transform="rotate(${rot} ${px} ${py})">
        <path d="M${px - 12} ${py - 30} Q${px - 18} ${py + 8} ${px} ${py + 34} Q${px + 18} ${py + 8} ${px + 12} ${py - 30} Z" fill="${c.pepper}"/>
        <rect x="${px - 4}" y="${py - 42}" width="8" height="14" rx="3" fill="#2E6B1F"/>
      </g>`;
  // The boards are painted after the produce to make it look heaped inside: a tomato centred at y
  // -112 with radius 22 reaches down to -90, and the part below the rim at -104 disappears behind
  // the wood.
  return `
    <g transform="translate(${x} ${y}) scale(${s})">
      <path d="M-92 -112 C-100 -150 -60 -160 -40 -140 C-40 -170 10 -172 14 -142 C30 -168 80 -160 76 -124 C104 -132 112 -104 92 -96 Z" fill="${c.lettuce}"/>
      ${pepper(-52, -120, -24)}
      ${orange(-74, -106)}
      ${tomato(-34, -112)}
      ${orange(8, -118, 22)}
      ${pepper(46, -126, 18)}
      ${tomato(44, -104, 23)}
      ${tomato(80, -104, 20)}
      ${tomato(-6, -96, 20)}
      <path d="M-104 -104 H104 L96 0 H-96 Z" fill="${c.crate}"/>
      <path d="M-104 -104 H104 V-90 H-104 Z" fill="${c.crateDark}"/>
      <path d="M-100 -58 H100 V-48 H-100 Z M-97 -18 H97 V-8 H-97 Z" fill="${c.crateDark}"/>
      <rect x="-60" y="-84" width="120" height="18" rx="9" fill="${c.crateDark}"/>
      <rect x="-48" y="-80" width="96" height="10" rx="5" fill="#8A5A2E"/>
    </g>`;
}

// The customer, turned towards the farmer, reaching for the crate with a shopping bag on her other arm.
function customer(x, y) {
  // The reaching hand is centred at (-188, -350). With scene() placing her at (1176, 1030) it
  // lands at (988, 680), just above the rim of the farmer's crate, so moving either figure alone
  // breaks the gesture. The sprout on the bag repeats the stem and leaf paths of markGlyph in flat
  // green; it needs no gradients, but a change to the mark does not reach it.
  return `
    <g transform="translate(${x} ${y})">
      <ellipse cx="0" cy="4" rx="92" ry="15" fill="#000000" opacity="0.13"/>
      <path d="M-26 -40 L-30 -8 H-6 L-4 -40 Z M4 -40 L6 -8 H30 L26 -40 Z" fill="${c.skinCustomer}"/>
      <path d="M-44 -12 H-2 Q4 -12 4 -4 Q4 2 -4 2 H-48 Q-56 2 -54 -6 Q-52 -12 -44 -12 Z" fill="${c.shoes}"/>
      <path d="M6 -12 H46 Q54 -12 54 -4 Q54 2 46 2 H4 Q-2 2 -2 -4 Q-2 -12 6 -12 Z" fill="${c.shoes}"/>
      <path d="M-58 -270 H58 L86 -40 Q0 -28 -86 -40 Z" fill="${c.skirt}"/>
      <path d="M20 -270 H58 L86 -40 Q60 -36 40 -35 Z" fill="${c.skirtShade}"/>
      <path d="M-66 -404 Q-66 -432 -40 -436 H40 Q66 -432 66 -404 L58 -262 H-58 Z" fill="${c.top}"/>
      <path d="M24 -436 H40 Q66 -432 66 -404 L58 -262 H36 Z" fill="${c.topShade}"/>
      <rect x="-15" y="-462" width="30" height="32" fill="${c.skinCustomer}"/>
      <path d="M-22 -436 Q0 -412 22 -436 Z" fill="${c.skinCustomer}"/>
      <path d="M60 -416 C82 -380 90 -340 84 -300" fill="none" stroke="${c.topShade}" stroke-width="32" stroke-linecap="round"/>
      <circle cx="84" cy="-292" r="16" fill="${c.skinCustomer}"/>
      <path d="M66 -300 C60 -340 108 -340 102 -300" fill="none" stroke="${c.bagShade}" stroke-width="8"/>
      <path d="M48 -300 H120 L128 -176 Q128 -164 116 -164 H52 Q40 -164 40 -176 Z" fill="${c.bag}"/>
      <path d="M100 -300 H120 L128 -176 Q128 -164 116 -164 H104 Z" fill="${c.bagShade}"/>
      <g transform="translate(62 -282) scale(0.16)">
        <path d="M200 226 C200 196 198 170 204 140" fill="none" stroke="${palette.green}" stroke-width="15" stroke-linecap="round"/>
        <path d="M201 178 C160 182 118 160 104 104 C154 96 196 124 201 178 Z" fill="${palette.green}"/>
        <path d="M204 150 C214 98 256 62 318 66 C316 128 268 162 204 150 Z" fill="${palette.green}"/>
      </g>
      <path d="M-60 -418 C-98 -396 -130 -366 -160 -350" fill="none" stroke="${c.top}" stroke-width="32" stroke-linecap="round"/>
      <path d="M-150 -352 C-166 -346 -176 -346 -184 -350" fill="none" stroke="${c.skinCustomer}" stroke-width="24" stroke-linecap="round"/>
      <circle cx="-188" cy="-350" r="15" fill="${c.skinCustomer}"/>
      <circle cx="30" cy="-548" r="26" fill="${c.hair}"/>
      <circle cx="0" cy="-504" r="46" fill="${c.skinCustomer}"/>
      <path d="M-48 -500 C-56 -560 -4 -570 24 -556 C52 -544 54 -516 48 -492 C40 -520 18 -536 -10 -534 C-30 -532 -40 -520 -48 -500 Z" fill="${c.hair}"/>
      <path d="M-48 -500 C-52 -480 -48 -462 -40 -452 C-44 -470 -44 -486 -40 -500 Z" fill="${c.hair}"/>
      <circle cx="-26" cy="-488" r="9" fill="${c.blush}" opacity="0.45"/>
      <circle cx="18" cy="-488" r="9" fill="${c.blush}" opacity="0.45"/>
      <circle cx="-20" cy="-508" r="5" fill="${c.hair}"/>
      <circle cx="8" cy="-508" r="5" fill="${c.hair}"/>
      <path d="M-18 -482 Q-6 -472 6 -482" fill="none" stroke="#9A3B33" stroke-width="4" stroke-linecap="round"/>
      <circle cx="-46" cy="-490" r="5" fill="${palette.yellow}"/>
    </g>`;
}

/**
 * SVG paints in document order, so this list runs from back to front and is what decides who
 * covers whom. The road must follow the meadow to hide their seam, and the customer must follow
 * the farmer so her hand passes in front of his crate.
 */
function scene() {
  return `
    ${sky()}
    ${farHills()}
    ${midHills()}
    ${grove()}
    ${oliveTree(1392, 712, 0.95, 3)}
    ${meadow()}
    ${road()}
    ${van(250, 748, 0.78)}
    ${cactus(1425, 1010, 0.8)}
    ${farmer(930, 1030)}
    ${customer(1176, 1030)}
    ${groundCrate(1064, 1032)}`;
}

// A low crate of oranges waiting on the grass between the two.
function groundCrate(x, y) {
  let fruit = '';
  // The two upper oranges come last so they rest on the lower three. The crate front is then drawn
  // over the lower row, whose bottoms reach y -33 while the rim sits at -48.
  const spots = [
    [-34, -50],
    [-4, -54],
    [26, -50],
    [-20, -64],
    [12, -66],
  ];
  for (const [fx, fy] of spots) {
    fruit += `<circle cx="${fx}" cy="${fy}" r="17" fill="${c.orange}"/><circle cx="${fx - 6}" cy="${fy - 6}" r="4" fill="#FFFFFF" opacity="0.4"/>`;
  }
  return `
    <g transform="translate(${x} ${y})">
      <ellipse cx="0" cy="2" rx="64" ry="10" fill="#000000" opacity="0.13"/>
      ${fruit}
      <path d="M-54 -48 H54 L50 0 H-50 Z" fill="${c.crate}"/>
      <path d="M-54 -48 H54 V-38 H-54 Z M-52 -20 H52 V-12 H-52 Z" fill="${c.crateDark}"/>
    </g>`;
}

// Headlines, one line per entry; words between asterisks are set in the brand green.
export const HEADLINES = {
  fr: {
    lines: ['Le lien direct', 'entre *agriculteurs*', 'et *clients*'],
    font: 'Quicksand',
    size: 88,
    lineHeight: 104,
  },
  en: {
    lines: ['The direct link', 'between *farmers*', 'and *customers*'],
    font: 'Quicksand',
    size: 88,
    lineHeight: 104,
  },
  ar: {
    lines: ['الرابط المباشر', 'بين *الفلاحين*', '*والحرفاء*'],
    font: 'Noto Kufi Arabic',
    size: 82,
    lineHeight: 126,
  },
};

/**
 * Distance from the picture's edge to the ink of the first word in each line: French and English
 * start at x 84, Arabic at 1448 - 84 = 1364.
 */
const MARGIN = 84;
/**
 * Lines step down from here by each language's lineHeight, giving baselines of 168, 272 and 376
 * for French and 168, 294 and 420 for Arabic.
 */
const FIRST_BASELINE = 168;

// Lays the headline out word by word from the measured ink, from the left edge for French and English and
// from the right edge, right to left, for Arabic; a yellow stroke underlines the last green word.
async function headline(lang) {
  // lang must be a key of HEADLINES; for any other value head is undefined and reading its size
  // rejects the promise.
  const head = HEADLINES[lang];
  const rtl = lang === 'ar';
  // Space between the ink of two words, about 29.9 units at size 88. It stands in for the space
  // character, which split removes.
  const gap = head.size * 0.34;
  let texts = '';
  let underline = null;
  for (const [i, line] of head.lines.entries()) {
    const baseline = FIRST_BASELINE + i * head.lineHeight;
    // pen marks where the next word's ink begins: its left edge for French and English, its right
    // edge for Arabic.
    let pen = rtl ? HERO_WIDTH - MARGIN : MARGIN;
    for (const word of line.split(' ')) {
      // Asterisks must enclose a single word, because the line is already split at spaces. A
      // marked pair such as "*fresh produce*" would come out as a green "fres" and a dark
      // "produce*".
      const em = word.startsWith('*');
      const text = em ? word.slice(1, -1) : word;
      // Words are measured one at a time because each position depends on the width of the word
      // before it.
      const ink = await measureInk({ text, font: head.font, size: head.size });
      const inkLeft = rtl ? pen - ink.width : pen;
      // inkLeft is where the visible shape should start, so the measured offset ink.left is taken
      // off to get the text's x. This lines up the edges of the lines even when their first
      // letters have different side spacing.
      texts += textElement({
        text,
        font: head.font,
        size: head.size,
        x: inkLeft - ink.left,
        y: baseline,
        fill: em ? palette.green : palette.forest,
      });
      // Each green word overwrites the previous one, so the last is the one underlined. The height
      // comes from the bottom of the measured ink plus 14% of the font size, so letters that hang
      // below the baseline push the stroke down.
      if (em)
        underline = {
          left: inkLeft,
          right: inkLeft + ink.width,
          y: baseline + ink.top + ink.height + head.size * 0.14,
        };
      // In Arabic the pen moves left: from 1364, a word 300 units wide starts at 1064 and the next
      // one ends at about 1036.
      pen = rtl ? inkLeft - gap : inkLeft + ink.width + gap;
    }
  }
  let stroke = '';
  if (underline) {
    const { left, right, y } = underline;
    const mid = (left + right) / 2;
    const w = head.size * 0.13;
    // A shallow arc: its control point lies 10 units above y, but a quadratic curve only goes
    // halfway towards it, so the middle passes about 3 units above y. At size 88 the stroke is
    // 11.4 wide.
    stroke = `<path d="M${left + 4} ${y + 6} Q${mid} ${y - 10} ${right - 2} ${y + 2}" fill="none" stroke="${palette.yellow}" stroke-width="${w.toFixed(1)}" stroke-linecap="round" opacity="0.9"/>`;
  }
  // The stroke goes first so the letters are painted over it.
  return stroke + texts;
}

/**
 * Mirroring sends each x to 1448 - x, so the farmer moves from 930 to 518 and the customer from
 * 1176 to 272. The headline stays outside the flipped group, as its letters would otherwise read
 * backwards, and comes after the scene to lie on top. The same 'ar' test appears in headline(), so
 * another right-to-left language has to be added in both places.
 */
export async function heroSvg(lang) {
  const mirrored = lang === 'ar';
  const body = mirrored ? `<g transform="translate(${HERO_WIDTH} 0) scale(-1 1)">${scene()}</g>` : scene();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${HERO_WIDTH}" height="${HERO_HEIGHT}" viewBox="0 0 ${HERO_WIDTH} ${HERO_HEIGHT}">
    <defs>${defs()}</defs>
    ${body}
    ${await headline(lang)}
  </svg>`;
}
