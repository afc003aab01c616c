import type { Context } from '../context';
import type { Db } from '../db/database';
import { courthouseJson, messageRecord } from '../store/records';
import { foldForSearch } from '../text/fold';
import { categorySeeds } from './categories';
import { courthouseSeeds } from './courthouses';
import { DEMO_PASSWORD, lawyerSeeds, taskSeeds, type TaskSeed } from './demo';

const HOUR_MS = 3600 * 1000;
const MINUTE_MS = 60 * 1000;
const TURKEY_OFFSET_MS = 3 * HOUR_MS;

/** The calendar day `days` from now in Türkiye, as YYYY-MM-DD. */
const dayFromNow = (now: number, days: number): string =>
  new Date(now + TURKEY_OFFSET_MS + days * 24 * HOUR_MS).toISOString().slice(0, 10);

/** Held while seeding, so instances starting together on one empty database seed it once. */
const SEED_LOCK = 7263002;

const iso = (ms: number): string => new Date(ms).toISOString();

function lookup<T>(map: ReadonlyMap<string, T>, key: string, what: string): T {
  const value = map.get(key);
  if (value === undefined) throw new Error(`seed refers to an unknown ${what}: ${key}`);
  return value;
}

async function insertCatalog(db: Db): Promise<{
  courthouses: Map<string, number>;
  categories: Map<string, number>;
}> {
  const courthouses = new Map<string, number>();
  const perCity = new Map<string, number>();
  const districts = new Map<string, number>();
  for (const seed of courthouseSeeds) {
    const districtKey = `${seed.city}\n${seed.district}`;
    let districtId = districts.get(districtKey);
    if (districtId === undefined) {
      districtId = await db.value<number>(
        'INSERT INTO districts (city, name) VALUES (?, ?) RETURNING id',
        [seed.city, seed.district],
      );
      if (districtId === undefined) throw new Error(`district not created: ${seed.district}`);
      districts.set(districtKey, districtId);
    }
    const sequence = (perCity.get(seed.city) ?? 0) + 1;
    perCity.set(seed.city, sequence);
    const code = `${seed.plate}-${String(sequence).padStart(2, '0')}`;
    const search = foldForSearch(`${seed.name} ${seed.city} ${seed.district}`);
    const id = await db.value<number>(
      `INSERT INTO courthouses (district_id, name, code, address, latitude, longitude, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [districtId, seed.name, code, seed.address, seed.latitude, seed.longitude, search],
    );
    if (id === undefined) throw new Error(`courthouse not created: ${seed.name}`);
    courthouses.set(seed.name, id);
  }
  const categories = new Map<string, number>();
  for (const [index, seed] of categorySeeds.entries()) {
    const id = await db.value<number>(
      `INSERT INTO task_categories (name, slug, description, icon_name, sort_order)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
      [seed.name, seed.slug, seed.description, seed.icon, index + 1],
    );
    if (id === undefined) throw new Error(`category not created: ${seed.slug}`);
    categories.set(seed.slug, id);
  }
  return { courthouses, categories };
}

async function insertLawyers(
  db: Db,
  hashes: readonly string[],
  now: number,
  courthouses: ReadonlyMap<string, number>,
) {
  const joined = iso(now - 90 * 24 * HOUR_MS);
  const lawyers = new Map<string, number>();
  for (const [index, seed] of lawyerSeeds.entries()) {
    const status = seed.verified ? 'active' : 'pending_verification';
    const hash = hashes[index] ?? '';
    const id = await db.value<number>(
      `INSERT INTO users (phone, email, password_hash, status, phone_verified_at, terms_accepted_at, kvkk_accepted_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [seed.phone, seed.email, hash, status, seed.verified ? joined : null, joined, joined, joined],
    );
    if (id === undefined) throw new Error(`lawyer not created: ${seed.email}`);
    await db.run(
      `INSERT INTO lawyer_profiles (user_id, first_name, last_name, baro_name, baro_sicil_no, office_address, bio,
                                    is_available_for_tasks, verification_status, rating_avg, rating_count,
                                    completed_tasks_count, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        seed.firstName,
        seed.lastName,
        seed.baro,
        seed.sicil,
        seed.office,
        seed.bio,
        seed.available ? 1 : 0,
        seed.verified ? 'verified' : 'unverified',
        seed.rating,
        // The demo history: every earlier task counts as one of the ratings behind the average.
        seed.rating > 0 ? seed.completed : 0,
        seed.completed,
        joined,
      ],
    );
    for (const [position, name] of seed.serviceArea.entries()) {
      await db.run(
        'INSERT INTO user_courthouses (user_id, courthouse_id, position) VALUES (?, ?, ?)',
        [id, lookup(courthouses, name, 'courthouse'), position],
      );
    }
    lawyers.set(seed.key, id);
  }
  return lawyers;
}

interface Ids {
  lawyers: ReadonlyMap<string, number>;
  courthouses: ReadonlyMap<string, number>;
  categories: ReadonlyMap<string, number>;
}

type Stores = Pick<Context, 'catalog' | 'tasks' | 'messages'>;

/**
 * Builds each demo task through the same operations the routes use (create,
 * apply, select, start, complete, cancel), so the seed cannot hold a state the
 * service would not reach.
 */
async function insertTasks(db: Db, stores: Stores, ids: Ids, now: number): Promise<void> {
  const { catalog, tasks, messages } = stores;
  const lawyer = (key: string) => lookup(ids.lawyers, key, 'lawyer');

  for (const [index, seed] of taskSeeds.entries() as IterableIterator<[number, TaskSeed]>) {
    // Older seeds first, six hours apart, so the list shows the open tasks on top.
    const createdMs = now - (taskSeeds.length - index) * 6 * HOUR_MS;
    const at = (afterMinutes: number) => iso(createdMs + afterMinutes * MINUTE_MS);
    const found = await catalog.courthouse(lookup(ids.courthouses, seed.courthouse, 'courthouse'));
    if (found === undefined) throw new Error(`courthouse not seeded: ${seed.courthouse}`);
    const courthouse = courthouseJson(found);
    const taskId = await tasks.create({
      creatorId: lawyer(seed.creator),
      categoryId: lookup(ids.categories, seed.category, 'category'),
      courthouseId: courthouse.id,
      title: seed.title,
      description: seed.description,
      taskDate: dayFromNow(now, seed.day),
      taskTime: seed.time,
      feeAmount: seed.fee,
      urgencyLevel: seed.urgent === true ? 'urgent' : 'normal',
      latitude: courthouse.latitude,
      longitude: courthouse.longitude,
      at: at(0),
    });
    for (const [order, applicant] of seed.applications.entries()) {
      await tasks.apply(taskId, lawyer(applicant.lawyer), applicant.note, at((order + 1) * 30));
    }
    if (seed.assigned !== undefined) {
      const assigned = lawyer(seed.assigned);
      await tasks.selectLawyer(taskId, assigned, at(150));
      // A completed task was started by its lawyer first, as a rateable one must be.
      if (seed.status === 'in_progress' || seed.status === 'completed')
        await tasks.start(taskId, assigned, at(200));
      if (seed.status === 'completed') await tasks.complete(taskId, assigned, at(300));
    }
    if (seed.status === 'cancelled') {
      await tasks.cancel(taskId, lawyer(seed.creator), seed.cancelReason ?? '', at(60));
    }
    if ((await tasks.parties(taskId))?.status !== seed.status) {
      throw new Error(`demo task "${seed.title}" did not reach ${seed.status}`);
    }

    const conversation = await messages.conversationOf(taskId, at(0));
    const thread = seed.messages ?? [];
    // Everything but the last message of a thread has been read by the other side: each
    // party has read up to the newest message before the last that they did not write.
    const readUpTo = new Map<number, number>();
    for (const [order, [author, text]] of thread.entries()) {
      const sender = lawyer(author);
      const message = await messages.add(conversation, sender, text, at(180 + order * 12));
      if (message === undefined || order === thread.length - 1) continue;
      for (const party of [seed.creator, seed.assigned]) {
        if (party !== undefined && lawyer(party) !== sender)
          readUpTo.set(lawyer(party), messageRecord.value(message, 'id'));
      }
    }
    for (const [reader, id] of readUpTo) await messages.markRead(conversation, reader, id);
  }
}

/**
 * Fills an empty database with the courthouses, the task categories and the
 * demo marketplace. The demo passwords are hashed here, with the cost the
 * service runs with, so no hash is built into the code. Without `demoTasks`
 * the lawyers are there but the marketplace is empty, for a bench that
 * fills it to an exact size.
 */
export async function seedIfEmpty(
  db: Db,
  ctx: Stores & Pick<Context, 'hasher' | 'now'>,
  { demoTasks = true }: { readonly demoTasks?: boolean } = {},
): Promise<boolean> {
  const seeded = async (): Promise<boolean> =>
    (await db.value('SELECT 1 FROM task_categories LIMIT 1')) !== undefined;
  if (await seeded()) return false;
  const hashes = await Promise.all(lawyerSeeds.map(() => ctx.hasher.hash(DEMO_PASSWORD)));
  const now = ctx.now();
  return db.transaction(async () => {
    // Another start (this instance's sibling) may have seeded while the hashes were computed.
    await db.lockForSetup(SEED_LOCK);
    if (await seeded()) return false;
    const { courthouses, categories } = await insertCatalog(db);
    const lawyers = await insertLawyers(db, hashes, now, courthouses);
    if (demoTasks) await insertTasks(db, ctx, { lawyers, courthouses, categories }, now);
    return true;
  });
}
