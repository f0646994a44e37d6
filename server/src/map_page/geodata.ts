import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FeatureCollection, Geometry, Position } from 'geojson';
import type { Lang } from '../http/language.js';
import { GOVERNORATES } from '../seed/data/governorates.js';
import type { Seat } from './client/protocol.js';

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

/** The seat (chef-lieu) of each governorate, by the governorate's id. */
const SEATS: Record<number, [lat: number, lng: number]> = {
  1: [36.8065, 10.1815], // Tunis
  2: [36.8625, 10.1956], // Ariana
  3: [36.7531, 10.2189], // Ben Arous
  4: [36.8101, 10.0956], // Manouba
  5: [36.4561, 10.7376], // Nabeul
  6: [36.4029, 10.1429], // Zaghouan
  7: [37.2744, 9.8739], // Bizerte
  8: [36.7256, 9.1817], // Béja
  9: [36.5011, 8.7803], // Jendouba
  10: [36.1742, 8.7049], // Le Kef
  11: [36.0849, 9.3708], // Siliana
  12: [35.8256, 10.636], // Sousse
  13: [35.7643, 10.8113], // Monastir
  14: [35.5047, 11.0622], // Mahdia
  15: [34.7406, 10.7603], // Sfax
  16: [35.6781, 10.0963], // Kairouan
  17: [35.1676, 8.8365], // Kasserine
  18: [35.0382, 9.4849], // Sidi Bouzid
  19: [33.8815, 10.0982], // Gabès
  20: [33.354, 10.5055], // Médenine
  21: [32.9297, 10.4518], // Tataouine
  22: [34.425, 8.7842], // Gafsa
  23: [33.9197, 8.1335], // Tozeur
  24: [33.7044, 8.969], // Kébili
};

/** The 24 governorate seats, named like their governorates in `lang`. */
export function governorateSeats(lang: Lang): Seat[] {
  return GOVERNORATES.flatMap((g) => {
    const at = SEATS[g.id];
    return at ? [{ name: g[lang], lat: at[0], lng: at[1] }] : [];
  });
}
