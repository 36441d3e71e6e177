/**
 * Fills a database with a believable catalogue, customers, orders and WhatsApp orders: for a
 * newcomer who wants to look around, and for the benchmarks. Deterministic for given counts.
 *
 *   npm run seed -- [--materials 60] [--users 25] [--orders 300] [--whatsapp 30] [--photos 12]
 *
 * It writes to the database the settings name (DATA_DIR / DATABASE_URL), adding to what is there.
 */
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import sharp from 'sharp';
import {
  MATERIAL_OWNERS,
  MATERIAL_TYPES,
  gstinCheckCharacter,
  orderTotal,
  pricePerMetre,
} from '@corvalen/protocol';
import { BusinessTime } from './time/business-time';
import { PhotoStore } from './photos/photo-store';
import { createServices } from './services';
import { loadSettings } from './settings';
import { openStore, type Store } from './store/database';
import { dialectOf } from './store/dialect';
import { SEARCHED_TABLES } from './store/searchable';

/**
 * Each count is how many to add in one run, not a total to reach. Photos are shared: materials and
 * WhatsApp orders cycle through them by index.
 */
export interface SeedCounts {
  materials: number;
  users: number;
  orders: number;
  whatsapp: number;
  photos: number;
}

/** A small, fast, seeded generator (mulberry32): the same counts give the same data. */
function random(seed: number): () => number {
  // The state lives in this closure and moves on with each call, so values depend on how many
  // draws came before. The unsigned shift keeps it a 32-bit whole number.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but never reaching 1, which `pick` needs to stay
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PATTERNS = [
  'Rose',
  'Paisley',
  'Peacock',
  'Lotus',
  'Vine',
  'Mango',
  'Jaal',
  'Scallop',
  'Chevron',
  'Daisy',
  'Bel',
  'Zari',
];
const FINISHES = ['Border', 'Edge', 'Trim', 'Galloon', 'Motif', 'Net', 'Ribbon'];
const COLOURS = [
  'Ivory',
  'Gold',
  'Maroon',
  'Rani pink',
  'Peach',
  'Silver',
  'Black',
  'Navy',
  'Mint',
  'Mustard',
  'Wine',
  'Cream',
];
const FIRST = [
  'Asha',
  'Ravi',
  'Meera',
  'Kavya',
  'Imran',
  'Priya',
  'Sunil',
  'Farah',
  'Deepak',
  'Noor',
  'Anita',
  'Vikram',
  'Lakshmi',
  'Arjun',
];
const SHOPS = [
  'Textiles',
  'Sarees',
  'Fashions',
  'Boutique',
  'Creations',
  'Tailors',
  'Cloth House',
  '& Sons',
];
const CITIES = ['Surat', 'Mumbai', 'Jaipur', 'Kolkata', 'Ludhiana', 'Chennai', 'Indore', 'Delhi'];
const STATES = ['24', '27', '08', '19', '03', '33', '23', '07'];

/**
 * A well-formed GST number for the seeded customer n: the state code, a PAN-shaped middle made
 * from n, entity 1, "Z" and its check character.
 */
function seededGstin(state: string, n: number): string {
  // Reads n as a base-26 number and turns digit k into a letter. For n = 27, letters 0 and 1 are
  // "B" and letter 2 is "A", so state 24 gives "24AAPBB1027A1Z" before the check character.
  const letter = (k: number) => String.fromCharCode(65 + (Math.floor(n / 26 ** k) % 26));
  const first14 = `${state}AAP${letter(1)}${letter(0)}${String(1000 + (n % 9000))}${letter(2)}1Z`;
  return first14 + gstinCheckCharacter(first14);
}

/**
 * Takes exactly one draw per call. The list must not be empty: the cast would hide an undefined
 * result.
 */
const pick = <T>(rand: () => number, list: readonly T[]): T =>
  list[Math.floor(rand() * list.length)] as T;

/** A lace-like photo: scallops and holes over a coloured ground. */
async function lacePhoto(index: number): Promise<Buffer> {
  // 47 shares no factor with 360, so hues repeat only after 360 photos: index 1 gives 47, index 8
  // gives 376 - 360 = 16.
  const hue = (index * 47) % 360;
  // A grid of six by six rings. Ring 7 sits in column 1, row 1, at x = 128 and y = 140; in photo 0
  // its radius is 14 + 3 * 5 = 29. Adding the photo's index shifts the pattern of sizes.
  const holes = Array.from({ length: 36 }, (_, i) => {
    const x = 40 + (i % 6) * 88;
    const y = 60 + Math.floor(i / 6) * 80;
    return `<circle cx="${x}" cy="${y}" r="${14 + ((i + index) % 4) * 5}" fill="none" stroke="white" stroke-width="5" opacity="0.85"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
    <rect width="512" height="512" fill="hsl(${hue},45%,42%)"/>
    <path d="M0 20 ${Array.from({ length: 9 }, () => `q 32 40 64 0`).join(' ')}" stroke="white" stroke-width="6" fill="none"/>
    ${holes}
    <path d="M0 492 ${Array.from({ length: 9 }, () => `q 32 -40 64 0`).join(' ')}" stroke="white" stroke-width="6" fill="none"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/**
 * Pulls rows one at a time, so a generator's rows are made only as they are needed. The batch size
 * bounds the values bound in one statement, which both databases limit: 500 orders of 14 columns
 * bind 7,000. Batches are separate statements, so those already written stay if a later one fails.
 */
async function insertInBatches<T>(
  store: Store,
  table: 'users' | 'materials' | 'orders' | 'whatsapp_orders',
  rows: Iterable<T>,
  size = 500,
) {
  let batch: T[] = [];
  const flush = async () => {
    // The last flush can find nothing left, as after exactly 1,000 rows, and an insert without
    // rows is not valid SQL.
    if (batch.length > 0) {
      const values = batch;
      batch = [];
      await store.db
        .insertInto(table)
        .values(values as never)
        .execute();
    }
  };
  for (const row of rows) {
    batch.push(row);
    if (batch.length >= size) {
      await flush();
    }
  }
  // Writes the remainder: 1,250 rows go out as 500, 500 and 250.
  await flush();
}

/**
 * The order of steps matters: materials need the saved photos' names, and orders need the new
 * materials and users. All steps share one random sequence, so adding, removing or moving a draw
 * changes every value drawn after it.
 */
export async function seed(
  store: Store,
  photos: PhotoStore,
  time: BusinessTime,
  counts: SeedCounts,
  log = console.log,
): Promise<void> {
  const rand = random(20261223);
  const now = Date.now();
  const year = 365 * 24 * 3600 * 1000;

  log(`photos: ${counts.photos}`);
  const images: string[] = [];
  for (let i = 0; i < counts.photos; i++) {
    images.push(await photos.save(await lacePhoto(i), now));
  }

  log(`materials: ${counts.materials}`);
  // The highest id so far plus one, or 1 for an empty table, where max is null. Ids are not read
  // back after the insert: orders work them out from this number, so the new rows must get
  // consecutive ids from here, with no other writer in between.
  const firstMaterial =
    Number(
      (
        await store.db
          .selectFrom('materials')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirst()
      )?.m ?? 0,
    ) + 1;
  const materials: Array<{ name: string; material_id: string; image: string; price: string }> = [];
  await insertInBatches(
    store,
    'materials',
    (function* () {
      for (let i = 0; i < counts.materials; i++) {
        const owner = MATERIAL_OWNERS[i % MATERIAL_OWNERS.length] as string;
        // The owner changes with every row, the type only after a full round of owners. With three
        // owners, row 4 gets owner 1 and type 1, so all pairings come up in turn.
        const type = MATERIAL_TYPES[
          Math.floor(i / MATERIAL_OWNERS.length) % MATERIAL_TYPES.length
        ] as string;
        const metres = pick(rand, [9, 13.5, 25, 27, 50]);
        // Whole rupees for a length in metres: a draw of 0.5 with 25 metres gives "490/25M".
        // `pricePerMetre` and `orderTotal` both read this text.
        const price = `${Math.round(40 + rand() * 900)}/${metres}M`;
        const row = {
          material_id: `${owner.slice(0, 2).toUpperCase()}${firstMaterial + i}`,
          name: `${pick(rand, PATTERNS)} ${pick(rand, FINISHES)} Lace`,
          color: pick(rand, COLOURS),
          price,
          price_per_metre: pricePerMetre(price) ?? null,
          company: owner,
          material_type: type,
          image: images[i % images.length] as string,
          created_at: now - Math.floor(rand() * year),
        };
        // Kept in memory because orders copy the name, code, image and price; position m here
        // stands for id `firstMaterial + m`.
        materials.push(row);
        yield row;
      }
    })(),
  );

  log(`users: ${counts.users}`);
  const firstUser =
    Number(
      (
        await store.db
          .selectFrom('users')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirst()
      )?.m ?? 0,
    ) + 1;
  await insertInBatches(
    store,
    'users',
    (function* () {
      for (let i = 0; i < counts.users; i++) {
        const n = firstUser + i;
        const city = pick(rand, CITIES);
        // The mobile and GST number come from n, not from a draw, so customers within a run get
        // different mobiles: n = 1 gives 7000007919. The number keeps ten digits up to n =
        // 378,835.
        yield {
          mobile: String(7000000000 + n * 7919),
          name: `${pick(rand, FIRST)} ${pick(rand, SHOPS)}`,
          gst: seededGstin(pick(rand, STATES), n),
          address: `Shop ${1 + (n % 120)}, ${pick(rand, ['Lace Market', 'Cloth Bazaar', 'Ring Road', 'Station Road'])}\n${city}`,
          status: rand() < 0.03 ? 0 : 1,
          created_at: now - Math.floor(rand() * 2 * year),
        };
      }
    })(),
  );

  const lastUser = firstUser + counts.users - 1;
  log(`orders: ${counts.orders}`);
  // Orders refer only to rows added by this run, so without new materials or new users none are
  // made, even if the tables already hold some.
  if (materials.length > 0 && counts.users > 0) {
    await insertInBatches(
      store,
      'orders',
      (function* () {
        for (let i = 0; i < counts.orders; i++) {
          // One draw serves both as the index into `materials` and as the offset of the id, so the
          // copied details match the referenced row.
          const m = Math.floor(rand() * materials.length);
          const material = materials[m] as (typeof materials)[number];
          const quantity = String(pick(rand, [25, 50, 100, 250, 500, 1250]));
          const createdAt = now - Math.floor(rand() * 2 * year);
          // Repeated entries in the status list act as weights: 2 comes up three times in eight, 3
          // once. The order date is UTC text cut to seconds, such as "2025-03-01 10:20:30", while
          // the day comes from the business time.
          yield {
            user_id: firstUser + Math.floor(rand() * (lastUser - firstUser + 1)),
            material_ref: firstMaterial + m,
            material_name: material.name,
            material_code: material.material_id,
            image: material.image,
            price: material.price,
            quantity,
            piece: rand() < 0.5 ? 0 : Math.floor(rand() * 20),
            sample: rand() < 0.2 ? 1 : 0,
            total_price: orderTotal(quantity, material.price),
            status: pick(rand, [0, 0, 1, 1, 2, 2, 2, 3]),
            order_date: new Date(createdAt).toISOString().slice(0, 19).replace('T', ' '),
            created_at: createdAt,
            created_day: time.day(createdAt),
          };
        }
      })(),
    );
  }

  log(`WhatsApp orders: ${counts.whatsapp}`);
  if (images.length > 0) {
    await insertInBatches(
      store,
      'whatsapp_orders',
      (function* () {
        for (let i = 0; i < counts.whatsapp; i++) {
          const createdAt = now - Math.floor(rand() * 2 * year);
          // These mobiles count from i alone, so a second run repeats the same numbers, starting
          // at 8000000000 and 8000104729.
          yield {
            cust_name: `${pick(rand, FIRST)} ${pick(rand, SHOPS)}`,
            cust_mobile: String(8000000000 + i * 104729),
            cust_address: `${1 + (i % 90)}, ${pick(rand, ['Main Bazaar', 'Old City'])}\n${pick(rand, CITIES)}`,
            quantity: String(pick(rand, [50, 100, 300, 750])),
            piece: Math.floor(rand() * 12),
            sample: rand() < 0.3 ? 1 : 0,
            image: images[i % images.length] as string,
            material_id: '',
            status: pick(rand, [0, 1, 2, 3]),
            created_at: createdAt,
            created_day: time.day(createdAt),
          };
        }
      })(),
    );
  }

  if (dialectOf(store.db) === 'sqlite') {
    // rows loaded in bulk leave each trigram index in many segments, and a search reads every
    // one of them: merge each index into one
    log('search indexes: merging');
    for (const { index } of Object.values(SEARCHED_TABLES)) {
      // FTS5 takes its commands as an insert into a column named after the table itself, so this
      // adds no row. Identifiers cannot be bound as parameters, hence `sql.table` and `sql.ref`.
      await sql`insert into ${sql.table(index)} (${sql.ref(index)}) values ('optimize')`.execute(
        store.db,
      );
    }
  }
}

/**
 * Checks the counts before the store is opened, so a mistyped option changes nothing.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      materials: { type: 'string', default: '60' },
      users: { type: 'string', default: '25' },
      orders: { type: 'string', default: '300' },
      whatsapp: { type: 'string', default: '30' },
      photos: { type: 'string', default: '12' },
    },
  });
  const counts = Object.fromEntries(
    Object.entries(values).map(([key, value]) => {
      // Refuses "-5", "1.5" and an empty value, which `Number` alone would turn into 0.
      if (!/^\d+$/.test(String(value))) {
        throw new Error(`--${key} must be a whole number, not "${value}"`);
      }
      return [key, Number(value)];
    }),
  ) as unknown as SeedCounts;
  // Keeps at least one photo, since rows pick theirs modulo the number of photos, and no more than
  // one per material: 200 photos for 60 materials become 60.
  counts.photos = Math.max(1, Math.min(counts.photos, Math.max(counts.materials, 1)));
  const settings = loadSettings();
  const store = await openStore(settings);
  // No push wiring is passed, so this run sends no notifications.
  const services = await createServices(settings, store);
  const started = Date.now();
  await seed(store, services.photos.files, services.time, counts);
  await store.close();
  console.log(
    `seeded into ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

// Runs only when started as a script, so another module can import `seed` without filling a
// database.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
