import type { RouteRecord } from './backend/types';
import { asArray, asObject, textForm, type JsonObject, type JsonValue } from './json';
import type { TgPoint } from './olvara_maps';

/** A real number written in decimal notation (an exponent allowed); null for anything else. */
export function readReal(text: string): number | null {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : null;
}

/** A received value read as a real number through its text form; null when absent or unreadable. */
function _number(value: JsonValue | undefined): number | null {
  return value === undefined || value === null ? null : readReal(textForm(value));
}

/** Rounds halves away from zero. */
function _round(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A duration in seconds as "12 min" or "1 h 05"; the empty text for a value that is not a number. */
export function _duration(value: JsonValue | undefined): string {
  const seconds = _number(value);
  if (seconds === null) return '';
  const minutes = _round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

/** A distance in metres as "999 m" or "12.3 km"; the empty text for a value that is not a number. */
export function _dist(value: JsonValue | undefined): string {
  const meters = _number(value);
  if (meters === null) return '';
  if (meters >= 1000) return `${(meters / 1000).toFixed(1)} km`;
  return `${_round(meters)} m`;
}

/** The distance in metres between two points over a sphere of the Earth's mean radius (haversine). */
export function _meters(a: TgPoint, b: TgPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12_742_000 * Math.asin(Math.sqrt(h));
}

/** The route's steps that are objects, each a copy; none when "steps" is no list. */
export function _steps(route: RouteRecord | null): JsonObject[] {
  const list = asArray(route?.steps) ?? [];
  const steps: JsonObject[] = [];
  for (const entry of list) {
    const step = asObject(entry);
    if (step) steps.push({ ...step });
  }
  return steps;
}

/** The coordinates of a "click:lat,lng" message; null for any other shape. */
export function clickPoint(message: string): [number, number] | null {
  if (!message.startsWith('click:')) return null;
  const parts = message.slice(6).split(',');
  if (parts.length !== 2) return null;
  const lat = readReal(parts[0]);
  const lng = readReal(parts[1]);
  return lat === null || lng === null ? null : [lat, lng];
}
