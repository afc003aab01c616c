import type { Context } from '../context';
import type { Db } from '../db/database';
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

const iso = (ms: number): string => new Date(ms).toISOString();

function lookup<T>(map: ReadonlyMap<string, T>, key: string, what: string): T {
  const value = map.get(key);
  if (value === undefined) throw new Error(`seed refers to an unknown ${what}: ${key}`);
  return value;
}

function insertCatalog(db: Db): {
  courthouses: Map<string, number>;
  categories: Map<string, number>;
} {
  const district = db.prepare<[string, string], { id: number }>(
    'INSERT INTO districts (city, name) VALUES (?, ?) RETURNING id',
  );
  const courthouse = db.prepare<[number, string, string, string, number, number, string]>(
    `INSERT INTO courthouses (district_id, name, code, address, latitude, longitude, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const category = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO task_categories (name, slug, description, icon_name, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  const courthouses = new Map<string, number>();
  const perCity = new Map<string, number>();
  for (const seed of courthouseSeeds) {
    const districtId = district.get(seed.city, seed.district)?.id;
    if (districtId === undefined) throw new Error(`district not created: ${seed.district}`);
    const sequence = (perCity.get(seed.city) ?? 0) + 1;
    perCity.set(seed.city, sequence);
    const code = `${seed.plate}-${String(sequence).padStart(2, '0')}`;
    const search = foldForSearch(`${seed.name} ${seed.city} ${seed.district}`);
    const id = courthouse.run(
      districtId,
      seed.name,
      code,
      seed.address,
      seed.latitude,
      seed.longitude,
      search,
    );
    courthouses.set(seed.name, Number(id.lastInsertRowid));
  }
  const categories = new Map<string, number>();
  categorySeeds.forEach((seed, index) => {
    const id = category.run(seed.name, seed.slug, seed.description, seed.icon, index + 1);
    categories.set(seed.slug, Number(id.lastInsertRowid));
  });
  return { courthouses, categories };
}

function insertLawyers(
  db: Db,
  hashes: readonly string[],
  now: number,
  courthouses: ReadonlyMap<string, number>,
) {
  const user = db.prepare<[string, string, string, string, string | null, string, string, string]>(
    `INSERT INTO users (phone, email, password_hash, status, phone_verified_at, terms_accepted_at, kvkk_accepted_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const profile = db.prepare<
    [
      number,
      string,
      string,
      string,
      string,
      string,
      string,
      number,
      string,
      number,
      number,
      number,
      string,
    ]
  >(
    `INSERT INTO lawyer_profiles (user_id, first_name, last_name, baro_name, baro_sicil_no, office_address, bio,
                                  is_available_for_tasks, verification_status, rating_avg, rating_count,
                                  completed_tasks_count, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const area = db.prepare<[number, number, number]>(
    'INSERT INTO user_courthouses (user_id, courthouse_id, position) VALUES (?, ?, ?)',
  );
  const joined = iso(now - 90 * 24 * HOUR_MS);
  const lawyers = new Map<string, number>();
  lawyerSeeds.forEach((seed, index) => {
    const status = seed.verified ? 'active' : 'pending_verification';
    const hash = hashes[index] ?? '';
    const id = Number(
      user.run(
        seed.phone,
        seed.email,
        hash,
        status,
        seed.verified ? joined : null,
        joined,
        joined,
        joined,
      ).lastInsertRowid,
    );
    profile.run(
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
    );
    seed.serviceArea.forEach((name, position) =>
      area.run(id, lookup(courthouses, name, 'courthouse'), position),
    );
    lawyers.set(seed.key, id);
  });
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
function insertTasks(db: Db, stores: Stores, ids: Ids, now: number): void {
  const { catalog, tasks, messages } = stores;
  const markRead = db.prepare<[number]>('UPDATE messages SET is_read = 1 WHERE id = ?');
  const lawyer = (key: string) => lookup(ids.lawyers, key, 'lawyer');

  taskSeeds.forEach((seed: TaskSeed, index) => {
    // Older seeds first, six hours apart, so the list shows the open tasks on top.
    const createdMs = now - (taskSeeds.length - index) * 6 * HOUR_MS;
    const at = (afterMinutes: number) => iso(createdMs + afterMinutes * MINUTE_MS);
    const courthouse = catalog.courthouse(lookup(ids.courthouses, seed.courthouse, 'courthouse'));
    if (courthouse === undefined) throw new Error(`courthouse not seeded: ${seed.courthouse}`);
    const taskId = tasks.create({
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
    seed.applications.forEach((applicant, order) => {
      tasks.apply(taskId, lawyer(applicant.lawyer), applicant.note, at((order + 1) * 30));
    });
    if (seed.assigned !== undefined) {
      const assigned = lawyer(seed.assigned);
      tasks.selectLawyer(taskId, assigned, at(150));
      if (seed.status === 'in_progress') tasks.start(taskId, assigned, at(200));
      if (seed.status === 'completed') tasks.complete(taskId, assigned, at(300));
    }
    if (seed.status === 'cancelled') {
      tasks.cancel(taskId, lawyer(seed.creator), seed.cancelReason ?? '', at(60));
    }
    if (tasks.parties(taskId)?.status !== seed.status) {
      throw new Error(`demo task "${seed.title}" did not reach ${seed.status}`);
    }

    const conversation = messages.conversationOf(taskId, at(0));
    const thread = seed.messages ?? [];
    thread.forEach(([author, text], order) => {
      const message = messages.add(conversation, lawyer(author), text, at(180 + order * 12));
      // Everything but the last message of a thread has been read by the other side.
      if (message !== undefined && order < thread.length - 1) markRead.run(message.id);
    });
  });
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
  const seeded = (): boolean =>
    db.prepare('SELECT 1 FROM task_categories LIMIT 1').get() !== undefined;
  if (seeded()) return false;
  const hashes = await Promise.all(lawyerSeeds.map(() => ctx.hasher.hash(DEMO_PASSWORD)));
  const now = ctx.now();
  return db.transaction(() => {
    // Another start may have seeded while the hashes were computed.
    if (seeded()) return false;
    const { courthouses, categories } = insertCatalog(db);
    const lawyers = insertLawyers(db, hashes, now, courthouses);
    if (demoTasks) insertTasks(db, ctx, { lawyers, courthouses, categories }, now);
    return true;
  })();
}
