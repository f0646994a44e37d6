import { createRequire } from 'node:module';
import polyline from '@mapbox/polyline';
import { pick, type Lang, type Texts } from '../http/language.js';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface RouteStep {
  text: string;
  distance_m: number;
}

/** What the map screen shows and hands to the map page; `polyline` is Google's encoded form at 5 decimals. */
export interface RouteRecord {
  polyline: string;
  meters: number;
  seconds: number;
  steps: RouteStep[];
  /** True for the straight-line estimate given when no road route could be had. */
  approximate: boolean;
}

/** Roads are longer than the straight line: the estimate counts this much more. */
export const ROAD_FACTOR = 1.3;
/** The estimate's average speed, in km/h: mixed town and country driving. */
export const ESTIMATE_SPEED_KMH = 40;

const EARTH_RADIUS_M = 6_371_000;

const ESTIMATE_STEP: Texts = {
  fr: 'Itinéraire estimé : rejoignez la destination (aucun tracé routier disponible).',
  ar: 'مسار تقديري: توجّه إلى الوجهة (لا يتوفر مسار عبر الطرقات).',
  en: 'Estimated route: head to the destination (no road route available).',
};

/** Great-circle distance in metres (haversine). */
export function greatCircleMeters(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The answer when no road route can be had: the straight line, its length times the road factor, one step. */
export function estimateRoute(from: Position, to: Position, lang: Lang): RouteRecord {
  const meters = Math.round(greatCircleMeters(from, to) * ROAD_FACTOR);
  return {
    polyline: polyline.encode([
      [from.latitude, from.longitude],
      [to.latitude, to.longitude],
    ]),
    meters,
    seconds: Math.round(meters / ((ESTIMATE_SPEED_KMH * 1000) / 3600)),
    steps: [{ text: pick(lang, ESTIMATE_STEP), distance_m: meters }],
    approximate: true,
  };
}

/** OSRM found no road between the points (a point at sea, on an island without a ferry, too far from a road). */
export class NoRoadError extends Error {
  override name = 'NoRoadError';
}

/** Asking OSRM failed: down, too slow, or an answer of another shape. The message never holds the address. */
export class RoutingUnavailableError extends Error {
  override name = 'RoutingUnavailableError';
}

/** The instruction tables, a CommonJS module without type declarations of its own. */
interface InstructionCompiler {
  compile(language: string, step: unknown, options?: { legCount?: number; legIndex?: number }): string;
}
const osrmTextInstructions = createRequire(import.meta.url)('osrm-text-instructions') as (
  version: 'v5',
) => InstructionCompiler;
const instructions = osrmTextInstructions('v5');

/** OSRM's own language codes are ours. */
function stepText(lang: Lang, step: unknown, legIndex: number, legCount: number): string {
  try {
    return instructions.compile(lang, step, { legIndex, legCount }).trim();
  } catch {
    // A manoeuvre the instruction tables do not know: the step stays, without words.
    return '';
  }
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Coordinates as OSRM reads them in a path: longitude first, in plain decimals (never exponent notation). */
function osrmPoint(p: Position): string {
  return `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`;
}

export interface OsrmOptions {
  /** The OSRM server, without a trailing slash. */
  baseUrl: string;
  timeoutMs: number;
}

/** The largest OSRM answer read: a route across Tunisia with every step is well under a megabyte. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** A driving route from OSRM with its steps in `lang`; NoRoadError or RoutingUnavailableError otherwise. */
export async function osrmRoute(options: OsrmOptions, from: Position, to: Position, lang: Lang): Promise<RouteRecord> {
  const url =
    `${options.baseUrl}/route/v1/driving/${osrmPoint(from)};${osrmPoint(to)}` +
    '?overview=full&geometries=polyline&steps=true';
  let body: unknown;
  try {
    const response = await fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    const length = Number(response.headers.get('content-length') ?? 0);
    if (length > MAX_ANSWER_BYTES) throw new RoutingUnavailableError(`the answer is too large (${length} bytes)`);
    const text = await response.text();
    if (text.length > MAX_ANSWER_BYTES) throw new RoutingUnavailableError('the answer is too large');
    // OSRM answers "NoRoute" with a 400 and a JSON body: read the body whatever the status.
    try {
      body = JSON.parse(text);
    } catch {
      throw new RoutingUnavailableError(`HTTP ${response.status} without a JSON answer`);
    }
  } catch (error) {
    if (error instanceof RoutingUnavailableError) throw error;
    throw new RoutingUnavailableError(error instanceof Error ? error.name : 'request failed');
  }
  return readOsrmAnswer(body, lang);
}

/** The first route of an OSRM answer in our form. */
export function readOsrmAnswer(body: unknown, lang: Lang): RouteRecord {
  const answer = record(body);
  const code = answer?.code;
  if (code === 'NoRoute' || code === 'NoSegment') throw new NoRoadError(String(code));
  if (code !== 'Ok') throw new RoutingUnavailableError(`OSRM answered ${JSON.stringify(code ?? null)}`);
  const route = record(Array.isArray(answer?.routes) ? answer.routes[0] : null);
  if (!route) throw new NoRoadError('no route in the answer');
  const geometry = route.geometry;
  const meters = finite(route.distance);
  const seconds = finite(route.duration);
  if (typeof geometry !== 'string' || meters === null || seconds === null) {
    throw new RoutingUnavailableError('the route lacks its geometry, distance or duration');
  }
  const legs = Array.isArray(route.legs) ? route.legs : [];
  const steps: RouteStep[] = [];
  legs.forEach((leg, legIndex) => {
    const legSteps = record(leg)?.steps;
    if (!Array.isArray(legSteps)) return;
    for (const step of legSteps) {
      if (!record(step)) continue;
      steps.push({
        text: stepText(lang, step, legIndex, legs.length),
        distance_m: Math.round(finite(record(step)?.distance) ?? 0),
      });
    }
  });
  return { polyline: geometry, meters: Math.round(meters), seconds: Math.round(seconds), steps, approximate: false };
}
