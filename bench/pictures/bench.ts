/**
 * The pictures of a marketplace page, full-sized against card-sized. Makes a few photo-like pictures in code
 * (gradients and soft shapes under noise at four scales, which a JPEG encoder finds about as hard as a
 * photograph), puts 50 products on sale through the real product form (each upload re-encoded by the server,
 * its card made beside it), then reads the marketplace's page of 50 and loads every picture it names: the full
 * pictures (`image`, what the tiles loaded before there were cards) and the cards (`card_image`). Prints the bytes
 * of each set, the time to load each on the loopback link with six connections at once as a browser would, the
 * time the bytes take on a 400 kbit/s link with 400 ms latency (computed from the bytes), and what making the card
 * adds to encoding an upload. Runs on the embedded database.
 */
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { issueToken } from '../../server/src/auth/tokens.js';
import { migrate } from '../../server/src/db/client.js';
import { farmerProfiles, users } from '../../server/src/db/schema.js';
import { makeCard } from '../../server/src/media/cards.js';
import { encodeWithin } from '../../server/src/media/encoding.js';
import { seedReferenceData } from '../../server/src/seed/reference.js';
import { openTarget, startServer } from '../shared/target.js';
import { note } from '../shared/worker.js';

const PRODUCTS = 50;
/** Phone photos cut to a common size: landscape and portrait. */
const FIXTURES: ReadonlyArray<[number, number]> = [
  [2400, 1800],
  [2400, 1800],
  [1800, 2400],
  [2400, 1600],
  [2400, 1800],
  [1800, 2400],
];
const PARALLEL = 6;
const SLOW_BITS_PER_SECOND = 400_000;
const SLOW_LATENCY_S = 0.4;
const ENCODE_ROUNDS = 3;
const FULL_SIDE = 1600;

/** A small deterministic generator, so every run draws the same shapes. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const colour = (rnd: () => number) =>
  `rgb(${Math.floor(40 + rnd() * 200)},${Math.floor(60 + rnd() * 180)},${Math.floor(20 + rnd() * 160)})`;

/** Noise of `sigma` drawn at `scale` of the picture's size and enlarged smoothly: blotches, texture or grain. */
async function noiseLayer(width: number, height: number, scale: number, sigma: number): Promise<Buffer> {
  const w = Math.max(8, Math.round(width * scale));
  const h = Math.max(8, Math.round(height * scale));
  return sharp({
    create: { width: w, height: h, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma } },
  })
    .resize(width, height, { kernel: 'cubic' })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** A photo-like JPEG as a phone would send it (quality 92). */
async function photoLike(seed: number, width: number, height: number): Promise<Buffer> {
  const rnd = random(seed);
  const shapes = Array.from({ length: 7 }, () => {
    const r = (0.08 + rnd() * 0.2) * Math.min(width, height);
    return `<ellipse cx="${rnd() * width}" cy="${rnd() * height}" rx="${r}" ry="${r * (0.7 + rnd() * 0.6)}" fill="${colour(rnd)}" filter="url(#soft)"/>`;
  }).join('');
  const scene = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs>` +
      `<linearGradient id="g" x1="0" y1="0" x2="${rnd()}" y2="1"><stop offset="0" stop-color="${colour(rnd)}"/>` +
      `<stop offset="0.55" stop-color="${colour(rnd)}"/><stop offset="1" stop-color="${colour(rnd)}"/></linearGradient>` +
      `<filter id="soft"><feGaussianBlur stdDeviation="${6 + rnd() * 10}"/></filter></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)"/>${shapes}</svg>`,
  );
  const layers = await Promise.all([
    noiseLayer(width, height, 0.02, 70),
    noiseLayer(width, height, 0.2, 45),
    noiseLayer(width, height, 0.5, 25),
    noiseLayer(width, height, 1, 14),
  ]);
  return sharp(scene)
    .composite([
      { input: layers[0], blend: 'soft-light' },
      { input: layers[1], blend: 'soft-light' },
      { input: layers[2], blend: 'soft-light' },
      { input: layers[3], blend: 'overlay' },
    ])
    .jpeg({ quality: 92 })
    .toBuffer();
}

async function farmer(): Promise<{ token: string; close: () => Promise<void>; base: string }> {
  const { database, dispose } = await openTarget();
  await migrate(database.db);
  await seedReferenceData(database.db);
  const [user] = await database.db
    .insert(users)
    .values({
      name: 'Ferme du banc',
      email: 'pictures@bench.olvara.invalid',
      phone: '+216 20 000 000',
      passwordHash: 'not-a-hash',
      role: 'farmer',
      governorateId: 1,
      emailVerifiedAt: new Date(),
    })
    .returning({ id: users.id });
  if (!user) throw new Error('no farmer');
  await database.db.insert(farmerProfiles).values({ userId: user.id, farmName: 'Ferme du banc' });
  const token = await issueToken(database.db, user.id);
  const server = await startServer(database);
  return {
    token,
    base: server.base,
    close: async () => {
      await server.close();
      await dispose();
    },
  };
}

async function putOnSale(base: string, token: string, n: number, picture: Buffer): Promise<void> {
  const form = new FormData();
  const fields: Record<string, string> = {
    catalog_category_id: '1',
    catalog_subcategory_id: '101',
    item_type: 'product',
    name: `Tomates ${n + 1}`,
    price: '4.500',
    currency: 'TND',
    quantity: '20',
    unit: 'kg',
    is_available: '1',
    delivery_available: '0',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('images[]', new Blob([new Uint8Array(picture)], { type: 'application/octet-stream' }), `IMG_${n}.jpg`);
  const res = await fetch(`${base}/api/farmer/products`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (res.status !== 201) throw new Error(`product ${n}: ${res.status} ${await res.text()}`);
}

/** Loads every address, `PARALLEL` at a time as a browser does over HTTP/1.1; answers the bytes and the seconds. */
async function loadAll(base: string, paths: readonly string[]): Promise<{ bytes: number; seconds: number }> {
  let next = 0;
  let bytes = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < paths.length) {
        const path = paths[next++];
        const res = await fetch(`${base}${path}`);
        if (!res.ok) throw new Error(`${path}: ${res.status}`);
        // Read first, added after: `bytes += await …` would add to the total as it was before the wait.
        const received = (await res.arrayBuffer()).byteLength;
        bytes += received;
      }
    }),
  );
  return { bytes, seconds: (performance.now() - start) / 1000 };
}

/** On the slow link: the bytes at its rate, plus one latency per round of `PARALLEL` requests. */
const slowSeconds = (bytes: number, requests: number) =>
  (bytes * 8) / SLOW_BITS_PER_SECOND + Math.ceil(requests / PARALLEL) * SLOW_LATENCY_S;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Milliseconds to encode an upload's full picture, and its card from that, per fixture (median of rounds). */
async function encodeCost(fixtures: readonly Buffer[]): Promise<{ fullMs: number; cardMs: number }> {
  const full: number[] = [];
  const card: number[] = [];
  for (let round = 0; round < ENCODE_ROUNDS; round++) {
    for (const fixture of fixtures) {
      let at = performance.now();
      const picture = await encodeWithin(sharp(fixture).rotate(), false, FULL_SIDE);
      full.push(performance.now() - at);
      at = performance.now();
      await makeCard(picture.data);
      card.push(performance.now() - at);
    }
  }
  return { fullMs: median(full), cardMs: median(card) };
}

const kB = (bytes: number) => `${Math.round(bytes / 1000).toLocaleString('en')} kB`;

async function main(): Promise<void> {
  note(`Drawing ${FIXTURES.length} photo-like pictures…`);
  const fixtures = await Promise.all(FIXTURES.map(([w, h], i) => photoLike(i + 1, w, h)));
  note(`  uploads of ${fixtures.map((f) => kB(f.length)).join(', ')}`);
  const { token, base, close } = await farmer();
  try {
    note(`Putting ${PRODUCTS} products on sale through the product form…`);
    const uploadStart = performance.now();
    for (let n = 0; n < PRODUCTS; n++) await putOnSale(base, token, n, fixtures[n % fixtures.length] as Buffer);
    const uploadSeconds = (performance.now() - uploadStart) / 1000;

    const res = await fetch(`${base}/api/marketplace/products?per_page=${PRODUCTS}`);
    const page = (await res.json()) as { data: { data: Array<{ image: string | null; card_image: string | null }> } };
    const records = page.data.data;
    if (records.length !== PRODUCTS) throw new Error(`the page holds ${records.length} products`);
    const fulls = records.map((r) => r.image ?? '');
    const cards = records.map((r) => r.card_image ?? r.image ?? '');
    if (cards.some((c, i) => c === fulls[i])) throw new Error('a product has no card of its own');

    note('Loading the page’s pictures…');
    // Once each first, so neither set is measured against a cold disk cache.
    await loadAll(base, fulls);
    await loadAll(base, cards);
    const before = await loadAll(base, fulls);
    const after = await loadAll(base, cards);
    note('Timing the encoding…');
    const cost = await encodeCost(fixtures);

    const rows: Array<[string, string, string, string]> = [
      [
        'full pictures (`image`, before)',
        kB(before.bytes),
        `${(before.seconds * 1000).toFixed(0)} ms`,
        `${slowSeconds(before.bytes, PRODUCTS).toFixed(1)} s`,
      ],
      [
        'cards (`card_image`, after)',
        kB(after.bytes),
        `${(after.seconds * 1000).toFixed(0)} ms`,
        `${slowSeconds(after.bytes, PRODUCTS).toFixed(1)} s`,
      ],
    ];
    console.log(
      `\nA marketplace page of ${PRODUCTS} products, one photo-like picture each (${FIXTURES.length} drawings)`,
    );
    console.log('| Pictures of the page | bytes | loopback, 6 at a time | 400 kbit/s, 400 ms (computed) |');
    console.log('|---|---|---|---|');
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
    console.log(
      `\nCards ÷ full pictures: bytes ${(after.bytes / before.bytes).toFixed(3)}, loopback time ` +
        `${(after.seconds / before.seconds).toFixed(2)}, slow link ${(slowSeconds(after.bytes, PRODUCTS) / slowSeconds(before.bytes, PRODUCTS)).toFixed(3)}`,
    );
    console.log(
      `Encoding an upload (median of ${ENCODE_ROUNDS * fixtures.length}): full picture ${cost.fullMs.toFixed(0)} ms, ` +
        `its card from it ${cost.cardMs.toFixed(0)} ms (adds ${((cost.cardMs / cost.fullMs) * 100).toFixed(0)} %)`,
    );
    console.log(`${PRODUCTS} uploads through the product form took ${uploadSeconds.toFixed(1)} s`);
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
