import { randomBytes } from 'node:crypto';
import { and, inArray, isNull, sql } from 'drizzle-orm';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import type { Db } from '../db/client.js';
import { farmerProfiles, productImages, products, users } from '../db/schema.js';
import { productSearchText } from '../marketplace/normalise.js';
import type { MediaStore } from '../media/media_store.js';
import { openMediaStore } from '../media/open_store.js';
import { pictureKey, removeProductPictures } from '../media/store.js';
import type { Settings } from '../settings.js';
import { DEMO_FARMS, DEMO_PRODUCTS } from './data/demo.js';
import type { DemoFarm, DemoProduct } from './data/types.js';
import { drawPictures, type PictureJob } from './picture_files.js';

export interface DemoSeedData {
  farms: readonly DemoFarm[];
  products: readonly DemoProduct[];
}

export interface DemoSeedResult {
  farmsCreated: number;
  productsCreated: number;
  picturesRepaired: number;
}

const PUBLIC_PREFIX = '/storage/products/';
/** Only names this seed writes: a path read back from the database can never lead to another object. */
const SEEDED_PICTURE = /^\/storage\/products\/[0-9a-f]{32}\.jpg$/;

/** The store key of a picture this seed wrote, or null. */
function seededKey(publicPath: string): string | null {
  return SEEDED_PICTURE.test(publicPath) ? pictureKey(publicPath) : null;
}

/** A hash no password matches: argon2id of 32 random bytes that are thrown away. */
function unusableHash(): Promise<string> {
  return hashPassword(randomBytes(32).toString('base64'));
}

/**
 * The demo accounts follow DEMO_PASSWORD at every start: with it they sign in with it, without it nobody can
 * sign in to them, even if an earlier start had set one.
 */
async function syncPasswords(
  db: Db,
  accounts: readonly { id: number; passwordHash: string }[],
  demoPassword: string | undefined,
) {
  if (accounts.length === 0) return;
  let stale: number[];
  if (demoPassword === undefined) {
    stale = accounts.map((a) => a.id);
  } else {
    const matches = await Promise.all(accounts.map((a) => verifyPassword(a.passwordHash, demoPassword)));
    stale = accounts.filter((_, i) => !matches[i]).map((a) => a.id);
  }
  if (stale.length === 0) return;
  const hash = demoPassword === undefined ? await unusableHash() : await hashPassword(demoPassword);
  await db
    .update(users)
    .set({ passwordHash: hash, updatedAt: sql`now()` })
    .where(inArray(users.id, stale));
}

/**
 * Creates the demo farms that do not exist yet (confirmed farmer accounts with their farm profiles) with their
 * products and pictures, and draws again any picture of an existing demo product whose file has gone. Safe to
 * run at every start: farms already there are left as they are, apart from their password (see DEMO_PASSWORD).
 */
export async function seedDemoData(
  db: Db,
  settings: Pick<Settings, 'dataDir' | 'demoPassword'> & Partial<Pick<Settings, 'media'>>,
  data: DemoSeedData = { farms: DEMO_FARMS, products: DEMO_PRODUCTS },
): Promise<DemoSeedResult> {
  const target = { dataDir: settings.dataDir, media: settings.media };
  const media = await openMediaStore(target);
  try {
    return await seedWith(db, settings, target, media, data);
  } finally {
    await media.close();
  }
}

async function seedWith(
  db: Db,
  settings: Pick<Settings, 'demoPassword'>,
  target: Pick<Settings, 'dataDir' | 'media'>,
  media: MediaStore,
  data: DemoSeedData,
): Promise<DemoSeedResult> {
  const emails = data.farms.map((f) => f.email.toLowerCase());
  const existing =
    emails.length === 0
      ? []
      : await db
          .select({ id: users.id, email: users.email, passwordHash: users.passwordHash })
          .from(users)
          .where(inArray(users.email, emails));
  await syncPasswords(db, existing, settings.demoPassword);

  const picturesRepaired = await repairPictures(db, target, media, data, existing);

  const known = new Set(existing.map((u) => u.email));
  const newFarms = data.farms
    .map((farm, index) => ({ farm, index }))
    .filter(({ farm }) => !known.has(farm.email.toLowerCase()));
  if (newFarms.length === 0) return { farmsCreated: 0, productsCreated: 0, picturesRepaired };

  const newIndexes = new Set(newFarms.map((f) => f.index));
  const newProducts = data.products
    .map((product, index) => ({ product, index }))
    .filter(({ product }) => newIndexes.has(product.farm));

  // Drawn before the transaction, side by side in a process of their own: 64 pictures take about two seconds.
  const pictures = newProducts.map(({ product }) => {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    return { publicPath: `${PUBLIC_PREFIX}${name}`, recipe: product.picture };
  });
  try {
    const cards = await drawPictures(target, pictures);
    const passwordHash =
      settings.demoPassword === undefined ? await unusableHash() : await hashPassword(settings.demoPassword);
    await db.transaction(async (tx) => {
      const created = await tx
        .insert(users)
        .values(
          newFarms.map(({ farm }) => ({
            name: farm.name,
            email: farm.email.toLowerCase(),
            phone: farm.phone,
            passwordHash,
            role: 'farmer' as const,
            governorateId: farm.governorate_id,
            cityId: farm.city_id,
            address: farm.address,
            preferredLocale: 'fr' as const,
            emailVerifiedAt: new Date(),
          })),
        )
        .returning({ id: users.id, email: users.email });
      const idByEmail = new Map(created.map((c) => [c.email, c.id]));
      const farmerId = (index: number): number => {
        const id = idByEmail.get(data.farms[index]?.email.toLowerCase() ?? '');
        if (id === undefined) throw new Error(`demo farm ${index} was not created`);
        return id;
      };
      await tx.insert(farmerProfiles).values(
        newFarms.map(({ farm, index }) => ({
          userId: farmerId(index),
          farmName: farm.farm_name,
          mainActivity: farm.main_activity,
          description: farm.description,
          deliveryRadiusKm: String(farm.delivery_radius_km),
          isAvailable: true,
          deliveryAvailable: true,
          latitude: farm.latitude,
          longitude: farm.longitude,
        })),
      );
      if (newProducts.length === 0) return;

      const now = Date.now();
      const ages = listingAges(newProducts.map(({ product }) => product.farm));
      const inserted = await tx
        .insert(products)
        .values(
          newProducts.map(({ product }, i) => {
            const names = { nameFr: product.names.fr, nameAr: product.names.ar, nameEn: product.names.en };
            const createdAt = new Date(now - (ages[i] ?? 0) * 60_000);
            return {
              farmerId: farmerId(product.farm),
              categoryId: product.category_id,
              subcategoryId: product.subcategory_id,
              ...names,
              description: product.description,
              price: product.price,
              currency: 'TND',
              unit: product.unit,
              quantity: product.quantity,
              itemType: product.item_type,
              isAvailable: product.is_available,
              deliveryAvailable: product.delivery_available,
              image: pictures[i]?.publicPath,
              cardImage: cards[i],
              searchText: productSearchText(names),
              createdAt,
              updatedAt: createdAt,
            };
          }),
        )
        .returning({ id: products.id, image: products.image, cardImage: products.cardImage });
      await tx
        .insert(productImages)
        .values(inserted.map((p) => ({ productId: p.id, path: p.image ?? '', cardPath: p.cardImage, position: 0 })));
    });
  } catch (err) {
    // Nothing half-seeded: the pictures of a failed seed go with it.
    await removeProductPictures(
      media,
      pictures.map((p) => p.publicPath),
    );
    throw err;
  }
  return { farmsCreated: newFarms.length, productsCreated: newProducts.length, picturesRepaired };
}

/**
 * Minutes before now at which each product was put on sale, so that the newest products come from different
 * farms (the first product of every farm, then the second of every farm, …) rather than from the last farm only.
 */
function listingAges(farmOfProduct: readonly number[]): number[] {
  const seen = new Map<number, number>();
  const rank = farmOfProduct.map((farm) => {
    const n = seen.get(farm) ?? 0;
    seen.set(farm, n + 1);
    return n;
  });
  const order = farmOfProduct.map((_, i) => i).sort((a, b) => (rank[a] ?? 0) - (rank[b] ?? 0) || a - b);
  const ages = new Array<number>(farmOfProduct.length).fill(0);
  order.forEach((productIndex, position) => {
    ages[productIndex] = position * 47;
  });
  return ages;
}

/** Draws again the missing pictures of the demo products already in the database. */
async function repairPictures(
  db: Db,
  target: Pick<Settings, 'dataDir' | 'media'>,
  media: MediaStore,
  data: DemoSeedData,
  accounts: readonly { id: number; email: string }[],
): Promise<number> {
  if (accounts.length === 0) return 0;
  const farmIndex = new Map(data.farms.map((f, i) => [f.email.toLowerCase(), i]));
  const farmOfUser = new Map(accounts.map((a) => [a.id, farmIndex.get(a.email)]));
  const rows = await db
    .select({ farmerId: products.farmerId, nameFr: products.nameFr, image: products.image })
    .from(products)
    .where(and(inArray(products.farmerId, [...farmOfUser.keys()]), isNull(products.deletedAt)));
  const missing: PictureJob[] = [];
  for (const row of rows) {
    const key = row.image ? seededKey(row.image) : null;
    const farm = farmOfUser.get(row.farmerId);
    const recipe = data.products.find((p) => p.farm === farm && p.names.fr === row.nameFr)?.picture;
    if (key && row.image && recipe && !(await media.exists(key))) missing.push({ publicPath: row.image, recipe });
  }
  // The card is drawn again under the name the database already holds for it.
  await drawPictures(target, missing);
  return missing.length;
}
