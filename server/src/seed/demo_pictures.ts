/*
 * Turns a recipe of kind and colour into an 800 by 600 picture: it builds an SVG as text in
 * memory, then has it encoded as JPEG. One Canvas is made per picture and passed through the
 * drawing functions; it collects gradient and clip definitions, numbers them and supplies random
 * values seeded from the recipe. Product functions return markup, scenes arrange it on the page,
 * and the last step adds backdrop, shadow and definitions. The definitions must be joined after
 * everything is drawn, and reordering calls that use the Canvas changes ids and random positions.
 */
import { openPicture } from '../media/encoding.js';
import type { PictureKind, PictureRecipe } from './data/types.js';

/**
 * The scenes place things with literal coordinates, such as 400 for the horizontal middle, so
 * changing these two sizes alone resizes the page without moving the drawings.
 */
const WIDTH = 800;
const HEIGHT = 600;

// ---------------------------------------------------------------------------------------------
// Colours

type Rgb = readonly [number, number, number];

/**
 * Accepts six hex digits in either case, with or without `#` and with spaces around them. Short
 * forms such as `#fff` and colour names throw, which stops a bad recipe colour before it becomes
 * NaN channels.
 */
function parseHex(color: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(color.trim());
  if (!m) throw new Error(`Not a #rrggbb colour: ${color}`);
  const v = parseInt(m[1], 16);
  // Takes one byte per channel: `#b07a47` gives 176, 122 and 71.
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * Rounds each channel and clamps it to 0..255, so callers may pass fractions or overshoot. The
 * padding matters for small values: 5 must become `05`, or the text would have fewer than six
 * digits and parseHex would refuse it later.
 */
function toHex([r, g, b]: Rgb): string {
  return (
    '#' +
    [r, g, b]
      .map((c) =>
        Math.round(Math.min(255, Math.max(0, c)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/**
 * Straight interpolation per channel: t = 0 gives `a`, t = 1 gives `b`. Black and white at 0.5
 * give 127.5 per channel, which rounds to 128, so `#808080`. A t outside 0..1 overshoots and is
 * clamped in toHex.
 */
function mix(a: string, b: string, t: number): string {
  const x = parseHex(a);
  const y = parseHex(b);
  return toHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

/**
 * The second argument is the share of white mixed in, not a brightness: black lightened by 0.4 has
 * channels of 102, so `#666666`. With darken it is the share of black, so white darkened by 0.4
 * becomes `#999999`.
 */
const lighten = (c: string, t: number): string => mix(c, '#ffffff', t);
const darken = (c: string, t: number): string => mix(c, '#000000', t);

/**
 * Weighted sum of the raw channel values, scaled to 0..1, with no gamma correction. Pure green
 * gives 0.7152 and pure blue only 0.0722, so thresholds on it follow how bright a hue looks rather
 * than its largest channel.
 */
function luminance(c: string): number {
  const [r, g, b] = parseHex(c);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/**
 * Spread between the strongest and weakest channel relative to the strongest: 0 for any grey, 1 as
 * soon as one channel is 0 and another is not. Black is handled apart, since it would divide 0 by
 * 0.
 */
function saturation(c: string): number {
  const [r, g, b] = parseHex(c);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  return max === 0 ? 0 : (max - min) / max;
}

// ---------------------------------------------------------------------------------------------
// Drawing context: gradient definitions, a seeded random source, small formatting helpers

/** Deterministic, so the same product always gets the same picture. */
function seededRandom(seed: string): () => number {
  // Folds the seed text into one 32-bit number, character by character. Math.imul keeps the
  // product to 32 bits; a plain multiplication could pass the range in which doubles are exact and
  // lose low bits.
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  // Makes the hash unsigned, as Math.imul and `^` give signed results.
  let a = h >>> 0;
  // Each call advances `a`, the state held in the closure, and scrambles a copy of it. The
  // sequence depends on the number of earlier calls, so one extra draw anywhere shifts all values
  // that follow in the same picture.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Divides an unsigned 32-bit value by 2 to the power 32, so results run from 0 to just below
    // 1, the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One decimal is finer than a pixel at this picture size and keeps the SVG text short: 12.34
 * becomes `12.3` and 5 stays `5`. It is too coarse for scales and opacities, which are written
 * without it.
 */
const f = (n: number): string => (Math.round(n * 10) / 10).toString();

/**
 * Drawing state of a single picture. The methods that add a definition return a `url(#…)`
 * reference, to be put into a fill or clip-path attribute. Equal arguments are not shared: every
 * call appends a new definition, so a call made per berry or seed also costs a gradient per berry
 * or seed.
 */
class Canvas {
  /**
   * One counter for all prefixes, so ids stay unique within the picture even if two methods were
   * to use the same letter.
   */
  private next = 0;
  /**
   * Only appended to while drawing; demoPictureSvg joins it into the `<defs>` element at the end.
   */
  readonly defs: string[] = [];
  constructor(readonly random: () => number) {}

  /**
   * Linear map of one random draw: 0 gives `min`, and values close to 1 come close to `max`. With
   * -8 and 8, a draw of 0.75 gives 4.
   */
  range(min: number, max: number): number {
    return min + (max - min) * this.random();
  }

  /**
   * Increments before use, so the first definition is number 1, for example `b1` followed by `c2`.
   */
  private id(prefix: string): string {
    this.next += 1;
    return `${prefix}${this.next}`;
  }

  /** A lit sphere: light upper left, the colour in the middle, shade lower right. */
  ball(color: string, light = 0.4, shade = 0.3): string {
    // The centre, radius and focus are fractions of the painted shape's bounding box, the SVG
    // default for gradients, so the same numbers light a small berry and a large melon alike.
    const id = this.id('b');
    this.defs.push(
      `<radialGradient id="${id}" cx="0.4" cy="0.36" r="0.72" fx="0.32" fy="0.26">` +
        `<stop offset="0" stop-color="${lighten(color, light)}"/>` +
        `<stop offset="0.5" stop-color="${color}"/>` +
        `<stop offset="1" stop-color="${darken(color, shade)}"/></radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A lit cylinder seen from the front: shade, light band, colour, deeper shade. */
  cylinder(color: string, horizontal = true): string {
    // `horizontal` is the direction in which the shading runs, not the axis of the object. The
    // default runs left to right and suits upright things such as jars; false runs top to bottom
    // and suits things lying on their side.
    const id = this.id('c');
    const dir = horizontal ? 'x1="0" y1="0" x2="1" y2="0"' : 'x1="0" y1="0" x2="0" y2="1"';
    this.defs.push(
      `<linearGradient id="${id}" ${dir}>` +
        `<stop offset="0" stop-color="${darken(color, 0.25)}"/>` +
        `<stop offset="0.28" stop-color="${lighten(color, 0.3)}"/>` +
        `<stop offset="0.55" stop-color="${color}"/>` +
        `<stop offset="1" stop-color="${darken(color, 0.35)}"/></linearGradient>`,
    );
    return `url(#${id})`;
  }

  /**
   * Two plain stops, with `from` at the top, or at the left when `vertical` is false. Unlike ball
   * and cylinder it changes neither colour, so callers pass the lightened and darkened tones
   * themselves.
   */
  linear(from: string, to: string, vertical = true): string {
    const id = this.id('l');
    const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
    this.defs.push(
      `<linearGradient id="${id}" ${dir}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A soft glow that fades to transparent at its edge. */
  glow(color: string, opacity: number): string {
    // Both stops use the same colour and only the opacity falls. The default radius reaches the
    // edge of the shape's bounding box, so an ellipse filled with it has no visible border.
    const id = this.id('g');
    this.defs.push(
      `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
        `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`,
    );
    return `url(#${id})`;
  }

  /**
   * `shape` is read in the coordinates of the element that refers to the clip, including that
   * element's own transform. It must therefore be written in the same local coordinates as the
   * group it cuts.
   */
  clip(shape: string): string {
    const id = this.id('k');
    this.defs.push(`<clipPath id="${id}">${shape}</clipPath>`);
    return `url(#${id})`;
  }
}

/**
 * SVG applies the list from the right: scale, then rotate around the local origin, then move. The
 * body is thus drawn around (0,0), and x and y are not scaled: a point at (0,-100) with scale 0.5,
 * placed at (400,300) without rotation, lands at (400,250). Positive angles turn clockwise,
 * because y grows downwards.
 */
function place(x: number, y: number, scale: number, rotate: number, body: string): string {
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rotate)}) scale(${Math.round(scale * 100) / 100})">${body}</g>`;
}

/** A highlight spot that makes a surface read as glossy. */
function shine(x: number, y: number, rx: number, ry: number, rotate = -30, opacity = 0.45): string {
  // The rotation names the spot's own centre, so tilting it does not move it away from x and y.
  return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="#ffffff" opacity="${opacity}" transform="rotate(${rotate} ${f(x)} ${f(y)})"/>`;
}

/** A pointed leaf growing from (0,0) upwards, with its midrib. */
function leaf(cv: Canvas, x: number, y: number, length: number, width: number, rotate: number, color: string): string {
  const l = length;
  const w = width;
  // `width` is the distance of the control points, not the visible width. Each side bulges to
  // three quarters of it, so a width of 24 gives a leaf about 36 across. The tip is at
  // (0,-length): rotation 0 points up and 90 points to the right.
  const d = `M0 0 C${f(w)} ${f(-l * 0.2)} ${f(w)} ${f(-l * 0.7)} 0 ${f(-l)} C${f(-w)} ${f(-l * 0.7)} ${f(-w)} ${f(-l * 0.2)} 0 0Z`;
  return place(
    x,
    y,
    1,
    rotate,
    `<path d="${d}" fill="${cv.linear(lighten(color, 0.15), darken(color, 0.15), false)}"/>` +
      `<path d="M0 ${f(-l * 0.05)} Q${f(w * 0.15)} ${f(-l * 0.5)} 0 ${f(-l * 0.92)}" stroke="${darken(color, 0.3)}" stroke-width="${f(Math.max(1.2, w * 0.12))}" fill="none" opacity="0.55"/>`,
  );
}

/** Points in an elliptic dome, sorted back to front so nearer items overlap farther ones. */
function domePoints(
  cv: Canvas,
  count: number,
  rx: number,
  height: number,
  minDistance: number,
): Array<[number, number]> {
  // Throws random points and keeps those far enough from all earlier ones. The cap of 80 tries per
  // wanted point ends the loop when the spacing is too tight, so callers may get fewer points than
  // `count` and must not rely on the number.
  const points: Array<[number, number]> = [];
  let tries = 0;
  while (points.length < count && tries < count * 80) {
    tries += 1;
    const x = cv.range(-rx, rx);
    // Upper edge of the dome at this x. It is -height in the middle and 0 at both ends, negative
    // because y grows downwards. The max with 0 keeps rounding from putting a negative number
    // under the root.
    const top = -height * Math.sqrt(Math.max(0, 1 - (x / rx) ** 2));
    // Points may also fall a little below the base line: with a height of 100 they run from -100
    // to 12 in the middle, which lets the front of a heap hang over its base.
    const y = cv.range(top, height * 0.12);
    // Compares squared distances, which needs no root. The check covers every point kept so far,
    // so its cost grows with the count.
    if (points.every(([px, py]) => (px - x) ** 2 + (py - y) ** 2 >= minDistance ** 2)) points.push([x, y]);
  }
  // Smaller y is higher on the page and so farther back. SVG paints later elements over earlier
  // ones, so this order puts the lower items in front.
  return points.sort((a, b) => a[1] - b[1]);
}

/** Points scattered inside an ellipse, for textures. */
function ellipsePoints(cv: Canvas, count: number, rx: number, ry: number): Array<[number, number]> {
  // Returns exactly `count` points, with no minimum distance and in random order. It samples the
  // enclosing rectangle and drops what lies outside the ellipse, keeping about 79 in 100. Both
  // radii must be above zero: 0 divided by 0 passes no comparison, and the loop would not end.
  const points: Array<[number, number]> = [];
  while (points.length < count) {
    const x = cv.range(-rx, rx);
    const y = cv.range(-ry, ry);
    if ((x / rx) ** 2 + (y / ry) ** 2 <= 1) points.push([x, y]);
  }
  return points;
}

/** A closed smooth blob through points at the given radii (Catmull-Rom turned into cubic Béziers). */
function blob(radii: readonly number[], squash = 1): string {
  // The radii are spread evenly around the circle, starting at the right and going clockwise on
  // screen. `squash` scales only the vertical: 0.7 flattens the shape and 2.2 stretches it. At
  // least one radius is needed, as the path starts at the first point.
  const n = radii.length;
  const pts = radii.map((r, i) => {
    const a = (i / n) * Math.PI * 2;
    return [Math.cos(a) * r, Math.sin(a) * r * squash] as const;
  });
  let d = `M${f(pts[0][0])} ${f(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    // The indexes wrap around so that the outline closes smoothly. Adding n first avoids a
    // negative index: with 9 points and i = 0, the neighbour before is (0 - 1 + 9) % 9 = 8.
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[(i + 2) % n];
    // Each control point lies a sixth of the line between the two neighbours away from its own
    // point. The curves on both sides of a point then share one tangent, which is why the outline
    // shows no corners.
    d += ` C${f(p1[0] + (p2[0] - p0[0]) / 6)} ${f(p1[1] + (p2[1] - p0[1]) / 6)} ${f(p2[0] - (p3[0] - p1[0]) / 6)} ${f(p2[1] - (p3[1] - p1[1]) / 6)} ${f(p2[0])} ${f(p2[1])}`;
  }
  return d + 'Z';
}

/**
 * Walks twice as many vertices as there are points, alternating outer and inner radius: 5 points
 * give 10 vertices, 36 degrees apart. The default offset puts the first tip at the top, and
 * `squash` flattens the star as if seen from the side.
 */
function star(points: number, outer: number, inner: number, squash: number, offset = -Math.PI / 2): string {
  let d = '';
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = offset + (i * Math.PI) / points;
    d += `${i === 0 ? 'M' : 'L'}${f(Math.cos(a) * r)} ${f(Math.sin(a) * r * squash)}`;
  }
  return d + 'Z';
}

/** Draws three of a thing: two behind, one in front. */
function trio(draw: (i: number) => string, spread = 135, scale = 0.82): string {
  // Calls `draw` once per copy rather than reusing one result, so random details can differ
  // between the three, and passes the index so that a scene can vary one of them. The default
  // spread puts the rear pair at x = 265 and 535. The front copy comes last so that it covers
  // them.
  return (
    place(400 - spread, 290, scale, -12, draw(0)) +
    place(400 + spread, 292, scale, 10, draw(1)) +
    place(400, 330, 1, 0, draw(2))
  );
}

// ---------------------------------------------------------------------------------------------
// Shared props: bowl, board, jar, bottle, pot, plate

const POTTERY = '#f4ebdd';
const POTTERY_BLUE = '#2a6f97';
const WOOD = '#b07a47';
const LEAF = '#4f9a3a';

/** A Nabeul-style glazed bowl; `content` is drawn at the rim (y = 0) and may rise above it. */
function bowl(cv: Canvas, x: number, y: number, w: number, content: string, glaze = POTTERY): string {
  // `w` is half the width of the opening. With w = 190 the bowl is about 118 deep, so one placed
  // at y = 380 stands at about 498.
  const h = w * 0.62;
  const rimRy = w * 0.24;
  // The closing arc follows the front half of the rim. This body is painted after the content, so
  // it hides what lies below the front lip and leaves the opening itself free.
  const body = `M${-w} 0 C${f(-w)} ${f(h * 0.9)} ${f(-w * 0.4)} ${f(h)} 0 ${f(h)} C${f(w * 0.4)} ${f(h)} ${w} ${f(h * 0.9)} ${w} 0 A${w} ${f(rimRy)} 0 0 1 ${-w} 0Z`;
  let pattern = '';
  // Nine dots from left to right. With w = 100 their x runs from -73.6 to 73.6, and the outermost
  // sit about 7 lower than the middle one.
  for (let i = -4; i <= 4; i++) {
    const px = (i / 5) * w * 0.92;
    const py = h * 0.36 + Math.abs(i) * w * 0.018;
    pattern += `<circle cx="${f(px)}" cy="${f(py)}" r="${f(w * 0.04)}" fill="${POTTERY_BLUE}" opacity="0.85"/>`;
  }
  // The order makes the depth: dark inside of the bowl, content, then the front wall with its
  // pattern, rim line and highlight. Content painted after the wall would seem to float in front
  // of the bowl.
  return place(
    x,
    y,
    1,
    0,
    `<ellipse rx="${w}" ry="${f(rimRy)}" fill="${darken(glaze, 0.3)}"/>` +
      content +
      `<path d="${body}" fill="${cv.cylinder(glaze)}"/>` +
      `<path d="M${f(-w * 0.96)} ${f(h * 0.22)} Q0 ${f(h * 0.58)} ${f(w * 0.96)} ${f(h * 0.22)}" stroke="${POTTERY_BLUE}" stroke-width="${f(w * 0.05)}" fill="none" opacity="0.9"/>` +
      pattern +
      `<path d="M${-w} 0 A${w} ${f(rimRy)} 0 0 0 ${w} 0" stroke="${lighten(glaze, 0.5)}" stroke-width="${f(w * 0.03)}" fill="none"/>` +
      shine(-w * 0.62, h * 0.5, w * 0.08, h * 0.22, 12, 0.35),
  );
}

/** A heap filling a bowl of half-width w, made of small pieces drawn by `piece`. */
function heap(
  cv: Canvas,
  w: number,
  height: number,
  count: number,
  gap: number,
  piece: (x: number, y: number, i: number) => string,
  base: string,
): string {
  // A solid mound in the base colour lies under the pieces, so the heap looks full even where the
  // random points leave gaps or fewer points than asked for were found.
  const mound = `<path d="M${f(-w * 0.98)} 0 C${f(-w * 0.8)} ${f(-height * 1.1)} ${f(w * 0.8)} ${f(-height * 1.1)} ${f(w * 0.98)} 0 A${f(w * 0.98)} ${f(w * 0.23)} 0 0 1 ${f(-w * 0.98)} 0Z" fill="${cv.ball(base, 0.2, 0.25)}"/>`;
  // Pieces keep to 90 percent of the width and height, which holds their centres inside the rim.
  // The index given to `piece` counts from back to front, since the points arrive sorted.
  const pieces = domePoints(cv, count, w * 0.9, height * 0.9, gap)
    .map(([px, py], i) => piece(px, py, i))
    .join('');
  return mound + pieces;
}

/**
 * `x` and `y` are the centre of the board, unlike jars and bottles, which stand on their y. `w`
 * and `h` are the full size.
 */
function board(cv: Canvas, x: number, y: number, w: number, h: number): string {
  let grain = '';
  for (let i = 1; i < 6; i++) {
    // Five grain lines divide the height into six equal parts. Each is bent by its own random
    // amount, so a board takes five draws from the sequence before the food on it is drawn.
    const gy = -h / 2 + (h * i) / 6;
    grain += `<path d="M${f(-w / 2 + 20)} ${f(gy)} Q0 ${f(gy + cv.range(-8, 8))} ${f(w / 2 - 20)} ${f(gy)}" stroke="${darken(WOOD, 0.2)}" stroke-width="2" fill="none" opacity="0.35"/>`;
  }
  // The darker copy, 12 lower, shows below the top face as the thickness of the wood.
  return place(
    x,
    y,
    1,
    0,
    `<rect x="${f(-w / 2)}" y="${f(-h / 2 + 12)}" width="${w}" height="${h}" rx="${f(h / 2.4)}" fill="${darken(WOOD, 0.35)}"/>` +
      `<rect x="${f(-w / 2)}" y="${f(-h / 2)}" width="${w}" height="${h}" rx="${f(h / 2.4)}" fill="${cv.linear(lighten(WOOD, 0.15), WOOD)}"/>` +
      grain +
      `<circle cx="${f(w / 2 - 34)}" cy="0" r="10" fill="${darken(WOOD, 0.4)}"/>`,
  );
}

/**
 * `w` is half the width. The ellipses are painted from the outside in: underside, surface, blue
 * ring, then a slightly darker and lower one that reads as the sunken middle. Food is not part of
 * it and has to be painted afterwards by the caller.
 */
function plate(cv: Canvas, x: number, y: number, w: number): string {
  return place(
    x,
    y,
    1,
    0,
    `<ellipse cy="12" rx="${w}" ry="${f(w * 0.26)}" fill="${darken(POTTERY, 0.25)}"/>` +
      `<ellipse rx="${w}" ry="${f(w * 0.26)}" fill="${cv.linear(lighten(POTTERY, 0.4), POTTERY)}"/>` +
      `<ellipse rx="${f(w * 0.86)}" ry="${f(w * 0.2)}" fill="none" stroke="${POTTERY_BLUE}" stroke-width="6" opacity="0.8"/>` +
      `<ellipse cy="6" rx="${f(w * 0.66)}" ry="${f(w * 0.14)}" fill="${darken(POTTERY, 0.06)}"/>`,
  );
}

/** A gingham cloth cover tied over a jar lid. */
function clothLid(cv: Canvas, w: number, top: number, cloth: string): string {
  // The cloth outline serves as a clip, so the fabric and its stripes can be drawn as simple
  // rectangles larger than the lid and still end at the curved hem. `top` is the negative y of the
  // jar's top edge.
  const pattern = cv.clip(
    `<path d="M${-w - 14} ${top + 6} Q0 ${top - 40} ${w + 14} ${top + 6} L${w + 22} ${top + 52} Q${f(w * 0.5)} ${top + 62} 0 ${top + 54} Q${f(-w * 0.5)} ${top + 62} ${-w - 22} ${top + 52}Z"/>`,
  );
  let checks = '';
  // Stripes are 11 wide and repeat every 22, so half of the cloth is covered. The bands of both
  // directions are translucent white, and where they cross the white adds up, which gives the
  // three tones of a gingham.
  for (let x = -w - 30; x < w + 30; x += 22)
    checks += `<rect x="${x}" y="${top - 50}" width="11" height="120" fill="#ffffff" opacity="0.45"/>`;
  for (let y = top - 50; y < top + 70; y += 22)
    checks += `<rect x="${-w - 30}" y="${y}" width="${2 * w + 60}" height="11" fill="#ffffff" opacity="0.35"/>`;
  return (
    `<g clip-path="${pattern}"><rect x="${-w - 30}" y="${top - 50}" width="${2 * w + 60}" height="130" fill="${cloth}"/>${checks}</g>` +
    `<path d="M${-w - 4} ${top + 34} Q0 ${top + 46} ${w + 4} ${top + 34}" stroke="#8d6e4a" stroke-width="7" fill="none" stroke-linecap="round"/>`
  );
}

/** A preserve jar of half-width w filled with `content`, standing on y = 0. */
function jar(
  cv: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  content: string,
  cloth: string,
  texture = '',
): string {
  // The base is at y = 0 and y grows downwards, so the height becomes a negative coordinate.
  const top = -h;
  const body = `M${-w + 10} ${top + 30} L${-w} ${top + 48} L${-w} -22 Q${-w} 0 ${-w + 24} 0 L${w - 24} 0 Q${w} 0 ${w} -22 L${w} ${top + 48} L${w - 10} ${top + 30}Z`;
  // The texture is cut to the jar's outline, so callers can scatter flecks or drips roughly. They
  // must use the jar's own coordinates, from -h at the top to 0 at the base.
  const inside = cv.clip(`<path d="${body}"/>`);
  return place(
    x,
    y,
    1,
    0,
    `<path d="${body}" fill="${cv.cylinder(content)}"/>` +
      `<g clip-path="${inside}">${texture}</g>` +
      `<path d="${body}" fill="none" stroke="${lighten(content, 0.55)}" stroke-width="3" opacity="0.5"/>` +
      `<rect x="${f(-w * 0.78)}" y="${top + 60}" width="${f(w * 0.16)}" height="${f(h - 90)}" rx="${f(w * 0.08)}" fill="#ffffff" opacity="0.35"/>` +
      `<rect x="${-w + 6}" y="${top + 8}" width="${2 * w - 12}" height="26" rx="6" fill="${cv.cylinder('#c9a227')}"/>` +
      clothLid(cv, w - 6, top, cloth),
  );
}

/** A glass bottle standing on y = 0, filled with `liquid` up to `fill` (0..1 of its height). */
function bottle(
  cv: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  neck: number,
  liquid: string,
  fill: number,
  cap: string,
): string {
  // The straight wall ends at 62 percent of the height; above it the outline curves in to the
  // neck, whose half-width is `neck`.
  const shoulder = -h * 0.62;
  const neckTop = -h;
  const outline = `M${-w} -14 Q${-w} 0 ${-w + 14} 0 L${w - 14} 0 Q${w} 0 ${w} -14 L${w} ${f(shoulder)} C${w} ${f(shoulder - h * 0.14)} ${neck} ${f(shoulder - h * 0.12)} ${neck} ${f(shoulder - h * 0.24)} L${neck} ${f(neckTop)} L${-neck} ${f(neckTop)} L${-neck} ${f(shoulder - h * 0.24)} C${-neck} ${f(shoulder - h * 0.12)} ${-w} ${f(shoulder - h * 0.14)} ${-w} ${f(shoulder)}Z`;
  const inside = cv.clip(`<path d="${outline}"/>`);
  // Negative y of the liquid's surface; its opposite is the height of the liquid. For h = 330 and
  // fill 0.66 the surface is at -217.8 and the rectangle below it is 217.8 high.
  const level = -h * fill;
  // The glass is a pale tint of the liquid, so the empty part still shows. The liquid is a plain
  // rectangle cut by the outline. The cap comes last and reaches 8 below the top edge, which hides
  // the open end of the neck.
  return place(
    x,
    y,
    1,
    0,
    `<path d="${outline}" fill="${cv.cylinder(lighten(liquid, 0.75))}" opacity="0.9"/>` +
      `<g clip-path="${inside}"><rect x="${-w}" y="${f(level)}" width="${2 * w}" height="${f(-level)}" fill="${cv.cylinder(liquid)}"/>` +
      `<ellipse cy="${f(level)}" rx="${w}" ry="6" fill="${lighten(liquid, 0.3)}"/></g>` +
      `<path d="${outline}" fill="none" stroke="${darken(liquid, 0.3)}" stroke-width="3" opacity="0.35"/>` +
      `<rect x="${f(-w * 0.72)}" y="${f(shoulder + 10)}" width="${f(w * 0.16)}" height="${f(-shoulder - 40)}" rx="${f(w * 0.08)}" fill="#ffffff" opacity="0.4"/>` +
      `<rect x="${-neck - 4}" y="${f(neckTop - 26)}" width="${2 * neck + 8}" height="34" rx="6" fill="${cv.cylinder(cap)}"/>`,
  );
}

/** A terracotta pot standing on y = 0; the soil is at y = -h. */
function pot(cv: Canvas, x: number, y: number, w: number, h: number, plant: string): string {
  const terra = '#c8643b';
  // The plant is painted between the soil and the front wall, so its stems appear to come out of
  // the pot. It is drawn in the pot's coordinates: the caller has to raise it by `h` to stand it
  // on the soil.
  return place(
    x,
    y,
    1,
    0,
    `<ellipse cy="${-h}" rx="${w}" ry="${f(w * 0.2)}" fill="#5d4037"/>` +
      plant +
      `<path d="M${-w * 0.96} ${-h + 20} L${w * 0.96} ${-h + 20} L${w * 0.76} 0 L${-w * 0.76} 0Z" fill="${cv.cylinder(terra)}"/>` +
      `<rect x="${-w - 8}" y="${-h - 8}" width="${2 * w + 16}" height="40" rx="8" fill="${cv.cylinder(lighten(terra, 0.1))}"/>` +
      `<path d="M${-w * 0.7} ${-h + 64} Q0 ${-h + 84} ${w * 0.7} ${-h + 64}" stroke="${lighten(terra, 0.35)}" stroke-width="6" fill="none" opacity="0.6"/>`,
  );
}

/**
 * Centred on x and y, so the caller gives the point where the stems meet and a width a little
 * larger than the bundle.
 */
function twine(x: number, y: number, w: number): string {
  return (
    `<rect x="${f(x - w / 2)}" y="${f(y - 9)}" width="${f(w)}" height="18" rx="8" fill="#b8895a"/>` +
    `<path d="M${f(x - w / 2 + 6)} ${f(y)} L${f(x + w / 2 - 6)} ${f(y)}" stroke="#8d6e4a" stroke-width="3" stroke-dasharray="6 5"/>`
  );
}

// ---------------------------------------------------------------------------------------------
// The products, each drawn around its own origin at a nominal size of about 100

function tomato(cv: Canvas, color: string): string {
  return (
    `<ellipse rx="104" ry="90" fill="${cv.ball(color)}"/>` +
    `<path d="M-40 -78 Q-55 0 -30 82 M40 -78 Q55 0 30 82" stroke="${darken(color, 0.2)}" stroke-width="3" fill="none" opacity="0.25"/>` +
    shine(-44, -36, 28, 15) +
    place(0, -80, 1, 0, `<path d="${star(5, 46, 12, 0.42)}" fill="${cv.linear('#6fbf3f', '#2e7d32')}"/>`) +
    `<path d="M0 -84 Q2 -104 12 -112" stroke="#3f7d20" stroke-width="8" stroke-linecap="round" fill="none"/>`
  );
}

function citrus(cv: Canvas, color: string, withLeaf: boolean): string {
  // The pores stay within 92 by 88, inside the fruit's 100 by 96, so no clip is needed.
  const dots = ellipsePoints(cv, 60, 92, 88)
    .map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y)}" r="2.2" fill="${darken(color, 0.25)}" opacity="0.25"/>`)
    .join('');
  return (
    `<ellipse rx="100" ry="96" fill="${cv.ball(color)}"/>` +
    dots +
    shine(-40, -42, 26, 14) +
    `<circle cx="6" cy="-90" r="4" fill="${darken(color, 0.35)}"/>` +
    (withLeaf ? leaf(cv, 8, -92, 80, 24, 55, '#3d8b37') : '')
  );
}

function halfCitrus(cv: Canvas, color: string): string {
  const flesh = lighten(color, 0.15);
  let segments = '';
  // Ten membranes, 36 degrees apart, end on the 80 by 76 ellipse that is painted as the flesh.
  // Changing one pair of radii means changing the other too. The small ellipse in the middle
  // covers the point where the lines meet.
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2;
    segments += `<path d="M0 0 L${f(Math.cos(a) * 80)} ${f(Math.sin(a) * 76)}" stroke="#fff6e0" stroke-width="4"/>`;
  }
  return (
    `<ellipse rx="100" ry="96" fill="${cv.ball(color, 0.2)}"/>` +
    `<ellipse rx="88" ry="84" fill="#fff3d9"/>` +
    `<ellipse rx="80" ry="76" fill="${cv.ball(flesh, 0.3, 0.1)}"/>` +
    segments +
    `<ellipse rx="10" ry="9" fill="#fff6e0"/>` +
    shine(-30, -30, 22, 10, -30, 0.35)
  );
}

function lemon(cv: Canvas, color: string, withLeaf: boolean): string {
  const d =
    'M-122 0 Q-110 -8 -98 -22 C-84 -64 -40 -80 0 -80 C40 -80 84 -64 98 -22 Q110 -8 122 0 Q110 8 98 22 C84 64 40 80 0 80 C-40 80 -84 64 -98 22 Q-110 8 -122 0Z';
  // The area for pores is clearly smaller than the outline, because the lemon narrows towards its
  // pointed ends and a wider ellipse would put dots outside the skin.
  const dots = ellipsePoints(cv, 50, 88, 66)
    .map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y)}" r="2" fill="${darken(color, 0.25)}" opacity="0.25"/>`)
    .join('');
  return (
    `<path d="${d}" fill="${cv.ball(color)}"/>` +
    dots +
    shine(-36, -38, 34, 13, -12) +
    (withLeaf ? leaf(cv, 60, -62, 80, 22, 60, '#3d8b37') : '')
  );
}

function apple(cv: Canvas, color: string): string {
  const d =
    'M0 -70 C30 -102 104 -96 108 -18 C112 54 62 104 22 98 C10 96 -10 96 -22 98 C-62 104 -112 54 -108 -18 C-104 -96 -30 -102 0 -70Z';
  return (
    `<path d="${d}" fill="${cv.ball(color)}"/>` +
    `<path d="M-20 -72 Q0 -58 20 -72" stroke="${darken(color, 0.35)}" stroke-width="4" fill="none" opacity="0.5"/>` +
    shine(-52, -34, 24, 16) +
    `<path d="M0 -66 Q2 -96 14 -118" stroke="#6d4c2f" stroke-width="8" stroke-linecap="round" fill="none"/>` +
    leaf(cv, 10, -102, 70, 22, 70, '#4c9a2a')
  );
}

function pear(cv: Canvas, color: string): string {
  const d =
    'M0 -112 C26 -112 36 -82 42 -52 C48 -22 98 8 98 56 C98 102 52 122 0 122 C-52 122 -98 102 -98 56 C-98 8 -46 -22 -42 -52 C-36 -82 -26 -112 0 -112Z';
  // The dots are moved down by 60, into the broad lower half; around the origin itself some would
  // fall outside the narrow neck.
  return (
    `<path d="${d}" fill="${cv.ball(color)}"/>` +
    shine(-46, 30, 20, 34, 10) +
    ellipsePoints(cv, 30, 70, 50)
      .map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y + 60)}" r="2" fill="${darken(color, 0.3)}" opacity="0.3"/>`)
      .join('') +
    `<path d="M0 -108 Q4 -130 18 -142" stroke="#6d4c2f" stroke-width="8" stroke-linecap="round" fill="none"/>` +
    leaf(cv, 10, -128, 60, 18, 65, '#4c9a2a')
  );
}

function peach(cv: Canvas, color: string): string {
  // The blush is a glow set off to the lower right. It reaches slightly past the fruit, but its
  // opacity falls to 0 at its own edge, so the overlap hardly shows.
  return (
    `<ellipse rx="100" ry="96" fill="${cv.ball(color)}"/>` +
    `<ellipse cx="36" cy="20" rx="80" ry="76" fill="${cv.glow('#d84315', 0.5)}"/>` +
    `<path d="M4 -94 C-34 -40 -30 40 -2 96" stroke="${darken(color, 0.25)}" stroke-width="4" fill="none" opacity="0.45"/>` +
    shine(-50, -40, 22, 14, -30, 0.35) +
    leaf(cv, 6, -92, 76, 22, 50, '#4c9a2a')
  );
}

function pomegranate(cv: Canvas, color: string): string {
  return (
    `<ellipse rx="102" ry="94" fill="${cv.ball(color)}"/>` +
    shine(-44, -40, 26, 14) +
    `<path d="M-24 -86 L-30 -118 L-16 -104 L-7 -124 L2 -104 L13 -122 L17 -104 L31 -116 L24 -86Z" fill="${darken(color, 0.2)}"/>`
  );
}

function halfPomegranate(cv: Canvas, color: string): string {
  // Sorting from top to bottom makes lower seeds overlap the upper ones, as ellipsePoints gives no
  // order. Each seed has its own gradient, so this function adds well over a hundred definitions.
  const seeds = ellipsePoints(cv, 120, 74, 68)
    .sort((a, b) => a[1] - b[1])
    .map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y)}" r="9" fill="${cv.ball(lighten(color, 0.1), 0.5, 0.3)}"/>`)
    .join('');
  return (
    `<ellipse rx="102" ry="94" fill="${cv.ball(color, 0.2)}"/>` +
    `<ellipse rx="90" ry="83" fill="#f6dfbf"/>` +
    seeds +
    `<path d="M0 -80 L0 80 M-80 0 L80 0" stroke="#f6dfbf" stroke-width="6" opacity="0.9"/>`
  );
}

/**
 * One outline for the whole fig, the cut fig and the layers inside it. Scaled copies stay parallel
 * to the skin, so an edit here changes them together.
 */
const FIG =
  'M0 -108 C15 -108 18 -82 30 -62 C70 -32 96 8 92 50 C86 96 46 112 0 112 C-46 112 -86 96 -92 50 C-96 8 -70 -32 -30 -62 C-18 -82 -15 -108 0 -108Z';

function fig(cv: Canvas, color: string): string {
  return (
    `<path d="${FIG}" fill="${cv.ball(color)}"/>` +
    shine(-40, 10, 18, 30, 20, 0.3) +
    `<path d="M0 -104 L4 -124" stroke="#5d7b2a" stroke-width="9" stroke-linecap="round"/>`
  );
}

function halfFig(cv: Canvas, color: string): string {
  // The seeds are moved down by 30, because the fig's wide part lies below its origin.
  const seeds = ellipsePoints(cv, 70, 46, 52)
    .map(([x, y]) => `<ellipse cx="${f(x)}" cy="${f(y + 30)}" rx="2.5" ry="4" fill="#f7e27c" opacity="0.9"/>`)
    .join('');
  // Skin, pale rind at 0.88 and flesh at 0.68 are copies of one outline. The inner ones are also
  // shifted down, to sit in the wide part rather than shrink towards the middle of the neck.
  return (
    `<path d="${FIG}" fill="${cv.ball(color, 0.2)}"/>` +
    place(0, 6, 0.88, 0, `<path d="${FIG}" fill="#f1dcc0"/>`) +
    place(0, 24, 0.68, 0, `<path d="${FIG}" fill="${cv.ball('#d2344f', 0.3, 0.2)}"/>`) +
    seeds
  );
}

function pricklyPear(cv: Canvas, color: string): string {
  // Each tuft is a dark dot with a small pale one up and to the left, in line with the light that
  // `ball` puts on the upper left.
  const tufts = ellipsePoints(cv, 18, 62, 82)
    .map(
      ([x, y]) =>
        `<circle cx="${f(x)}" cy="${f(y)}" r="5" fill="${darken(color, 0.35)}" opacity="0.6"/><circle cx="${f(x - 1.5)}" cy="${f(y - 1.5)}" r="2" fill="#fff3c4"/>`,
    )
    .join('');
  return (
    `<ellipse rx="78" ry="104" fill="${cv.ball(color)}"/>` +
    tufts +
    shine(-30, -50, 16, 26, 15, 0.35) +
    `<ellipse cy="-100" rx="22" ry="8" fill="${darken(color, 0.3)}"/>`
  );
}

function melon(cv: Canvas, color: string): string {
  // The stripes are first drawn upright, from -112 to 112, with the outermost bulging to 78. The
  // group then scales and turns them by 90 degrees: the length becomes about 148 each way, close
  // to the melon's 150, and the bulge about 59.
  let stripes = '';
  for (let k = -3; k <= 3; k++)
    stripes += `<path d="M0 -112 Q${k * 52} 0 0 112" stroke="${darken(color, 0.15)}" stroke-width="5" fill="none" opacity="0.35"/>`;
  return (
    `<ellipse rx="150" ry="114" fill="${cv.ball(color)}"/>` +
    `<g transform="rotate(90) scale(0.76 1.32)">${stripes}</g>` +
    shine(-60, -52, 40, 18)
  );
}

function melonSlice(cv: Canvas, color: string): string {
  // The flesh is derived from the skin: lightened by 0.45, then mixed with a fixed orange at 0.45.
  // A greener or yellower recipe colour thus still shifts the inside a little.
  const flesh = mix(lighten(color, 0.45), '#f4b26b', 0.45);
  // The tilt in degrees equals x, so the seeds fan out: upright near the middle and leaning 60
  // degrees at the two ends.
  const seeds = [-60, -36, -12, 12, 36, 60]
    .map(
      (x) =>
        `<ellipse cx="${x}" cy="${f(-4 + Math.abs(x) * 0.05)}" rx="5" ry="9" fill="#f3e6b8" stroke="${darken(flesh, 0.2)}" stroke-width="1.5" transform="rotate(${x} ${x} -4)"/>`,
    )
    .join('');
  return (
    `<path d="M-120 -16 Q0 4 120 -16 Q110 120 0 124 Q-110 120 -120 -16Z" fill="${cv.linear(lighten(color, 0.1), darken(color, 0.2))}"/>` +
    `<path d="M-110 -12 Q0 6 110 -12 Q98 96 0 102 Q-98 96 -110 -12Z" fill="${cv.linear(lighten(flesh, 0.25), flesh)}"/>` +
    `<path d="M-76 -6 Q0 40 76 -6" stroke="${darken(flesh, 0.15)}" stroke-width="3" fill="none" opacity="0.5"/>` +
    seeds
  );
}

function watermelon(cv: Canvas, color: string): string {
  let stripes = '';
  for (let k = -4; k <= 4; k++) {
    let d = `M${k * 34} -110`;
    for (let y = -90; y <= 110; y += 20)
      d += ` L${f(k * 34 * Math.sqrt(Math.max(0, 1 - (y / 112) ** 2)) + (y % 40 === 0 ? 7 : -7))} ${y}`;
    stripes += `<path d="${d}" stroke="${darken(color, 0.25)}" stroke-width="14" fill="none" stroke-linejoin="round"/>`;
  }
  // The clip goes on an outer group. On the inner group it would be turned and scaled together
  // with the stripes and no longer match the ellipse.
  const clip = cv.clip('<ellipse rx="160" ry="112"/>');
  return (
    `<ellipse rx="160" ry="112" fill="${cv.ball(lighten(color, 0.35))}"/>` +
    `<g clip-path="${clip}"><g transform="rotate(90) scale(0.72 1.42)">${stripes}</g></g>` +
    shine(-60, -54, 44, 18, -20, 0.3)
  );
}

function watermelonSlice(cv: Canvas, color: string): string {
  // Each seed is turned by half its x in degrees, so the outer ones at 48 lean 24 degrees while
  // those on the middle line stay upright.
  const seeds = [
    [-34, 10],
    [0, 4],
    [34, 10],
    [-18, 40],
    [18, 40],
    [-48, 44],
    [48, 44],
    [0, 70],
  ]
    .map(
      ([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="5" ry="9" fill="#2b1d14" transform="rotate(${x / 2} ${x} ${y})"/>`,
    )
    .join('');
  // Three nested shapes: rind, pale layer and flesh. Only the rind uses the recipe's colour; the
  // red is fixed, since the recipe describes the outside of the fruit.
  return (
    `<path d="M0 -30 L-110 70 Q0 130 110 70Z" fill="${color}"/>` +
    `<path d="M0 -18 L-96 68 Q0 112 96 68Z" fill="#f4f1d0"/>` +
    `<path d="M0 -10 L-88 64 Q0 100 88 64Z" fill="${cv.ball('#e8413c', 0.3, 0.15)}"/>` +
    seeds
  );
}

function grapes(cv: Canvas, color: string): string {
  // Berries per row from top to bottom, 31 in all. Rows are 30 apart while a berry is 52 across,
  // so they overlap and leave few gaps, with lower rows painted over upper ones.
  const rows = [5, 6, 5, 5, 4, 3, 2, 1];
  let berries = '';
  rows.forEach((n, row) => {
    for (let i = 0; i < n; i++) {
      // Centres the row whatever its count: with 6 berries the offsets run from -100 to 100 in
      // steps of 40, and a single berry sits at 0. The small random shift breaks the grid.
      const x = (i - (n - 1) / 2) * 40 + cv.range(-4, 4);
      const y = -70 + row * 30 + cv.range(-3, 3);
      berries +=
        `<circle cx="${f(x)}" cy="${f(y)}" r="26" fill="${cv.ball(color, 0.45, 0.35)}"/>` +
        shine(x - 8, y - 9, 7, 4, -30, 0.5);
    }
  });
  return (
    leaf(cv, -20, -92, 110, 50, -70, '#5b9b3a') +
    `<path d="M0 -96 Q4 -120 -10 -142" stroke="#6d4c2f" stroke-width="9" stroke-linecap="round" fill="none"/>` +
    berries
  );
}

function strawberry(cv: Canvas, color: string): string {
  const d = 'M0 104 C-42 94 -88 32 -88 -20 C-88 -62 -52 -82 0 -72 C52 -82 88 -62 88 -20 C88 32 42 94 0 104Z';
  let seeds = '';
  for (let row = 0; row < 7; row++) {
    const y = -50 + row * 22;
    // The rows shorten along with the fruit, from 70 to each side at the top to 16 in the seventh
    // row. Odd rows start 11 further in, about half a step, so the seeds are staggered.
    const half = 70 - row * 9;
    for (let x = -half + (row % 2) * 11; x <= half; x += 24)
      seeds += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="3" ry="5" fill="#ffe082" opacity="0.9"/>`;
  }
  let calyx = '';
  // Seven leaves from -80 to 82 degrees, all growing from one point. The result is painted after
  // the seeds, so it covers those near the top.
  for (let i = 0; i < 7; i++) calyx += leaf(cv, 0, -74, 52, 13, -80 + i * 27, '#3f9142');
  return (
    `<path d="${d}" fill="${cv.ball(color)}"/>` +
    seeds +
    shine(-40, -36, 20, 12) +
    calyx +
    `<path d="M0 -80 L2 -104" stroke="#3f7d20" stroke-width="7" stroke-linecap="round"/>`
  );
}

function potato(cv: Canvas, color: string): string {
  // Nine random radii give each potato its own outline. The least possible half-size is 84 by
  // about 59 after squashing, and the eyes and speckles use smaller ellipses so that they stay on
  // the skin.
  const radii = Array.from({ length: 9 }, () => cv.range(84, 102));
  const eyes = ellipsePoints(cv, 6, 70, 44)
    .map(
      ([x, y]) =>
        `<path d="M${f(x - 6)} ${f(y)} Q${f(x)} ${f(y + 5)} ${f(x + 6)} ${f(y)}" stroke="${darken(color, 0.4)}" stroke-width="3" fill="none" opacity="0.6"/>`,
    )
    .join('');
  const speckles = ellipsePoints(cv, 30, 80, 55)
    .map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y)}" r="1.8" fill="${darken(color, 0.3)}" opacity="0.35"/>`)
    .join('');
  return (
    `<path d="${blob(radii, 0.7)}" fill="${cv.ball(color, 0.3, 0.35)}"/>` +
    speckles +
    eyes +
    shine(-36, -26, 24, 10, -15, 0.3)
  );
}

function onion(cv: Canvas, color: string): string {
  const d =
    'M0 -122 C10 -96 22 -86 52 -72 C96 -46 106 10 92 46 C76 86 40 100 0 100 C-40 100 -76 86 -92 46 C-106 10 -96 -46 -52 -72 C-22 -86 -10 -96 0 -122Z';
  let lines = '';
  // The control point's x decides the bulge of each line, which reaches half of it: 0.7 times 150
  // gives 105, so the outer lines pass about 52 from the middle. All of them meet at the tip and
  // at the root.
  for (const k of [-0.7, -0.35, 0, 0.35, 0.7])
    lines += `<path d="M0 -112 Q${f(k * 150)} 0 0 98" stroke="${lighten(color, 0.35)}" stroke-width="3" fill="none" opacity="0.45"/>`;
  // Painted before the bulb, whose lower edge at 100 covers the start of the roots at 98.
  const roots = [-14, -6, 2, 10, 16]
    .map((x) => `<path d="M${x / 2} 98 Q${x} 112 ${x * 1.4} 122" stroke="#d7c4a3" stroke-width="3" fill="none"/>`)
    .join('');
  return (
    roots +
    `<path d="${d}" fill="${cv.ball(color)}"/>` +
    lines +
    shine(-42, -20, 20, 28, 15, 0.3) +
    `<path d="M-4 -118 Q0 -138 8 -150" stroke="#c7a977" stroke-width="6" stroke-linecap="round" fill="none"/>`
  );
}

function garlic(cv: Canvas, color: string): string {
  const d =
    'M0 -116 C8 -92 20 -82 50 -68 C94 -44 104 6 90 42 C74 82 40 96 0 96 C-40 96 -74 82 -90 42 C-104 6 -94 -44 -50 -68 C-20 -82 -8 -92 0 -116Z';
  let cloves = '';
  for (const k of [-0.75, -0.4, 0, 0.4, 0.75])
    cloves += `<path d="M0 -108 Q${f(k * 160)} 0 0 94" stroke="${darken(color, 0.2)}" stroke-width="4" fill="none" opacity="0.4"/>`;
  // The roots start at 94 here, because this bulb ends at 96. Moving the bottom of the outline
  // means moving them as well.
  const roots = [-14, -6, 2, 10, 16]
    .map((x) => `<path d="M${x / 2} 94 Q${x} 108 ${x * 1.4} 118" stroke="#c9b48e" stroke-width="3" fill="none"/>`)
    .join('');
  return (
    roots +
    `<path d="${d}" fill="${cv.ball(color, 0.5, 0.2)}"/>` +
    cloves +
    shine(-40, -16, 18, 26, 15, 0.4) +
    `<path d="M0 -112 L2 -146" stroke="${darken(color, 0.15)}" stroke-width="10" stroke-linecap="round"/>`
  );
}

function carrot(cv: Canvas, color: string): string {
  const d = 'M-30 -116 C-32 -40 -16 62 0 132 C16 62 32 -40 30 -116 Q0 -128 -30 -116Z';
  let ridges = '';
  for (let y = -90; y < 100; y += 26) {
    // Half the carrot's width at this height, so that each mark begins near the edge: 25.2 at y =
    // -90, shrinking to 5.6 at y = 92. The marks stop at the middle and cover the left side only.
    const half = 28 * (1 - (y + 116) / 260);
    ridges += `<path d="M${f(-half)} ${y} Q${f(-half / 2)} ${y + 4} 0 ${y}" stroke="${darken(color, 0.3)}" stroke-width="3" fill="none" opacity="0.45"/>`;
  }
  let tops = '';
  // Five leaves from -32 to 32 degrees. They are returned ahead of the body, so the carrot's
  // shoulder hides the point where they join.
  for (let i = 0; i < 5; i++) tops += leaf(cv, 0, -114, 110, 12, -32 + i * 16, '#4caf50');
  return tops + `<path d="${d}" fill="${cv.cylinder(color)}"/>` + ridges;
}

function eggplant(cv: Canvas, color: string): string {
  const d = 'M-22 -108 C30 -114 58 -62 66 0 C80 72 60 126 4 126 C-52 126 -72 76 -56 10 C-46 -40 -62 -104 -22 -108Z';
  // The cap's star is given an offset of a quarter turn the other way, so that one tip points down
  // over the fruit rather than up at the stem.
  return (
    `<path d="${d}" fill="${cv.ball(color, 0.45, 0.4)}"/>` +
    `<path d="M-34 -40 Q-44 20 -30 80" stroke="#ffffff" stroke-width="12" stroke-linecap="round" fill="none" opacity="0.35"/>` +
    place(
      -6,
      -104,
      1,
      8,
      `<path d="${star(5, 48, 18, 0.5, Math.PI / 2)}" fill="${cv.linear('#6b9b37', '#3e6b1f')}"/>`,
    ) +
    `<path d="M-6 -110 Q-4 -134 8 -146" stroke="#5d7b2a" stroke-width="12" stroke-linecap="round" fill="none"/>`
  );
}

function squash(cv: Canvas, color: string, bumps: boolean): string {
  const d = 'M-152 -20 C-152 -40 -120 -38 0 -34 C120 -32 152 -30 152 0 C152 30 120 32 0 34 C-120 38 -152 40 -152 20Z';
  let stripes = '';
  for (const y of [-18, -4, 10, 22])
    stripes += `<path d="M-130 ${y} Q0 ${y * 1.1} 130 ${y}" stroke="${lighten(color, 0.45)}" stroke-width="3" stroke-dasharray="18 12" fill="none" opacity="0.5"/>`;
  // With `bumps` the skin gets random dots, otherwise dashed stripes. Only the first case draws
  // random numbers, because the conditional does not run ellipsePoints for the other.
  const dots = bumps
    ? ellipsePoints(cv, 40, 135, 26)
        .map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y)}" r="2.6" fill="${lighten(color, 0.5)}" opacity="0.6"/>`)
        .join('')
    : stripes;
  // The fruit lies on its side, hence the shading from top to bottom.
  return (
    `<path d="${d}" fill="${cv.cylinder(color, false)}"/>` +
    dots +
    `<path d="M-110 -22 Q0 -26 110 -20" stroke="#ffffff" stroke-width="7" stroke-linecap="round" fill="none" opacity="0.35"/>` +
    `<rect x="-176" y="-12" width="30" height="24" rx="8" fill="#7a8f3a"/>`
  );
}

function bellPepper(cv: Canvas, color: string): string {
  const d =
    'M-82 -52 C-98 20 -86 92 -46 102 C-26 106 -12 94 0 102 C12 94 26 106 46 102 C86 92 98 20 82 -52 C66 -86 26 -82 0 -76 C-26 -82 -66 -86 -82 -52Z';
  return (
    `<path d="${d}" fill="${cv.ball(color, 0.45, 0.35)}"/>` +
    `<path d="M-26 -70 Q-44 20 -20 98 M26 -70 Q44 20 20 98" stroke="${darken(color, 0.3)}" stroke-width="4" fill="none" opacity="0.4"/>` +
    `<path d="M-58 -40 Q-70 10 -56 60" stroke="#ffffff" stroke-width="12" stroke-linecap="round" fill="none" opacity="0.35"/>` +
    `<ellipse cy="-76" rx="26" ry="10" fill="#3e7b27"/>` +
    `<path d="M0 -80 Q4 -106 18 -118" stroke="#3e7b27" stroke-width="13" stroke-linecap="round" fill="none"/>`
  );
}

function chilli(cv: Canvas, color: string): string {
  const d = 'M-18 -96 C14 -104 34 -60 34 0 C34 60 18 104 -6 132 C2 90 -2 40 -14 0 C-26 -40 -40 -86 -18 -96Z';
  return (
    `<path d="${d}" fill="${cv.cylinder(color)}"/>` +
    `<path d="M-10 -70 Q8 0 -2 90" stroke="#ffffff" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.35"/>` +
    `<path d="M-20 -98 Q0 -110 14 -98" stroke="#3e7b27" stroke-width="12" stroke-linecap="round" fill="none"/>` +
    `<path d="M-4 -104 Q-8 -126 6 -140" stroke="#3e7b27" stroke-width="8" stroke-linecap="round" fill="none"/>`
  );
}

function lettuce(cv: Canvas, color: string): string {
  let leaves = '';
  // Each entry holds angle, size and how much to lighten. They run from the outer leaves to the
  // inner ones, so the later, paler leaves are painted in front and form the heart.
  const fan: Array<[number, number, number]> = [
    [-46, 0.92, 0],
    [46, 0.92, 0],
    [-32, 1, 0.08],
    [32, 1, 0.08],
    [-18, 1.05, 0.18],
    [18, 1.05, 0.18],
    [-6, 1.08, 0.3],
    [6, 1.06, 0.36],
  ];
  for (const [angle, size, light] of fan) {
    // Alternating radii of 1 and 0.93 make a slightly wavy edge. Together with the vertical factor
    // of 2.2 below, a leaf of size 1 is about 64 to each side and 141 up and down.
    const radii = Array.from({ length: 14 }, (_, i) => (i % 2 ? 0.93 : 1) * 64 * size);
    const tone = lighten(color, light);
    // The inner group lifts the leaf by 140, so the rotation turns it around its lower end instead
    // of its middle. The x offset, 0.8 per degree, spreads the bases as well: an angle of -46 puts
    // one at -36.8.
    leaves += place(
      angle * 0.8,
      120,
      1,
      angle,
      `<g transform="translate(0 -140)"><path d="${blob(radii, 2.2)}" fill="${cv.ball(tone, 0.3, 0.25)}"/>` +
        `<path d="M0 130 Q4 0 0 -120" stroke="${lighten(tone, 0.65)}" stroke-width="9" fill="none" stroke-linecap="round"/>` +
        [-60, -20, 20, 60]
          .map(
            (y) =>
              `<path d="M2 ${y + 20} Q24 ${y} 44 ${y - 16} M-2 ${y + 20} Q-24 ${y} -44 ${y - 16}" stroke="${lighten(tone, 0.5)}" stroke-width="3" fill="none" opacity="0.7"/>`,
          )
          .join('') +
        `</g>`,
    );
  }
  return leaves;
}

function artichoke(cv: Canvas, color: string): string {
  let bracts = '';
  // Rows from the top down: the lower, outer bracts overlap the ones above them.
  const rows: Array<[number, number]> = [
    [-96, 1],
    [-66, 2],
    [-34, 3],
    [-2, 2],
    [30, 3],
    [62, 2],
  ];
  rows.forEach(([y, n]) => {
    // Half the width of the head at this row, taken from an ellipse: about 59 at y = -96 and 67 at
    // y = 62. The floor of 0.2 keeps the root real and the row from vanishing if a row is added
    // far out.
    const half = 84 * Math.sqrt(Math.max(0.2, 1 - ((y + 10) / 120) ** 2));
    // Half-width of one bract. A factor of 0.62 instead of 0.5 makes neighbours overlap. For the
    // row at y = 30, half is about 79, so three bracts get about 33 each; the minimum of 26 is for
    // crowded rows.
    const w = Math.max(26, ((2 * half) / n) * 0.62);
    for (let i = 0; i < n; i++) {
      // Spreads the bracts evenly between 0.8 w inside both ends. A row of one is set apart,
      // because it would divide by n - 1 = 0.
      const x = n === 1 ? 0 : -half + w * 0.8 + (i * (2 * half - w * 1.6)) / (n - 1);
      const h = 84;
      bracts += place(
        x,
        y + 34,
        1,
        x * 0.3,
        `<path d="M${f(-w)} 0 Q${f(-w)} ${f(-h * 0.65)} 0 ${-h} Q${f(w)} ${f(-h * 0.65)} ${f(w)} 0Z" fill="${cv.linear(mix(color, '#7b3f7a', 0.3), darken(color, 0.15))}" stroke="${darken(color, 0.4)}" stroke-width="2"/>` +
          `<path d="M0 -6 L0 ${-h + 10}" stroke="${lighten(color, 0.3)}" stroke-width="2" opacity="0.6"/>`,
      );
    }
  });
  // The dark ellipse behind the bracts shows through any gap as shade rather than as backdrop. The
  // stalk is painted first, so the head covers its top.
  return (
    `<rect x="-16" y="86" width="32" height="70" rx="12" fill="${cv.cylinder(darken(color, 0.1))}"/>` +
    `<ellipse cy="-10" rx="80" ry="108" fill="${darken(color, 0.3)}"/>` +
    bracts
  );
}

/** A bean pod along a gentle arc, bulging over each bean. */
function beanPod(cv: Canvas, color: string): string {
  const top: string[] = [];
  const bottom: string[] = [];
  const steps = 48;
  // Samples 49 positions along the pod and stores both edges, which are joined into one outline
  // afterwards.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const x = -160 + 320 * t;
    const cy = -36 * Math.sin(Math.PI * t);
    // The half-thickness falls to nothing at both ends. t must stay within 0..1: beyond it the
    // sine is negative, and a negative base with the power 0.6 gives NaN, which would spoil the
    // path.
    const taper = Math.sin(Math.PI * t) ** 0.6;
    // Five humps along the pod, each adding up to 30 percent. Only the upper edge uses them, so
    // the lower edge stays smooth.
    const bump = 1 + 0.3 * Math.abs(Math.sin(Math.PI * 5 * t));
    top.push(`${f(x)} ${f(cy - 30 * taper * bump)}`);
    bottom.push(`${f(x)} ${f(cy + 22 * taper)}`);
  }
  // The outline runs left to right along the top and back along the bottom, which needs the lower
  // points reversed; in their original order the path would cross itself.
  const d = `M${top.join(' L')} L${bottom.reverse().join(' L')}Z`;
  return (
    `<path d="${d}" fill="${cv.linear(lighten(color, 0.3), darken(color, 0.15))}" stroke="${darken(color, 0.3)}" stroke-width="2"/>` +
    `<path d="M-130 -14 Q0 -70 130 -14" stroke="#ffffff" stroke-width="5" fill="none" opacity="0.3" stroke-linecap="round"/>` +
    `<path d="M-160 0 Q-178 -4 -186 -22" stroke="${darken(color, 0.2)}" stroke-width="7" fill="none" stroke-linecap="round"/>`
  );
}

function broadBeans(cv: Canvas, color: string): string {
  // The radii are fixed, so the beans differ only in position and angle and take no random draws.
  // The smaller radii dent the shape slightly, and the short dark line marks its end.
  const bean = (x: number, y: number, r: number): string =>
    place(
      x,
      y,
      1,
      r,
      `<path d="${blob([30, 27, 24, 26, 30, 28, 21, 25], 0.72)}" fill="${cv.ball(lighten(color, 0.35), 0.3, 0.2)}"/>` +
        `<path d="M22 -6 Q28 0 22 6" stroke="${darken(color, 0.35)}" stroke-width="4" fill="none"/>`,
    );
  return (
    place(-10, -60, 1, -10, beanPod(cv, color)) +
    place(20, 10, 1.05, 6, beanPod(cv, darken(color, 0.05))) +
    bean(-80, 100, 10) +
    bean(-20, 112, 40) +
    bean(40, 102, -20) +
    bean(96, 112, 70)
  );
}

function herbs(cv: Canvas, color: string, dried: boolean): string {
  let stems = '';
  let leaves = '';
  const n = 11;
  for (let i = 0; i < n; i++) {
    // Eleven stems fan from -50 to 50 degrees, each off by up to 4. Zero points straight up, which
    // is why x uses the sine and y the negative cosine: at 50 degrees and length 200 the tip is
    // near (153, -89).
    const a = -50 + (i / (n - 1)) * 100 + cv.range(-4, 4);
    const rad = (a * Math.PI) / 180;
    const len = cv.range(170, 220);
    const tx = Math.sin(rad) * len;
    const ty = 40 - Math.cos(rad) * len;
    // All stems pass through (0,60) and spread out again below it, with feet from -30 to 30. The
    // twine sits just under that point, at 74, and is painted last so that it covers the crossing.
    stems += `<path d="M${f(-30 + i * 6)} 150 L0 60 Q${f(tx * 0.4)} ${f((ty + 40) / 2)} ${f(tx)} ${f(ty)}" stroke="${darken(color, 0.25)}" stroke-width="4" fill="none"/>`;
    for (let k = 0; k < 6; k++) {
      // Six positions from 35 percent of the way up to the very tip (0.35 + 5 times 0.13 = 1),
      // leaning alternately right and left.
      const t = 0.35 + k * 0.13;
      const lx = tx * t;
      const ly = 60 + (ty - 60) * t;
      const side = k % 2 === 0 ? 1 : -1;
      // Dried herbs get thin leaves of fixed size. Fresh ones draw a random length and width per
      // leaf, so the two variants use up the random sequence differently from the first leaf on.
      leaves += dried
        ? leaf(cv, lx, ly, 30, 4, a + side * 40, darken(color, 0.05))
        : leaf(
            cv,
            lx,
            ly,
            cv.range(38, 50),
            cv.range(14, 18),
            a + side * 45,
            k % 3 === 0 ? lighten(color, 0.12) : color,
          );
    }
  }
  return stems + leaves + twine(0, 74, 54);
}

function plantShoots(cv: Canvas, color: string, height: number): string {
  // The origin is the foot of the stem and the plant grows to -height, so the caller places it
  // directly on the soil.
  let out = `<path d="M0 0 Q-8 ${-height * 0.5} 4 ${-height}" stroke="${darken(color, 0.2)}" stroke-width="7" fill="none"/>`;
  const pairs = 4;
  for (let i = 0; i < pairs; i++) {
    // Pairs sit at 30, 47.5, 65 and 82.5 percent of the height, and their leaves shrink from 80 to
    // 44 towards the top. The two tones swap sides from pair to pair.
    const y = -height * (0.3 + (i / pairs) * 0.7);
    const size = 80 - i * 12;
    out +=
      leaf(cv, 0, y, size, size * 0.36, -58 + i * 6, i % 2 ? lighten(color, 0.1) : color) +
      leaf(cv, 0, y - 8, size, size * 0.36, 58 - i * 6, i % 2 ? color : lighten(color, 0.1));
  }
  return out + leaf(cv, 4, -height, 36, 14, 0, lighten(color, 0.2));
}

function sapling(cv: Canvas, color: string): string {
  let crown = '';
  // The crown asks for 80 leaves at least 13 apart and may get fewer. The points are raised by 200
  // afterwards, to the top of the trunk.
  const leaves = domePoints(cv, 80, 135, 125, 13);
  // The arguments of each call are evaluated from left to right, so length, width, angle and
  // colour take their random draws in that order. Swapping two of them changes every sapling.
  for (const [x, y] of leaves)
    crown += leaf(
      cv,
      x,
      y - 200,
      cv.range(48, 62),
      cv.range(12, 18),
      cv.range(-180, 180),
      cv.random() < 0.5 ? color : lighten(color, 0.18),
    );
  const trunk =
    `<path d="M-8 0 Q-14 -110 -2 -210 L8 -210 Q0 -110 10 0Z" fill="${cv.cylinder('#7b5a3a')}"/>` +
    `<path d="M0 -150 Q40 -180 60 -200" stroke="#7b5a3a" stroke-width="7" fill="none"/><path d="M-2 -170 Q-40 -190 -64 -206" stroke="#7b5a3a" stroke-width="7" fill="none"/>`;
  // The crown is painted over the trunk so that it hides the ends of the branches.
  return trunk + crown;
}

function eggsInNest(cv: Canvas, color: string): string {
  const back = '<ellipse cy="40" rx="220" ry="74" fill="#8d6238"/>';
  let straw = '';
  // Angles from 0 to half a turn have a sine of 0 or more, so the straw lies mainly along the
  // lower, front edge of the nest.
  for (let i = 0; i < 46; i++) {
    const a = cv.range(0, Math.PI);
    const x = Math.cos(a) * cv.range(150, 215);
    const y = 40 + Math.sin(a) * cv.range(30, 70);
    straw += `<path d="M${f(x - 40)} ${f(y + cv.range(-8, 8))} Q${f(x)} ${f(y + cv.range(-14, 14))} ${f(x + 40)} ${f(y + cv.range(-8, 8))}" stroke="${cv.random() < 0.5 ? '#c8a165' : '#a97d45'}" stroke-width="${f(cv.range(4, 7))}" stroke-linecap="round" fill="none"/>`;
  }
  const eggs: Array<[number, number, number]> = [
    [-110, 6, -14],
    [0, -14, 4],
    [110, 4, 14],
    [-56, 36, -6],
    [56, 38, 8],
  ];
  const drawn = eggs
    .map(([x, y, r]) =>
      place(
        x,
        y,
        1,
        r,
        `<ellipse rx="52" ry="66" fill="${cv.ball(color, 0.55, 0.25)}"/>` + shine(-18, -28, 12, 20, 20, 0.5),
      ),
    )
    .join('');
  // Back of the nest, eggs, then straw: the front straw overlaps the eggs, and they seem to lie in
  // the nest. The result is already at its place on the page, so the scene uses it as it is.
  return place(400, 320, 1, 0, back + drawn + straw);
}

function cheese(cv: Canvas, color: string): string {
  // The holes are flattened to 0.8 of their width. The function is called once for the cut face
  // and once for the top of the wedge.
  const holes = (pts: Array<[number, number, number]>): string =>
    pts
      .map(([x, y, r]) => `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${f(r * 0.8)}" fill="${darken(color, 0.18)}"/>`)
      .join('');
  const wheel = place(
    300,
    320,
    0.9,
    0,
    `<path d="M-170 0 L-170 80 A170 50 0 0 0 170 80 L170 0Z" fill="${cv.cylinder(darken(color, 0.05))}"/>` +
      `<ellipse rx="170" ry="50" fill="${cv.linear(lighten(color, 0.35), lighten(color, 0.1))}"/>` +
      `<ellipse rx="150" ry="40" fill="none" stroke="${lighten(color, 0.45)}" stroke-width="3" opacity="0.6"/>`,
  );
  const wedge = place(
    490,
    400,
    0.95,
    0,
    `<path d="M-150 -30 L150 -70 L150 40 L-150 60Z" fill="${cv.linear(color, darken(color, 0.1))}"/>` +
      `<path d="M-150 -30 L40 -130 L150 -70Z" fill="${cv.linear(lighten(color, 0.35), lighten(color, 0.15))}"/>` +
      holes([
        [-80, 4, 16],
        [0, -10, 10],
        [70, 8, 20],
        [110, -30, 8],
        [-30, 36, 9],
      ]) +
      holes([
        [-40, -62, 10],
        [40, -88, 8],
      ]),
  );
  // The wedge stands in front of the wheel and partly covers it.
  return wheel + wedge;
}

function butter(cv: Canvas, color: string): string {
  return place(
    400,
    360,
    1,
    0,
    `<path d="M-230 40 L-170 -60 L230 -60 L200 60Z" fill="#f3ead7"/>` +
      `<path d="M-230 40 L200 60" stroke="#d9cdb2" stroke-width="3"/>` +
      `<path d="M-140 20 L-140 -70 L120 -70 L120 20Z" fill="${cv.linear(color, darken(color, 0.12))}"/>` +
      `<path d="M120 20 L170 -20 L170 -110 L120 -70Z" fill="${darken(color, 0.18)}"/>` +
      `<path d="M-140 -70 L-90 -110 L170 -110 L120 -70Z" fill="${lighten(color, 0.35)}"/>` +
      `<path d="M-200 36 L-200 -4 L-170 -26 L-150 -26 L-150 16Z" fill="${lighten(color, 0.1)}"/>` +
      `<path d="M-150 16 L-150 -26 L-140 -34 L-140 8Z" fill="${darken(color, 0.15)}"/>`,
  );
}

function steak(cv: Canvas, color: string): string {
  // Fixed radii, because the outline is built twice: once as a rim of fat enlarged by 1.06 and
  // once as the meat on top. Random radii drawn separately for each would not line up.
  const radii = [120, 110, 96, 100, 118, 124, 108, 96, 104, 116];
  // Seven streaks, each a relative curve from a random start, so only the start decides where it
  // lies. The ranges lean to the left because the curves run 30 to 60 to the right.
  const marbling = Array.from({ length: 7 }, () => {
    const x = cv.range(-80, 60);
    const y = cv.range(-50, 40);
    return `<path d="M${f(x)} ${f(y)} q${f(cv.range(10, 30))} ${f(cv.range(-10, 10))} ${f(cv.range(30, 60))} ${f(cv.range(-6, 6))}" stroke="${lighten(color, 0.6)}" stroke-width="${f(cv.range(2, 5))}" fill="none" opacity="0.7" stroke-linecap="round"/>`;
  }).join('');
  return (
    `<path d="${blob(radii, 0.62)}" fill="#f3e1c7" transform="scale(1.06)"/>` +
    `<path d="${blob(radii, 0.62)}" fill="${cv.ball(color, 0.25, 0.3)}"/>` +
    marbling +
    shine(-40, -30, 40, 10, -10, 0.2)
  );
}

function rosemary(cv: Canvas, x: number, y: number, rotate: number): string {
  let needles = '';
  // The sprig runs to the right along the x axis. Needles at 50 and 130 degrees stand on either
  // side of the stem and both lean towards its tip. The last pair is at 174, inside the stem's
  // 190.
  for (let i = 0; i < 12; i++) {
    const t = 20 + i * 14;
    needles += leaf(cv, t, 0, 22, 3.5, 50, '#4d7c3a') + leaf(cv, t, 0, 22, 3.5, 130, '#5a8f45');
  }
  return place(x, y, 1, rotate, `<path d="M0 0 L190 0" stroke="#6b5a3a" stroke-width="4"/>` + needles);
}

function drumstick(cv: Canvas, color: string): string {
  const meat = 'M-16 -50 C-30 -12 -64 20 -62 62 C-60 102 -30 120 0 120 C30 120 60 102 62 62 C64 20 30 -12 16 -50Z';
  // The bone is painted before the meat, which covers its lower end: the bone reaches down to -28
  // and the meat begins at -50.
  return (
    `<rect x="-11" y="-118" width="22" height="90" rx="10" fill="${cv.cylinder('#f4ece0')}"/>` +
    `<circle cx="-12" cy="-122" r="15" fill="${cv.ball('#f7efe2', 0.3, 0.15)}"/><circle cx="12" cy="-122" r="15" fill="${cv.ball('#f7efe2', 0.3, 0.15)}"/>` +
    `<path d="${meat}" fill="${cv.ball(color, 0.35, 0.35)}"/>` +
    ellipsePoints(cv, 24, 40, 50)
      .map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y + 60)}" r="2" fill="${darken(color, 0.2)}" opacity="0.35"/>`)
      .join('') +
    `<path d="M-22 -4 Q-46 40 -28 96" stroke="${lighten(color, 0.5)}" stroke-width="8" fill="none" opacity="0.45" stroke-linecap="round"/>`
  );
}

/**
 * Uses plain strokes and no gradient, so it needs no Canvas and gives the same coil for the same
 * colour.
 */
function sausageCoil(color: string): string {
  let d = '';
  for (let t = 0; t <= Math.PI * 5.2; t += 0.12) {
    // A spiral whose radius grows by about 75 per turn, or about 47 vertically after flattening by
    // 0.62. The dark outer stroke is 32 wide, so neighbouring turns do not touch. Larger strokes
    // or a slower growth would close the gaps.
    const r = 22 + t * 12;
    d += `${d ? 'L' : 'M'}${f(Math.cos(t) * r)} ${f(Math.sin(t) * r * 0.62)}`;
  }
  const links = [-170, 150]
    .map((x, i) =>
      place(
        x,
        60 + i * 10,
        1,
        i ? -20 : 25,
        `<path d="M-60 0 Q0 -24 60 0" stroke="${darken(color, 0.35)}" stroke-width="30" stroke-linecap="round" fill="none"/>` +
          `<path d="M-60 0 Q0 -24 60 0" stroke="${color}" stroke-width="24" stroke-linecap="round" fill="none"/>` +
          `<path d="M-50 -6 Q0 -26 50 -6" stroke="${lighten(color, 0.4)}" stroke-width="6" stroke-linecap="round" fill="none" opacity="0.7"/>`,
      ),
    )
    .join('');
  // The same path is stroked three times: wide and dark as the edge, narrower in the colour, then
  // a thin light line moved up and left. Together they look like a round tube without a gradient
  // along the curve.
  return (
    `<path d="${d}" stroke="${darken(color, 0.35)}" stroke-width="32" stroke-linecap="round" stroke-linejoin="round" fill="none"/>` +
    `<path d="${d}" stroke="${color}" stroke-width="25" stroke-linecap="round" stroke-linejoin="round" fill="none"/>` +
    `<path d="${d}" stroke="${lighten(color, 0.4)}" stroke-width="6" stroke-linecap="round" fill="none" opacity="0.6" transform="translate(-3 -7)"/>` +
    links
  );
}

function wheatSheaf(cv: Canvas, color: string): string {
  let out = '';
  const n = 11;
  for (let i = 0; i < n; i++) {
    const a = -34 + (i / (n - 1)) * 68 + cv.range(-3, 3);
    const rad = (a * Math.PI) / 180;
    const len = cv.range(190, 230);
    const tx = Math.sin(rad) * len;
    const ty = 60 - Math.cos(rad) * len;
    const bx = (i - (n - 1) / 2) * 9;
    // Each stalk bends at (0,70), where the bundle is tied: the feet run from -45 to 45 at the
    // bottom and the ears fan out above.
    out += `<path d="M${f(bx)} 200 L0 70 L${f(tx)} ${f(ty)}" stroke="${darken(color, 0.05)}" stroke-width="5" fill="none" stroke-linejoin="round"/>`;
    let ear = '';
    // Eight pairs of grains going up, the right one 6 higher than the left, each with two long
    // bristles. Every grain gets its own gradient, so one ear adds 17 definitions with the grain
    // at its tip.
    for (let k = 0; k < 8; k++) {
      const y = -k * 13;
      ear +=
        `<ellipse cx="-8" cy="${y}" rx="8" ry="15" fill="${cv.ball(color, 0.35, 0.25)}" transform="rotate(-28 -8 ${y})"/>` +
        `<ellipse cx="8" cy="${y - 6}" rx="8" ry="15" fill="${cv.ball(color, 0.35, 0.25)}" transform="rotate(28 8 ${y - 6})"/>` +
        `<path d="M-10 ${y - 12} L-26 ${y - 58} M10 ${y - 18} L26 ${y - 64}" stroke="${lighten(color, 0.2)}" stroke-width="1.6"/>`;
    }
    // The ear is drawn upright and turned by the stalk's own angle, so it continues the line of
    // the stalk.
    out += place(
      tx,
      ty,
      0.9,
      a,
      ear + `<ellipse cy="${-8 * 13 + 2}" rx="7" ry="14" fill="${cv.ball(color, 0.35, 0.25)}"/>`,
    );
  }
  return place(400, 318, 0.86, 0, out + twine(0, 84, 64));
}

function sack(cv: Canvas, color: string): string {
  const burlap = '#c9a26d';
  const body = 'M-130 -60 C-146 20 -150 110 -118 142 C-56 164 56 164 118 142 C150 110 146 20 130 -60Z';
  // The weave is drawn as a plain grid of threads beyond the sack, 9 apart, and this clip cuts it
  // to the sack's outline.
  const clip = cv.clip(`<path d="${body}"/>`);
  let weave = '';
  for (let x = -150; x < 150; x += 9)
    weave += `<path d="M${x} -80 L${x + 6} 170" stroke="${darken(burlap, 0.2)}" stroke-width="1.5" opacity="0.35"/>`;
  for (let y = -80; y < 170; y += 9)
    weave += `<path d="M-150 ${y} L150 ${y + 4}" stroke="${lighten(burlap, 0.2)}" stroke-width="1.5" opacity="0.35"/>`;
  // Grains on top of the mound. The dome is built around 0 and raised by 66, to the opening of the
  // sack. The minimum distance of 9 is less than a grain's width of 12, so they may overlap.
  const grains = domePoints(cv, 90, 110, 46, 9)
    .map(
      ([x, y]) =>
        `<ellipse cx="${f(x)}" cy="${f(y - 66)}" rx="6" ry="4" fill="${cv.random() < 0.5 ? lighten(color, 0.2) : darken(color, 0.08)}" transform="rotate(${f(cv.range(-60, 60))} ${f(x)} ${f(y - 66)})"/>`,
    )
    .join('');
  // Grains spilled on the ground, in the sack's own coordinates: a flat ellipse centred 120 to the
  // left and 168 below its origin.
  const spill = ellipsePoints(cv, 40, 90, 14)
    .map(
      ([x, y]) =>
        `<ellipse cx="${f(x - 120)}" cy="${f(y + 168)}" rx="6" ry="4" fill="${cv.random() < 0.5 ? lighten(color, 0.2) : darken(color, 0.08)}"/>`,
    )
    .join('');
  return (
    place(
      400,
      300,
      1,
      0,
      `<ellipse cy="-62" rx="124" ry="30" fill="${darken(burlap, 0.45)}"/>` +
        `<path d="M-116 -62 C-100 -124 100 -124 116 -62Z" fill="${cv.ball(color, 0.3, 0.15)}"/>` +
        grains +
        `<path d="${body}" fill="${cv.cylinder(burlap)}"/><g clip-path="${clip}">${weave}</g>` +
        `<path d="M-134 -64 A134 34 0 0 0 134 -64 L138 -34 A138 36 0 0 1 -138 -34Z" fill="${cv.cylinder(lighten(burlap, 0.1))}"/>` +
        spill,
    ) +
    bowl(
      cv,
      600,
      470,
      62,
      heap(
        cv,
        62,
        34,
        60,
        7,
        (x, y) =>
          `<circle cx="${f(x)}" cy="${f(y)}" r="3.4" fill="${cv.random() < 0.5 ? lighten(color, 0.2) : darken(color, 0.08)}"/>`,
        color,
      ),
    )
  );
}

function olive(cv: Canvas, x: number, y: number, color: string, rotate: number, size = 1): string {
  return place(
    x,
    y,
    size,
    rotate,
    `<ellipse rx="22" ry="30" fill="${cv.ball(color, 0.4, 0.35)}"/>` + shine(-7, -12, 5, 9, 20, 0.55),
  );
}

function oliveSprig(cv: Canvas, x: number, y: number, rotate: number, fruit: string): string {
  let leaves = '';
  // Leaves stand 26 apart, alternately above and below the stem, and the two olives are painted
  // after them so that they hang in front.
  for (let i = 0; i < 7; i++)
    leaves += leaf(cv, 24 + i * 26, 0, 64, 9, i % 2 ? 60 : 120, i % 2 ? '#7d9a5a' : '#5f7f45');
  return place(
    x,
    y,
    1,
    rotate,
    `<path d="M0 0 Q100 -10 210 0" stroke="#7b6a4a" stroke-width="5" fill="none"/>` +
      leaves +
      olive(cv, 90, 24, fruit, 10, 0.9) +
      olive(cv, 150, 26, fruit, -10, 0.9),
  );
}

function oliveOil(cv: Canvas, color: string): string {
  // The label uses page coordinates instead of the bottle's. Its centre at y = 360 is 120 above
  // the bottle's base at 480, so moving the bottle means moving this too.
  const label = place(
    400,
    360,
    1,
    0,
    `<rect x="-58" y="-30" width="116" height="110" rx="14" fill="#f8f1de"/>` +
      `<rect x="-50" y="-22" width="100" height="94" rx="10" fill="none" stroke="${darken(color, 0.2)}" stroke-width="2"/>` +
      `<path d="M-34 44 Q0 20 34 -6" stroke="#6b5a3a" stroke-width="3" fill="none"/>` +
      leaf(cv, -20, 34, 30, 6, 40, '#5f7f45') +
      leaf(cv, 0, 20, 30, 6, -50, '#6f8f55') +
      leaf(cv, 14, 8, 30, 6, 45, '#5f7f45') +
      olive(cv, -6, 40, '#4e5d2a', 20, 0.45) +
      olive(cv, 18, 26, '#4e5d2a', 20, 0.45),
  );
  return (
    bottle(cv, 400, 480, 80, 330, 20, color, 0.66, '#6d4c2f') +
    label +
    place(
      560,
      470,
      1,
      0,
      `<ellipse rx="80" ry="22" fill="${darken(color, 0.2)}"/><ellipse cy="-2" rx="66" ry="15" fill="${cv.ball(color, 0.4, 0.1)}"/>`,
    ) +
    oliveSprig(cv, 150, 440, -10, '#3e4a1f') +
    olive(cv, 270, 470, '#3e4a1f', -30) +
    olive(cv, 230, 480, '#56612d', 30)
  );
}

function flowerWater(cv: Canvas, color: string): string {
  // Five petals, 72 degrees apart, with one random turn for the whole flower. A turn of up to 60
  // degrees is enough variety, since the flower repeats after 72.
  const blossom = (x: number, y: number, s: number): string =>
    place(
      x,
      y,
      s,
      cv.range(0, 60),
      Array.from(
        { length: 5 },
        (_, i) =>
          `<ellipse cy="-22" rx="14" ry="24" fill="#ffffff" transform="rotate(${i * 72})" stroke="#eadfcf" stroke-width="1.5"/>`,
      ).join('') + `<circle r="10" fill="#f9c74f"/>`,
    );
  const flask =
    'M-20 -310 L20 -310 L20 -210 C84 -196 110 -150 110 -90 C110 -20 64 0 0 0 C-64 0 -110 -20 -110 -90 C-110 -150 -84 -196 -20 -210Z';
  // Cuts the water to the flask: the rectangle and the surface ellipse are wider than the glass
  // and start at -190, where the neck opens into the body.
  const inside = cv.clip(`<path d="${flask}"/>`);
  return (
    place(
      400,
      480,
      1,
      0,
      `<path d="${flask}" fill="${cv.cylinder(lighten(color, 0.6))}" opacity="0.9"/>` +
        `<g clip-path="${inside}"><rect x="-120" y="-190" width="240" height="200" fill="${cv.cylinder(color)}"/><ellipse cy="-190" rx="120" ry="8" fill="${lighten(color, 0.4)}"/></g>` +
        `<path d="${flask}" fill="none" stroke="${darken(color, 0.35)}" stroke-width="3" opacity="0.4"/>` +
        `<rect x="-80" y="-170" width="22" height="110" rx="11" fill="#ffffff" opacity="0.45"/>` +
        `<rect x="-26" y="-346" width="52" height="44" rx="10" fill="${cv.cylinder('#b08355')}"/>` +
        `<ellipse cy="-96" rx="58" ry="44" fill="#fbf6ea"/>` +
        blossom(0, -96, 0.9),
    ) +
    blossom(230, 470, 1.2) +
    blossom(590, 460, 1.1) +
    blossom(640, 500, 0.8) +
    leaf(cv, 200, 480, 70, 20, -70, '#3d8b37') +
    leaf(cv, 610, 490, 70, 20, 70, '#3d8b37')
  );
}

function milk(cv: Canvas, color: string): string {
  const glass = 'M-60 -170 L60 -170 L48 0 L-48 0Z';
  // The glass narrows towards its base. The milk is a straight rectangle wider than the glass, and
  // the clip gives it the sloping sides.
  const inside = cv.clip(`<path d="${glass}"/>`);
  return (
    bottle(cv, 360, 490, 84, 330, 34, color, 0.85, '#2e7d52') +
    place(
      560,
      490,
      1,
      0,
      `<path d="${glass}" fill="#eef4f7" opacity="0.7"/><g clip-path="${inside}"><rect x="-70" y="-140" width="140" height="140" fill="${cv.cylinder(color)}"/><ellipse cy="-140" rx="58" ry="9" fill="${lighten(color, 0.5)}"/></g>` +
        `<path d="${glass}" fill="none" stroke="#b8c7cf" stroke-width="3"/><rect x="-44" y="-150" width="12" height="130" rx="6" fill="#ffffff" opacity="0.6"/>`,
    )
  );
}

function honeyJar(cv: Canvas, color: string): string {
  let comb = '';
  // Corners start at 30 degrees, so the cell stands on a point with upright sides. With a radius
  // of 24 it is about 41.6 wide, and rows interlock when they are 1.5 radii, 36, apart.
  const hexagon = Array.from(
    { length: 6 },
    (_, i) =>
      `${f(Math.cos((i * Math.PI) / 3 + Math.PI / 6) * 24)} ${f(Math.sin((i * Math.PI) / 3 + Math.PI / 6) * 24)}`,
  ).join(' L');
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 4 - (r % 2); c++) {
      // These steps follow from the hexagon's radius and have to change with it. Odd rows are
      // shifted by half a cell and hold 3 instead of 4, so the comb has 11 cells.
      const x = c * 41.6 + (r % 2) * 20.8;
      const y = r * 36;
      comb += place(
        x,
        y,
        1,
        0,
        `<path d="M${hexagon}Z" fill="${cv.ball(lighten(color, 0.1), 0.35, 0.2)}" stroke="${darken(color, 0.3)}" stroke-width="4"/>`,
      );
    }
  // Written in the jar's coordinates and passed as its texture, so the parts beyond the glass are
  // clipped away.
  const drips = `<path d="M-100 -240 Q-40 -226 0 -238 Q50 -250 100 -238 L100 -210 Q86 -206 84 -180 Q80 -166 76 -180 Q72 -206 50 -210 Q20 -214 -10 -206 Q-24 -204 -26 -170 Q-30 -150 -34 -170 Q-38 -206 -60 -208 Q-90 -210 -100 -206Z" fill="${lighten(color, 0.1)}" opacity="0.9"/>`;
  // The head of the dipper is five stacked discs with half-widths of 24, 29, 34, 29 and 24,
  // followed by the honey hanging from it.
  const dipper = place(
    590,
    330,
    0.9,
    32,
    `<rect x="-8" y="-170" width="16" height="200" rx="8" fill="${cv.cylinder('#a86f3e')}"/>` +
      [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<ellipse cy="${40 + i * 18}" rx="${34 - Math.abs(i - 2) * 5}" ry="10" fill="${cv.cylinder('#c08a52')}"/>`,
        )
        .join('') +
      `<path d="M-30 40 Q0 150 30 40Z" fill="${color}" opacity="0.7"/>`,
  );
  return (
    jar(
      cv,
      400,
      500,
      120,
      300,
      color,
      '#c0392b',
      drips + `<ellipse cx="20" cy="-120" rx="70" ry="90" fill="${cv.glow('#fff3b0', 0.55)}"/>`,
    ) +
    dipper +
    place(175, 440, 0.8, 0, comb)
  );
}

function preserveJar(cv: Canvas, color: string, cloth: string): string {
  // The flecks are raised by 140, to about the middle of the 290 high jar. They then lie between
  // -260 and -20, and the jar's clip removes any that miss the glass.
  const flecks = ellipsePoints(cv, 70, 110, 120)
    .map(
      ([x, y]) =>
        `<circle cx="${f(x)}" cy="${f(y - 140)}" r="${f(cv.range(2, 5))}" fill="${cv.random() < 0.5 ? darken(color, 0.25) : lighten(color, 0.2)}" opacity="0.6"/>`,
    )
    .join('');
  return jar(cv, 400, 500, 120, 290, color, cloth, flecks);
}

function harissa(cv: Canvas, color: string): string {
  // The garlic and the peppers are shrunk copies of the product drawings, painted after the jar so
  // that they lie in front of it.
  return (
    preserveJar(cv, color, '#2f6f4f') +
    place(180, 430, 0.7, -60, chilli(cv, darken(color, 0.05))) +
    place(620, 440, 0.7, 60, chilli(cv, color)) +
    place(650, 470, 0.5, 20, garlic(cv, '#f1ebe0'))
  );
}

function bowlOf(
  cv: Canvas,
  color: string,
  kind: 'grain' | 'powder' | 'olives' | 'chickpea' | 'lentil' | 'almond' | 'pistachio' | 'pollen',
  w = 190,
): string {
  // Functions rather than ready markup, so only the chosen kind is drawn and takes random numbers
  // or adds gradients. Each is called once per point of the heap.
  const pieces: Record<typeof kind, (x: number, y: number) => string> = {
    grain: (x, y) =>
      `<circle cx="${f(x)}" cy="${f(y)}" r="3.2" fill="${cv.random() < 0.5 ? lighten(color, 0.25) : darken(color, 0.1)}"/>`,
    powder: (x, y) =>
      `<circle cx="${f(x)}" cy="${f(y)}" r="2" fill="${cv.random() < 0.5 ? lighten(color, 0.15) : darken(color, 0.12)}" opacity="0.6"/>`,
    olives: (x, y) => olive(cv, x, y, cv.random() < 0.5 ? color : darken(color, 0.15), cv.range(-60, 60)),
    chickpea: (x, y) =>
      `<circle cx="${f(x)}" cy="${f(y)}" r="15" fill="${cv.ball(color, 0.35, 0.25)}"/><path d="M${f(x + 6)} ${f(y - 13)} l5 -5" stroke="${darken(color, 0.3)}" stroke-width="3"/>`,
    lentil: (x, y) =>
      `<ellipse cx="${f(x)}" cy="${f(y)}" rx="10" ry="6" fill="${cv.ball(color, 0.3, 0.25)}" transform="rotate(${f(cv.range(-40, 40))} ${f(x)} ${f(y)})"/>`,
    almond: (x, y) => place(x, y, 0.55, cv.range(-90, 90), almondShape(cv, color)),
    pistachio: (x, y) => place(x, y, 0.55, cv.range(-90, 90), pistachioShape(cv, color)),
    // Each grain is mixed by up to 0.4 towards yellow or orange. The choice of tone and the share
    // are two separate draws.
    pollen: (x, y) =>
      `<circle cx="${f(x)}" cy="${f(y)}" r="7" fill="${cv.ball(mix(color, cv.random() < 0.5 ? '#f4d03f' : '#d35400', cv.range(0, 0.4)), 0.35, 0.25)}"/>`,
  };
  // Number of pieces wanted and the least distance between them. Larger pieces need a larger gap
  // and a smaller count. The count is a wish: with a tight gap the heap stops earlier, and the
  // mound beneath fills the rest.
  const layout: Record<typeof kind, [number, number]> = {
    grain: [700, 6],
    powder: [500, 5],
    olives: [34, 34],
    chickpea: [110, 22],
    lentil: [260, 13],
    almond: [34, 36],
    pistachio: [34, 36],
    pollen: [240, 12],
  };
  const [count, gap] = layout[kind];
  // The mound shows between the pieces. Powder keeps the plain colour so that it merges with its
  // grains, pistachio takes a shell tone because the recipe's colour is that of the kernel, and
  // the rest use a darker shade that reads as depth.
  const base = kind === 'powder' ? color : kind === 'pistachio' ? '#cdb488' : darken(color, 0.1);
  return bowl(
    cv,
    400,
    380,
    w,
    heap(cv, w, 100, count, gap, (x, y) => pieces[kind](x, y), base),
  );
}

function woodenSpoon(cv: Canvas, x: number, y: number, rotate: number, content: string): string {
  // The origin is where the handle meets the head: the handle extends 170 to the left and the head
  // lies to the right, so a rotation swings both around the joint.
  return place(
    x,
    y,
    1,
    rotate,
    `<rect x="-170" y="-9" width="170" height="18" rx="9" fill="${cv.cylinder('#b5804b', false)}"/>` +
      `<ellipse cx="40" rx="56" ry="36" fill="${cv.ball('#b5804b', 0.3, 0.3)}"/><ellipse cx="44" cy="-4" rx="44" ry="24" fill="${cv.ball(content, 0.2, 0.2)}"/>`,
  );
}

function almondShape(cv: Canvas, color: string): string {
  const d = 'M0 -52 C24 -36 30 12 18 38 C10 52 -10 52 -18 38 C-30 12 -24 -36 0 -52Z';
  return (
    `<path d="${d}" fill="${cv.ball(color, 0.3, 0.3)}"/>` +
    `<path d="M-4 -40 Q-12 0 -6 40 M6 -38 Q12 0 6 40" stroke="${darken(color, 0.3)}" stroke-width="2" fill="none" opacity="0.5"/>`
  );
}

function pistachioShape(cv: Canvas, color: string): string {
  return (
    `<ellipse rx="30" ry="40" fill="${cv.ball('#e6d3a8', 0.3, 0.25)}"/>` +
    `<path d="M-14 -34 Q0 -10 14 -34 Q10 -44 0 -46 Q-10 -44 -14 -34Z" fill="${cv.ball(color, 0.3, 0.2)}"/>` +
    `<path d="M0 -40 L0 38" stroke="#b79a6a" stroke-width="2"/>`
  );
}

function datesOnPlate(cv: Canvas, color: string): string {
  // Up to 16 dates at least 40 apart, drawn from back to front with random angles. The pile is
  // placed 40 above the centre of the plate, and the plate is painted first.
  const dates = domePoints(cv, 16, 170, 110, 40)
    .map(([x, y]) =>
      place(
        x,
        y,
        1,
        cv.range(-70, 70),
        `<ellipse rx="24" ry="46" fill="${cv.ball(color, 0.35, 0.4)}"/>` +
          `<path d="M-8 -30 Q4 0 -6 30" stroke="${darken(color, 0.35)}" stroke-width="3" fill="none" opacity="0.5"/>` +
          shine(-8, -18, 5, 14, 10, 0.5),
      ),
    )
    .join('');
  return plate(cv, 400, 440, 260) + place(400, 400, 1, 0, dates);
}

function seedPacket(cv: Canvas, color: string): string {
  let crimp = '';
  // Zigzag top edge of the packet: eleven teeth, 20 wide and 10 high. The last one ends at x =
  // 110, exactly where the right side of the outline begins.
  for (let x = -110; x < 110; x += 20) crimp += `L${x + 10} -186 L${x + 20} -176 `;
  // The loose seeds carry page coordinates and are added outside the packet's group, so they lie
  // level and do not follow its tilt of -6 degrees.
  const seeds = ellipsePoints(cv, 34, 150, 24)
    .map(
      ([x, y]) =>
        `<ellipse cx="${f(x + 400)}" cy="${f(y + 480)}" rx="10" ry="7" fill="${cv.ball(color, 0.3, 0.3)}" transform="rotate(${f(cv.range(-50, 50))} ${f(x + 400)} ${f(y + 480)})"/>`,
    )
    .join('');
  return (
    place(
      400,
      300,
      1,
      -6,
      `<path d="M-110 -176 ${crimp} L110 150 L-110 150Z" fill="${cv.linear('#e3c79a', '#c9a66f')}"/>` +
        `<rect x="-110" y="-150" width="220" height="14" fill="#b08355" opacity="0.5"/>` +
        `<circle cy="10" r="82" fill="#fbf7ee"/>` +
        place(0, 70, 0.7, 0, `<ellipse rx="70" ry="16" fill="#6d4c41"/>` + plantShoots(cv, LEAF, 130)) +
        `<rect x="-70" y="112" width="140" height="14" rx="7" fill="${color}" opacity="0.8"/>`,
    ) + seeds
  );
}

// ---------------------------------------------------------------------------------------------
// Scenes

type Scene = (cv: Canvas, color: string) => string;

/**
 * The Record type demands one scene for each picture kind, so adding a kind without a scene is a
 * compile error. A scene returns markup in page coordinates, and whatever it writes first ends up
 * behind the rest.
 */
const SCENES: Record<PictureKind, Scene> = {
  tomato: (cv, c) => trio(() => tomato(cv, c)),
  pepper: (cv, c) => trio(() => bellPepper(cv, c)),
  // The inner place moves the pepper down by 120, so the outer rotation swings it around a point
  // near the stem. The four peppers then fan out from (400,190) like a bunch.
  chilli: (cv, c) =>
    [-48, -16, 16, 48]
      .map((a, i) => place(400, 190, 1.05, a, place(0, 120, 1, 0, chilli(cv, i % 2 ? darken(c, 0.06) : c))))
      .join(''),
  potato: (cv, c) =>
    place(300, 290, 0.85, -20, potato(cv, c)) +
    place(500, 285, 0.8, 15, potato(cv, c)) +
    place(400, 350, 1, 5, potato(cv, c)),
  onion: (cv, c) => trio(() => onion(cv, c)),
  garlic: (cv, c) => trio(() => garlic(cv, c)),
  carrot: (cv, c) =>
    place(310, 300, 1, -30, carrot(cv, c)) +
    place(400, 290, 1, -5, carrot(cv, darken(c, 0.05))) +
    place(490, 300, 1, 22, carrot(cv, c)),
  eggplant: (cv, c) => trio(() => eggplant(cv, c)),
  // Three copies from back to front. The middle one is darkened by 0.05, so the fruits stay
  // distinct where they overlap.
  zucchini: (cv, c) =>
    place(400, 250, 0.95, -12, squash(cv, c, false)) +
    place(410, 320, 1, -6, squash(cv, darken(c, 0.05), false)) +
    place(390, 390, 1, -14, squash(cv, c, false)),
  cucumber: (cv, c) =>
    place(400, 250, 0.95, -12, squash(cv, c, true)) +
    place(410, 320, 1, -6, squash(cv, darken(c, 0.05), true)) +
    place(390, 390, 1, -14, squash(cv, c, true)),
  lettuce: (cv, c) => place(400, 310, 1.2, 0, lettuce(cv, c)),
  artichoke: (cv, c) =>
    place(290, 290, 0.85, -14, artichoke(cv, c)) +
    place(510, 290, 0.85, 12, artichoke(cv, c)) +
    place(400, 310, 1, 0, artichoke(cv, c)),
  broad_beans: (cv, c) => place(400, 300, 1.2, 0, broadBeans(cv, c)),
  // Two whole fruits behind and a cut one in front, placed last so that nothing covers it. Only
  // the left one gets a leaf.
  orange: (cv, c) =>
    place(265, 290, 0.85, -10, citrus(cv, c, true)) +
    place(535, 292, 0.85, 10, citrus(cv, c, false)) +
    place(400, 340, 1, 0, halfCitrus(cv, c)),
  // Index 2 is the front copy of the trio, so only that one carries a leaf.
  lemon: (cv, c) => trio((i) => lemon(cv, c, i === 2)),
  apple: (cv, c) => trio(() => apple(cv, c)),
  pear: (cv, c) => trio(() => pear(cv, c), 130, 0.85),
  peach: (cv, c) => trio(() => peach(cv, c)),
  pomegranate: (cv, c) =>
    place(265, 290, 0.85, -10, pomegranate(cv, c)) +
    place(535, 292, 0.85, 10, pomegranate(cv, c)) +
    place(400, 345, 1, 0, halfPomegranate(cv, c)),
  fig: (cv, c) =>
    place(275, 290, 0.9, -12, fig(cv, c)) +
    place(525, 292, 0.9, 12, fig(cv, c)) +
    place(400, 330, 1, 0, halfFig(cv, c)),
  // Index 1 is the copy at the right rear, which is mixed towards green so that the three do not
  // look equally ripe.
  prickly_pear: (cv, c) => trio((i) => pricklyPear(cv, i === 1 ? mix(c, '#7cb342', 0.35) : c), 120),
  melon: (cv, c) => place(350, 300, 1.25, -6, melon(cv, c)) + place(515, 410, 1.1, 0, melonSlice(cv, c)),
  watermelon: (cv, c) => place(350, 290, 1.2, -6, watermelon(cv, c)) + place(530, 370, 1.3, 0, watermelonSlice(cv, c)),
  grapes: (cv, c) => place(400, 300, 1.25, 0, grapes(cv, c)),
  strawberry: (cv, c) => trio(() => strawberry(cv, c), 140, 0.8),
  milk: (cv, c) => milk(cv, c),
  cheese: (cv, c) => cheese(cv, c),
  // The butter is already placed at (400,360). The inner place takes it back to the origin, so
  // that the enlargement works around its own centre; scaling it directly would also push it
  // across the page.
  butter: (cv, c) => place(430, 380, 1.2, 0, place(-400, -360, 1, 0, butter(cv, c))),
  meat: (cv, c) => board(cv, 400, 380, 560, 170) + place(390, 350, 1.3, -6, steak(cv, c)) + rosemary(cv, 480, 430, -20),
  chicken: (cv, c) =>
    board(cv, 400, 390, 560, 170) +
    place(270, 360, 0.95, -62, drumstick(cv, c)) +
    place(530, 360, 0.95, 62, drumstick(cv, c)) +
    place(400, 350, 1, -8, drumstick(cv, darken(c, 0.04))),
  sausage: (cv, c) => board(cv, 400, 390, 580, 170) + place(400, 360, 1, 0, sausageCoil(c)),
  wheat: (cv, c) => wheatSheaf(cv, c),
  sack: (cv, c) => sack(cv, c),
  chickpea: (cv, c) => bowlOf(cv, c, 'chickpea'),
  lentil: (cv, c) => bowlOf(cv, c, 'lentil'),
  olive_oil: (cv, c) => oliveOil(cv, c),
  olives: (cv, c) => bowlOf(cv, c, 'olives', 170) + oliveSprig(cv, 520, 470, -12, c),
  honey_jar: (cv, c) => honeyJar(cv, c),
  pollen: (cv, c) => bowlOf(cv, c, 'pollen', 170) + woodenSpoon(cv, 620, 470, -16, c),
  dates: (cv, c) => datesOnPlate(cv, c),
  // A dark and dull colour selects the dried look. `#4a4a30` has a luminance of about 0.28 and a
  // saturation of 0.35, so it is dried; `#4caf50` has a luminance of about 0.58 and stays fresh.
  // Both limits must be met.
  herbs: (cv, c) => place(400, 300, 1.1, 0, herbs(cv, c, luminance(c) < 0.35 && saturation(c) < 0.5)),
  spice: (cv, c) =>
    bowlOf(cv, c, 'powder', 160) +
    woodenSpoon(cv, 640, 470, -14, c) +
    `<path d="M140 490 C170 440 250 440 280 490Z" fill="${cv.ball(c, 0.2, 0.2)}"/>`,
  flower_water: (cv, c) => flowerWater(cv, c),
  eggs: (cv, c) => eggsInNest(cv, c),
  harissa: (cv, c) => harissa(cv, c),
  couscous: (cv, c) => bowlOf(cv, c, 'grain', 200) + woodenSpoon(cv, 640, 480, -18, c),
  bsissa: (cv, c) => bowlOf(cv, c, 'powder', 200) + woodenSpoon(cv, 650, 470, -14, c),
  jar: (cv, c) => preserveJar(cv, c, '#c0392b') + woodenSpoon(cv, 610, 490, -20, c),
  // The lift of 160 equals the pot's height, which puts the foot of the plant on the soil. The two
  // numbers have to change together.
  plant: (cv, c) => pot(cv, 400, 500, 120, 160, place(0, -160, 1, 0, plantShoots(cv, c, 200))),
  sapling: (cv, c) => pot(cv, 400, 520, 110, 140, place(0, -140, 0.9, 0, sapling(cv, c))),
  seeds: (cv, c) => seedPacket(cv, c),
  almond: (cv, c) =>
    bowlOf(cv, c, 'almond', 180) +
    [
      [150, 470],
      [200, 490],
      [640, 480],
      [600, 500],
    ]
      .map(([x, y]) => place(x, y, 0.7, cv.range(-90, 90), almondShape(cv, c)))
      .join(''),
  pistachio: (cv, c) =>
    bowlOf(cv, c, 'pistachio', 180) +
    [
      [150, 470],
      [200, 490],
      [640, 480],
    ]
      .map(([x, y]) => place(x, y, 0.7, cv.range(-90, 90), pistachioShape(cv, c)))
      .join(''),
};

/** Where each scene rests on the ground, for its shadow (440 when not listed). */
const GROUND: Partial<Record<PictureKind, number>> = {
  olive_oil: 486,
  milk: 494,
  honey_jar: 504,
  jar: 504,
  harissa: 504,
  flower_water: 484,
  plant: 504,
  sapling: 524,
  seeds: 470,
  chickpea: 494,
  lentil: 494,
  olives: 494,
  pollen: 494,
  spice: 494,
  couscous: 494,
  bsissa: 494,
  almond: 494,
  pistachio: 494,
  meat: 478,
  chicken: 478,
  sausage: 478,
  cheese: 468,
  butter: 450,
  sack: 466,
  wheat: 474,
  herbs: 468,
  dates: 474,
  eggs: 446,
  melon: 460,
  watermelon: 460,
  broad_beans: 456,
  zucchini: 446,
  cucumber: 446,
  grapes: 450,
  carrot: 452,
  chilli: 450,
  lettuce: 446,
  artichoke: 460,
};

// ---------------------------------------------------------------------------------------------

function background(cv: Canvas, color: string): string {
  // A colour that is near white or grey would give a dull backdrop; fall back to a soft sage.
  const base = luminance(color) > 0.82 || saturation(color) < 0.12 ? '#8fbf7a' : color;
  // Both tones are mostly white, 86 percent at the top and 74 at the bottom, so the product's full
  // colour stands out against a backdrop of the same hue.
  const top = lighten(base, 0.86);
  const bottom = lighten(base, 0.74);
  // Four pale leaves near the corners, given as x, y and angle. They are not part of the enlarged
  // group, so they stay where these numbers put them.
  const sprigs = [
    [70, 90, 30],
    [730, 110, -40],
    [60, 560, 150],
    [740, 540, -150],
  ]
    .map(([x, y, a]) => leaf(cv, x, y, 120, 34, a, lighten(base, 0.65)))
    .join('');
  return (
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${cv.linear(top, bottom)}"/>` +
    `<circle cx="400" cy="300" r="290" fill="${cv.glow('#ffffff', 0.7)}"/>` +
    sprigs
  );
}

/**
 * The seed is the kind and the colour text, so two products with the same recipe get the same
 * picture. The text is used as written: the same colour in capitals is another seed and moves the
 * random details. A colour that parseHex refuses makes this throw.
 */
export function demoPictureSvg(recipe: PictureRecipe): string {
  const cv = new Canvas(seededRandom(`${recipe.kind}:${recipe.color}`));
  // Scene, backdrop and shadow must all be built before the return joins the definitions, as each
  // of them adds some. A gradient made later would be referred to but not defined, and its shape
  // would lose its fill.
  const scene = SCENES[recipe.kind](cv, recipe.color);
  const bg = background(cv, recipe.color);
  // The shadow belongs to the enlarged group, so its y is a scene coordinate. The default of 440
  // ends up at 320 + 120 times 1.14, about 457 on the page, and moves together with the product.
  const shadow = `<ellipse cx="400" cy="${GROUND[recipe.kind] ?? 440}" rx="280" ry="30" fill="${cv.glow('#1b2a12', 0.3)}"/>`;
  // Scenes are drawn with some margin; enlarge them so the product fills a small thumbnail.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<defs>${cv.defs.join('')}</defs>${bg}<g transform="translate(400 320) scale(1.14) translate(-400 -320)">${shadow}${scene}</g></svg>`
  );
}

/** Draws a flat illustration of a demo product as an 800×600 JPEG. */
export async function renderDemoPicture(recipe: PictureRecipe): Promise<Buffer> {
  // JPEG has no transparency, so flatten puts anything see-through on white before encoding.
  // Errors from building the SVG or from reading it reach the caller as a rejected promise.
  return (await openPicture(Buffer.from(demoPictureSvg(recipe))))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82 })
    .toBuffer();
}
