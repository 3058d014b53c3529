/*
 * Fills an empty database with generated demo data in a single transaction, so a failure part way
 * leaves nothing behind. The random choices come from one seeded generator passed from helper to
 * helper, which makes the order of draws part of the result: adding, moving or skipping one
 * changes the rows after it. Categories and publishers are written first because posts need their
 * ids, then the posts, and last the home, feedback, account and centre data. Pictures are only
 * named by path here, and category and post pictures are used only if they are in the known set.
 */
import { createUser, type UserRow } from '../domain/auth.js';
import { insertMachineType } from '../domain/categories.js';
import { insertNews, type NewNews, type NewsType } from '../domain/news.js';
import { childrenOf, findCity, regionByCode } from '../domain/regions.js';
import { setSetting } from '../domain/settings.js';
import { dropNewsIndexes } from './schema.js';
import type { Db } from './store.js';
import { seedPicturePaths, seedPictureFiles } from './seed-pictures.js';
import { seedAccounts } from './seed-accounts.js';
import { seedCentre } from './seed-centre.js';
import { seedFeedback } from './seed-feedback.js';
import { seedHome } from './seed-home.js';
import * as V from './seed-data.js';

export interface SeedOptions {
  /**
   * 300 when left out; 0 writes no posts but still fills everything else.
   */
  posts?: number;
  /**
   * The "/upload/seed/…" pictures rows may point at; by default those of the drawn pictures
   * (putSeedPictures stores them, before the rows that point at them are written).
   */
  pictures?: ReadonlySet<string>;
  /** Same number, same data (given the same `now` and pictures). */
  rngSeed?: number;
  /** Unix seconds the generated times count back from; default the current time. */
  now?: number;
  /**
   * This and `logoFile` are read only when `pictures` is left out.
   */
  assetsDir?: string;
  logoFile?: string;
}

/** mulberry32: small, fast and the same on every machine. */
function makeRng(seed: number) {
  // Made unsigned 32-bit, so -1 becomes 4294967295 and seeds that differ by 2^32 give the same
  // sequence.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1; `int` and `pick` rely on
    // that to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(1, 3) a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty, or the result is undefined despite its type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const chance = (p: number) => next() < p;
  // Subtracts weights until the drawn amount falls below zero. With KINDS, which sums to 100, a
  // draw of 0.5 gives 50; 50 - 35 = 15, then 15 - 20 = -5, so type 3 is chosen.
  const weighted = <T>(list: readonly (readonly [T, number])[]): T => {
    let r = next() * list.reduce((s, [, w]) => s + w, 0);
    for (const [item, w] of list) if ((r -= w) < 0) return item;
    // Catches the case where floating-point rounding leaves `r` at zero or just above after the
    // last weight.
    return list[list.length - 1][0];
  };
  return { next, int, pick, chance, weighted };
}
type Rng = ReturnType<typeof makeRng>;

/**
 * Replaces each `{key}` in one pass, so braces inside an inserted value are not expanded again. A
 * key without a value becomes empty text.
 */
function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key] ?? ''));
}

function personName(rng: Rng): string {
  const surname = rng.pick(V.SURNAMES);
  return rng.chance(0.6) ? surname + rng.pick(V.TITLES_OF_ADDRESS) : surname + rng.pick(V.GIVEN_NAMES);
}

/**
 * Eleven digits: the padding keeps the length when the drawn number is small, as 42 becomes
 * 000000042.
 */
function mobile(rng: Rng): string {
  return `1${rng.pick(['3', '5', '7', '8', '9'])}${String(rng.int(0, 999_999_999)).padStart(9, '0')}`;
}

/**
 * Spreading splits by code point, so a character made of two UTF-16 units is never cut in half.
 */
function clip(text: string, max: number): string {
  return [...text].slice(0, max).join('');
}

/**
 * The first line is always kept and uses no draw; each later one stays with a chance of 0.6. Lines
 * are joined without a separator, so they must bring their own punctuation.
 */
function someLines(rng: Rng, lines: string[], values: Record<string, string | number>): string {
  const chosen = lines.filter((_, i) => i === 0 || rng.chance(0.6));
  return chosen.map((l) => fill(l, values)).join('');
}

/**
 * Shuffles the three numbers, keeps one to three, then drops paths that are not in `have`, so the
 * result may be empty. Filtering last keeps the number of draws the same whichever pictures exist.
 */
function pictures(rng: Rng, have: ReadonlySet<string>, prefix: string): string[] {
  const order = [1, 2, 3];
  for (let i = order.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order
    .slice(0, rng.int(1, 3))
    .map((i) => `/upload/seed/posts/${prefix}-${i}.png`)
    .filter((p) => have.has(p));
}

const KINDS: [NewsType, number][] = [
  [1, 35],
  [3, 20],
  [5, 15],
  [4, 15],
  [6, 15],
];

/**
 * Fills a migrated, empty database with demo data: settings, categories, a few publishers and
 * `posts` posts of every kind in cities all over the country. One transaction, prepared statements.
 */
export async function seed(db: Db, options: SeedOptions = {}): Promise<void> {
  const posts = options.posts ?? 300;
  const rng = makeRng(options.rngSeed ?? 1);
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const assets = {
    have: options.pictures ?? seedPicturePaths(seedPictureFiles(options.assetsDir, options.logoFile)),
    logo: '/upload/seed/logo.png',
  };

  const allCities = childrenOf(0).flatMap((p) => childrenOf(p.code).map((c) => [p, c] as const));
  // Resolved before the transaction starts, so a city name missing from the tree fails before
  // anything is written.
  const bigCities = V.BIG_CITIES.map(([p, c, w]) => {
    const city = findCity(p, c);
    if (!city) throw new Error(`seed city ${p} ${c} is not in the region tree`);
    return [[regionByCode(city.parent)!, city] as const, w] as const;
  });

  await db.transaction(async (tx) => {
    // Any machine type counts as a sign of earlier seeding. Checked inside the transaction, ahead
    // of the first write.
    if ((await tx.value('SELECT COUNT(*) FROM machine_types')) !== 0) {
      throw new Error('the database has been seeded already');
    }
    await setSetting(tx, 'logo', assets.logo);

    const categories: (V.CategorySeed & { id: number; children: { id: number; name: string }[] })[] = [];
    for (const [i, c] of V.CATEGORIES.entries()) {
      const id = await insertMachineType(tx, { name: c.name, slug: c.slug, weigh: i + 1 });
      categories.push({ ...c, id, children: [] });
    }
    // Runs after all top-level rows are in, so `categories[i]` already holds the id its children
    // take as `pid`.
    for (const [i, c] of V.CATEGORIES.entries()) {
      for (const [j, name] of c.children.entries()) {
        const logo = `/upload/seed/categories/${c.slug}-${j + 1}.png`;
        const id = await insertMachineType(tx, {
          pid: categories[i].id,
          name,
          slug: `${c.slug}-${j + 1}`,
          logo_image: assets.have.has(logo) ? logo : '',
          weigh: j + 1,
        });
        categories[i].children.push({ id, name });
      }
    }
    // A category without children would make `rng.pick` return undefined for `sub` below.
    const rentable = categories.filter((c) => c.children.length > 0);

    // Every other publisher shows a picture of a machine as its avatar; the others have none, so
    // pages show both the avatar and their stand-in.
    const avatars = [...assets.have].filter((p) => p.startsWith('/upload/seed/categories/')).sort();
    const publishers: UserRow[] = [];
    for (const [i, p] of V.PUBLISHERS.entries()) {
      // With 10 avatars, publishers 0, 2 and 4 get numbers 0, 4 and 8. The first account dates
      // from 400 days ago and each next one is a day younger, while posts reach back at most 180
      // days and an hour.
      publishers.push(
        await createUser(
          tx,
          {
            username: p.username,
            mobile: mobile(rng),
            group_id: p.group_id,
            score: rng.int(35, 50) / 10,
            avatar: i % 2 === 0 && avatars.length ? avatars[(i * 7) % avatars.length] : '',
          },
          now - (400 - i) * 86400,
        ),
      );
    }

    // Generated oldest first, so ids grow with time as they would on a live server.
    const times = Array.from(
      { length: posts },
      () => now - Math.floor(180 * 86400 * rng.next() ** 1.5) - rng.int(0, 3600),
    );
    // The power of 1.5 crowds posts towards the present: a draw of 0.25 becomes 0.125, or 22.5
    // days back, before up to an hour is added.
    times.sort((a, b) => a - b);

    // Building the post indexes and the search index once at the end is several times faster than
    // keeping them up to date row by row.
    const restoreIndexes = await dropNewsIndexes(tx);

    // Counts posts from 1, so the 9th, 18th and so on lose their pictures.
    let generated = 0;
    for (const createtime of times) {
      const type = rng.weighted(KINDS);
      const [province, city] = rng.chance(0.45) ? rng.weighted(bigCities) : rng.pick(allCities);
      const area = rng.pick(childrenOf(city.code));
      const cityName = city.name;
      const cityShort = cityName.replace(/市$/, '');
      const base = {
        city: cityName,
        district: area.name,
        n: rng.int(1, 5),
        months: rng.int(1, 12),
        years: rng.int(2, 15),
        year: rng.int(2014, 2023),
        hours: rng.int(8, 90) * 100,
      };
      // Properties are evaluated top to bottom, so reordering those that draw changes the data.
      // The fourth power keeps most view counts low: a draw of 0.5 gives 312.
      const post: NewNews = {
        type,
        user_id: rng.pick(publishers).id,
        title: '',
        contact_user: personName(rng),
        contact_mobile: mobile(rng),
        province: province.code,
        city: city.code,
        area: area.code,
        address: `${rng.pick(V.ROADS)}${rng.int(1, 399)}号`,
        view_count: Math.floor(5000 * rng.next() ** 4),
        is_ok: rng.chance(0.03) ? 1 : 0,
        is_del: rng.chance(0.02) ? 1 : 0,
        createtime,
      };

      // `car_id` takes the parent category and `cars_id` the child; sizes belong to the parent.
      if (type === 1 || type === 3) {
        const category = rng.pick(rentable);
        const sub = rng.pick(category.children);
        const size = rng.pick(category.sizes);
        const brand = rng.pick(V.BRANDS);
        const values = { ...base, brand, size, sub: sub.name };
        post.car_id = category.id;
        post.cars_id = sub.id;
        post.images = pictures(rng, assets.have, category.slug);
        if (type === 1) {
          // All four titles are built before one is picked, so the suffix is drawn even when
          // another title wins.
          post.title = rng.pick([
            `出租${size}${sub.name}`,
            `${brand}${size}${sub.name}出租`,
            `${sub.name}出租${rng.pick(V.RENT_SUFFIXES)}`,
            `${cityShort}${sub.name}出租`,
          ]);
          post.introduction = someLines(rng, V.RENT_LINES, values);
          post.money = rng.chance(0.2)
            ? 0
            : rng.pick([600, 800, 1000, 1200, 1500, 1800, 2000, 2500, 3000, 5000, 8000, 12000, 20000]);
        } else {
          post.title = rng.pick([
            `求租${size}${sub.name}`,
            `急求${sub.name}${base.n}台`,
            `长期求租${sub.name}`,
            `${cityShort}求租${sub.name}`,
          ]);
          post.introduction = someLines(rng, V.WANTED_LINES, values);
          post.money = rng.chance(0.35) ? 0 : rng.pick([500, 800, 1000, 1500, 2000, 3000, 6000, 10000]);
        }
      } else if (type === 5) {
        const kind = rng.pick(V.PROJECT_KINDS);
        // Kept in a variable so the text and `post.model` show the same figure, from 500 to 50000.
        const model = String(rng.int(5, 500) * 100);
        post.title = rng.pick([`${area.name}${kind}工程外包`, `${kind}工程承包`, `${cityShort}${kind}工程招标`]);
        post.introduction = someLines(rng, V.PROJECT_LINES, { ...base, model });
        post.model = model;
        post.money = rng.chance(0.3) ? 0 : rng.int(5, 5000) * 1000;
        post.images = pictures(rng, assets.have, 'project');
      } else if (type === 4) {
        const job = rng.pick(V.JOBS);
        // Drawn before the title, which may quote it.
        post.user_number = rng.int(1, 10);
        post.title = rng.pick([
          `招聘${job}${post.user_number}名`,
          `诚聘${job}`,
          `高薪招聘${job}`,
          `${cityShort}急招${job}`,
        ]);
        post.introduction = someLines(rng, V.RECRUIT_LINES, base);
        post.money = rng.chance(0.15) ? 0 : rng.int(10, 30) * 500;
        post.images = pictures(rng, assets.have, 'recruit');
      } else {
        const service = rng.pick(V.REPAIR_SERVICES);
        post.title = rng.pick([`${service}上门服务`, `专业${service}`, `${cityShort}${service}`, `${service}快速上门`]);
        post.introduction = someLines(rng, V.REPAIR_LINES, { ...base, service });
        post.money = rng.chance(0.4) ? 0 : rng.int(5, 50) * 10;
        post.images = pictures(rng, assets.have, 'repair');
      }
      // Applied after the branches, so titles of every type are held to 20 characters.
      post.title = clip(post.title, 20);
      // Some posts come without pictures, as posts typed on a phone in a hurry do.
      if (++generated % 9 === 0) post.images = [];
      await insertNews(tx, post);
    }

    await seedHome(tx, { have: assets.have, now });
    await seedFeedback(tx, { now });

    // Still inside the transaction, so the indexes are back before the posts become visible to
    // others.
    await restoreIndexes();
    await seedAccounts(tx);
    await seedCentre(tx, now);
  });
}
