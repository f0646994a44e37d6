import L from 'leaflet';

const SVG = 'http://www.w3.org/2000/svg';

/** Glyphs drawn inside the pins (24 × 24), one per kind of point. */
const GLYPHS: Record<string, string> = {
  // A farmhouse.
  farm: 'M4 11.5 12 5l8 6.5V19h-5v-4.5H9V19H4z',
  // A person.
  client: 'M12 11.5a3.25 3.25 0 1 0 0-6.5 3.25 3.25 0 0 0 0 6.5zm-6 7.5c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5z',
  // A delivery van.
  farmer:
    'M3 7h11v8H3zm11 3h3.5l2.5 3v2h-6zM6.5 18.5a1.75 1.75 0 1 0 0-3.5 1.75 1.75 0 0 0 0 3.5zm10 0a1.75 1.75 0 1 0 0-3.5 1.75 1.75 0 0 0 0 3.5z',
};

/** An element holding text only: labels come from people (farm names, client names) and are never markup. */
export function textElement(tag: string, text: string): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = text;
  element.dir = 'auto';
  return element;
}

function glyph(path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  svg.appendChild(shape);
  return svg;
}

/**
 * The marker of a point by kind: "me" a blue dot with a halo, the others pins of their own colour and glyph
 * (farm green with a farmhouse, client gold with a person, farmer red with a van). Colours live in map.css.
 */
export function markerIcon(kind: string): L.DivIcon {
  if (kind === 'me') {
    const dot = document.createElement('div');
    dot.className = 'me-dot';
    return L.divIcon({ className: 'marker marker-me', html: dot, iconSize: [22, 22], iconAnchor: [11, 11] });
  }
  const path = GLYPHS[kind];
  const pin = document.createElement('div');
  pin.className = 'pin';
  if (path) pin.appendChild(glyph(path));
  // A kind the page does not know gets a plain grey pin.
  const className = `marker marker-${path ? kind : 'point'}`;
  return L.divIcon({ className, html: pin, iconSize: [34, 42], iconAnchor: [17, 40] });
}

/** A stop of a round: a pin with its number in visiting order. */
export function stopIcon(n: number): L.DivIcon {
  const pin = document.createElement('div');
  pin.className = 'pin';
  pin.appendChild(textElement('span', String(n)));
  return L.divIcon({ className: 'marker marker-stop', html: pin, iconSize: [34, 42], iconAnchor: [17, 40] });
}

/** The movable target of pick mode: a ring with a cross, whose centre is the point. */
export function pickIcon(): L.DivIcon {
  const ring = document.createElement('div');
  ring.className = 'pick-ring';
  return L.divIcon({ className: 'marker marker-pick', html: ring, iconSize: [40, 40], iconAnchor: [20, 20] });
}
