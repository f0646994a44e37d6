import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FeatureCollection, Geometry, Position } from 'geojson';
import type { Lang } from '../http/language.js';
import { GOVERNORATES } from '../seed/data/governorates.js';
import type { Seat } from './client/protocol.js';
import { GOVERNORATE_SEATS } from '@olvara/contract/constants';

/** The shapes of a topology as the world atlas holds them: arcs-based, with the country code as `id`. */
interface ShapeCollection {
  type: 'GeometryCollection';
  geometries: { type: string; id?: string | number }[];
}

interface Topology {
  type: 'Topology';
  objects: { countries: ShapeCollection };
  arcs: number[][][];
}

/** The one call of the topology reader the base layer needs, typed here. */
interface TopologyReader {
  feature(topology: Topology, object: ShapeCollection): FeatureCollection;
}

/** Tunisia and the countries around it (ISO 3166 numeric codes): Algeria, Libya, Italy, Malta. */
const COUNTRIES = new Set(['788', '012', '434', '380', '470']);

/** 4 decimals is about 10 m: finer than the 1:10 million outlines themselves. */
function rounded(value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  if (typeof value[0] === 'number') return (value as Position).map((c) => Math.round(c * 1e4) / 1e4);
  return value.map(rounded);
}

/** The offline base layer: the land of Tunisia and its neighbours as GeoJSON, from the bundled world atlas. */
export function baseLayer(): FeatureCollection {
  const require = createRequire(import.meta.url);
  const { feature } = require('topojson-client') as TopologyReader;
  // Read, not required: the module cache would keep the whole world (tens of megabytes) for the life of the process.
  const atlas = JSON.parse(readFileSync(require.resolve('world-atlas/countries-10m.json'), 'utf8')) as Topology;
  const countries = atlas.objects.countries;
  const collection = feature(atlas, {
    ...countries,
    geometries: countries.geometries.filter((g) => COUNTRIES.has(String(g.id))),
  });
  for (const f of collection.features) {
    const geometry = f.geometry as Geometry & { coordinates?: unknown };
    if ('coordinates' in geometry) geometry.coordinates = rounded(geometry.coordinates);
  }
  return collection;
}

/** The 24 governorate seats, named like their governorates in `lang`. */
export function governorateSeats(lang: Lang): Seat[] {
  return GOVERNORATES.flatMap((g) => {
    const at = GOVERNORATE_SEATS[g.id];
    return at ? [{ name: g[lang], lat: at[0], lng: at[1] }] : [];
  });
}
