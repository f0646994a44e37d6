import polyline from '@mapbox/polyline';

/*
 * The map page's contract with the app, free of the DOM so the server's tests can hold it to it.
 *
 * App to page: `window.tgSet(state)` and `window.tgFit()`, called directly inside the Android web view. Inside the
 * web app's iframe the app cannot call into the page, so it posts the same calls as messages: either the very
 * JavaScript texts it would run ("window.tgSet&&window.tgSet({...});", "window.tgFit&&window.tgFit();"), which
 * the page reads as data and never runs, or the objects {type: "tgSet", state} and {type: "tgFit"}.
 * Page to app: the texts "ready" (tgSet can be called) and "click:<lat>,<lng>" (pick mode: the map was tapped).
 */

export interface PagePoint {
  lat: number;
  lng: number;
  label: string;
  kind: string;
}

/** A stop of a delivery round, numbered in visiting order. */
export interface PageStop extends PagePoint {
  n: number;
}

/** The stops one map shows at most. */
export const MAX_STOPS = 100;

export interface PageRoute {
  polyline: unknown;
  meters: unknown;
  seconds: unknown;
}

/** What one `tgSet` hands over: the whole state of the map. */
export interface PageState {
  me: PagePoint | null;
  target: PagePoint | null;
  other: PagePoint | null;
  route: PageRoute | null;
  /** A delivery round's stops, drawn numbered and joined from `target` in their order. */
  stops: PageStop[];
  title: string;
  subtitle: string;
  card: boolean;
  pick: boolean;
  refit: boolean;
}

export type HostCall = { type: 'tgSet'; state: unknown } | { type: 'tgFit' };

export const READY = 'ready';

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A point the page can draw: finite coordinates in range, and not (0, 0), which means "no position". */
export function readPoint(value: unknown): PagePoint | null {
  const p = record(value);
  if (!p) return null;
  const lat = typeof p.lat === 'number' ? p.lat : NaN;
  const lng = typeof p.lng === 'number' ? p.lng : NaN;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (lat === 0 && lng === 0) return null;
  return {
    lat,
    lng,
    label: typeof p.label === 'string' ? p.label : '',
    kind: typeof p.kind === 'string' ? p.kind : '',
  };
}

/** The stops of a round: the drawable points, with the number given, else their place in the list. */
export function readStops(value: unknown): PageStop[] {
  if (!Array.isArray(value)) return [];
  const stops: PageStop[] = [];
  value.slice(0, MAX_STOPS).forEach((item: unknown, i) => {
    const point = readPoint(item);
    if (!point) return;
    const n = record(item)?.n;
    stops.push({ ...point, n: typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : i + 1 });
  });
  return stops;
}

/** The state of a `tgSet` call, read loosely: whatever is missing or of another type reads as absent. */
export function readState(value: unknown): PageState {
  const s = record(value) ?? {};
  const route = record(s.route);
  return {
    me: readPoint(s.me),
    target: readPoint(s.target),
    other: readPoint(s.other),
    route: route ? { polyline: route.polyline, meters: route.meters, seconds: route.seconds } : null,
    stops: readStops(s.stops),
    title: typeof s.title === 'string' ? s.title : '',
    subtitle: typeof s.subtitle === 'string' ? s.subtitle : '',
    card: s.card === true,
    pick: s.pick === true,
    refit: s.refit === true,
  };
}

const SET_PREFIX = 'window.tgSet&&window.tgSet(';
const SET_SUFFIX = ');';
const FIT_TEXT = 'window.tgFit&&window.tgFit();';

/** A call posted by the parent window, or null for anything else (which the page ignores). */
export function readHostMessage(data: unknown): HostCall | null {
  if (typeof data === 'string') {
    const text = data.trim();
    if (text === FIT_TEXT) return { type: 'tgFit' };
    if (text.startsWith(SET_PREFIX) && text.endsWith(SET_SUFFIX)) {
      try {
        return { type: 'tgSet', state: JSON.parse(text.slice(SET_PREFIX.length, -SET_SUFFIX.length)) };
      } catch {
        return null;
      }
    }
    return null;
  }
  const message = record(data);
  if (message?.type === 'tgFit') return { type: 'tgFit' };
  if (message?.type === 'tgSet') return { type: 'tgSet', state: message.state };
  return null;
}

/** The message of a tap at a point: latitude first, plain decimals (never exponent notation). */
export function clickMessage(lat: number, lng: number): string {
  return `click:${lat.toFixed(6)},${lng.toFixed(6)}`;
}

function pair(value: unknown, lngFirst: boolean): [number, number] | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [a, b] = value as unknown[];
  if (typeof a !== 'number' || typeof b !== 'number' || !Number.isFinite(a) || !Number.isFinite(b)) return null;
  return lngFirst ? [b, a] : [a, b];
}

/**
 * The route line as [lat, lng] pairs from the route's "polyline": an encoded polyline (what our server sends),
 * a list of [lat, lng] pairs, or a GeoJSON LineString (longitude first). Anything else draws no line.
 */
export function routeLine(value: unknown): [number, number][] {
  if (typeof value === 'string') return inRange(decodeText(value));
  const geo = record(value);
  const list = geo ? (geo.type === 'LineString' ? geo.coordinates : null) : value;
  if (!Array.isArray(list)) return [];
  return inRange(list.map((item) => pair(item, geo !== null)));
}

/** Google's encoded polyline at 5 decimals, as the server's routes carry it. */
function decodeText(text: string): ([number, number] | null)[] {
  try {
    return polyline.decode(text);
  } catch {
    return [];
  }
}

function inRange(points: ([number, number] | null)[]): [number, number][] {
  return points.filter(
    (p): p is [number, number] =>
      p !== null && Number.isFinite(p[0]) && Number.isFinite(p[1]) && Math.abs(p[0]) <= 90 && Math.abs(p[1]) <= 180,
  );
}

/** A governorate seat of the offline base layer, named in the page's language. */
export interface Seat {
  name: string;
  lat: number;
  lng: number;
}

/** What the server tells the page in its data block (#map-config). */
export interface PageConfig {
  lang: 'fr' | 'ar' | 'en';
  /** The origins the page may talk to as an iframe: the site's and the administration's. */
  origins: string[];
  /** Our tile route's template, or null for the offline base layer. */
  tiles: string | null;
  attribution: string;
  /** The offline base layer (GeoJSON land of Tunisia and its neighbours). */
  baseLayer: string;
  seats: Seat[];
  /** Marker captions for a point without a label, by kind. */
  kindNames: Record<string, string>;
}
