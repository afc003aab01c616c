import type { Context } from '../context';
import type { Db } from '../db/database';
import { taskCode } from '../store/tasks-store';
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
    [number, string, string, string, string, string, string, number, string, number, number, string]
  >(
    `INSERT INTO lawyer_profiles (user_id, first_name, last_name, baro_name, baro_sicil_no, office_address, bio,
                                  is_available_for_tasks, verification_status, rating_avg, completed_tasks_count, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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

function insertTasks(db: Db, ids: Ids, now: number): void {
  const courthouse = db.prepare<[number], { latitude: number; longitude: number }>(
    'SELECT latitude, longitude FROM courthouses WHERE id = ?',
  );
  const task = db.prepare<
    [
      string,
      number,
      number | null,
      number,
      number,
      string,
      string,
      string,
      string,
      number,
      string,
      string,
      number,
      number,
      string,
      string,
      string | null,
    ]
  >(
    `INSERT INTO tasks (task_code, creator_id, assigned_lawyer_id, category_id, courthouse_id, title, description,
                        task_date, task_time, fee_amount, status, urgency_level, latitude, longitude,
                        created_at, updated_at, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setCode = db.prepare<[string, number]>('UPDATE tasks SET task_code = ? WHERE id = ?');
  const conversation = db.prepare<[number, string]>(
    'INSERT INTO conversations (task_id, created_at) VALUES (?, ?)',
  );
  const application = db.prepare<[number, number, string | null, string, string]>(
    `INSERT INTO task_applications (task_id, applicant_lawyer_id, application_note, status, applied_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const message = db.prepare<[number, number, string, number, string]>(
    'INSERT INTO messages (conversation_id, sender_id, message_text, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const lawyer = (key: string) => lookup(ids.lawyers, key, 'lawyer');

  taskSeeds.forEach((seed: TaskSeed, index) => {
    // Older seeds first, six hours apart, so the list shows the open tasks on top.
    const createdMs = now - (taskSeeds.length - index) * 6 * HOUR_MS;
    const created = iso(createdMs);
    const courthouseId = lookup(ids.courthouses, seed.courthouse, 'courthouse');
    const position = courthouse.get(courthouseId);
    const assigned = seed.assigned === undefined ? null : lawyer(seed.assigned);
    const taskId = Number(
      task.run(
        `seed-${index}`,
        lawyer(seed.creator),
        assigned,
        lookup(ids.categories, seed.category, 'category'),
        courthouseId,
        seed.title,
        seed.description,
        dayFromNow(now, seed.day),
        seed.time,
        seed.fee,
        seed.status,
        seed.urgent === true ? 'urgent' : 'normal',
        position?.latitude ?? 0,
        position?.longitude ?? 0,
        created,
        created,
        seed.status === 'completed' ? iso(createdMs + 5 * HOUR_MS) : null,
      ).lastInsertRowid,
    );
    setCode.run(taskCode(taskId, created), taskId);
    const conversationId = Number(conversation.run(taskId, created).lastInsertRowid);
    seed.applications.forEach((applicant, order) => {
      const applicantId = lawyer(applicant.lawyer);
      const status =
        assigned === null ? 'pending' : applicantId === assigned ? 'accepted' : 'rejected';
      application.run(
        taskId,
        applicantId,
        applicant.note,
        status,
        iso(createdMs + (order + 1) * 30 * MINUTE_MS),
      );
    });
    const messages = seed.messages ?? [];
    messages.forEach(([author, text], order) => {
      const read = order < messages.length - 1 ? 1 : 0;
      message.run(
        conversationId,
        lawyer(author),
        text,
        read,
        iso(createdMs + 3 * HOUR_MS + order * 12 * MINUTE_MS),
      );
    });
  });
}

/**
 * Fills an empty database with the courthouses, the task categories and the
 * demo marketplace. The demo passwords are hashed here, with the cost the
 * service runs with, so no hash is built into the code.
 */
export async function seedIfEmpty(db: Db, ctx: Pick<Context, 'hasher' | 'now'>): Promise<boolean> {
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
    insertTasks(db, { lawyers, courthouses, categories }, now);
    return true;
  })();
}
