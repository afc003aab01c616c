/*
 * Serves a small HTTP API from memory, with fixed categories, courthouses, tasks and one account.
 * Every request except a preflight is read whole, matched against a chain of routes, recorded and
 * answered as JSON. Sign-in hands out the one token that the later routes compare, so a client has
 * to sign in before asking for tasks or the profile. Profile edits, chosen courthouses and
 * messages live on the service instance, so they outlast a stop and restart but not a new
 * instance. Task dates are worked out at each answer, relative to the current day.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { LOOPBACK } from '../../harness/settings';
import { API_PORT } from './settings';

/**
 * A scripted service that answers only the marketplace's first calls (sign-in and
 * registration, the task list and a task, applying and choosing, categories, the profile and
 * availability, the courthouse search and the service area, a task's messages), each in the
 * plain `{"data": ...}` envelope: no `meta`, no ETag, query parameters ignored (GET /tasks
 * answers every task). Everything else is a 404. Listens on the API port the export was built
 * for, on loopback only.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
const TURKEY_OFFSET_MS = 3 * 60 * 60 * 1000;

/** A day counted from today on Türkiye's calendar, as a task's date is written. */
export function turkeyDay(offset: number): string {
  // Shifting the clock by three hours before flooring makes the day change at Turkish midnight,
  // not at UTC midnight. At 22:30 UTC on 1 March the shifted time is 01:30 on 2 March, so offset 0
  // gives 2 March.
  const today = Math.floor((Date.now() + TURKEY_OFFSET_MS) / DAY_MS);
  // Whole days since the epoch multiply back to a UTC midnight, so the ISO text's first ten
  // characters are exactly that day.
  return new Date((today + offset) * DAY_MS).toISOString().slice(0, 10);
}

export const DESIGN_ACCOUNT = { email: 'deniz.kaya@tasarim.test', password: 'tasarim-sifre-1' };
const TOKEN = 'design-only-token';
/**
 * Shared by the user, the profile, the sender of messages and the creator of task 106, which is
 * what makes that task the account's own.
 */
const USER_ID = 1;

/**
 * The shared fields are spread first, so an entry that sets one of them itself would win over the
 * default.
 */
const COURTHOUSES = [
  {
    id: 10,
    name: 'Ankara Adliyesi',
    address: 'Sıhhiye, Ankara',
    latitude: 39.93,
    longitude: 32.85,
  },
  { id: 20, name: 'İzmir Adliyesi', address: 'Bayraklı, İzmir', latitude: 38.46, longitude: 27.16 },
  { id: 30, name: 'Kartal Anadolu Adalet Sarayı', address: null, latitude: 40.9, longitude: 29.18 },
].map((courthouse) => ({ district_id: 1, code: null, is_active: true, ...courthouse }));

const CATEGORIES = [
  { id: 1, name: 'Duruşma', slug: 'durusma', description: null, icon_name: 'gavel' },
  { id: 2, name: 'İcra / Haciz', slug: 'icra-haciz', description: null, icon_name: null },
];

/**
 * `day` counts from today and may be negative; `courthouse` and `category` are ids in the tables
 * above.
 */
interface SeedTask {
  id: number;
  title: string;
  day: number;
  time: string;
  courthouse: number;
  category: number;
  status: string;
  creator?: number;
}

/** Open, past, closed and the lawyer's own, in an order that is none of the app's. */
export const SEED_TASKS: readonly SeedTask[] = [
  {
    id: 101,
    title: 'Ankara duruşması',
    day: 2,
    time: '10:00',
    courthouse: 10,
    category: 1,
    status: 'applications_open',
  },
  {
    id: 102,
    title: 'İzmir haciz işlemi',
    day: 1,
    time: '09:00',
    courthouse: 20,
    category: 2,
    status: 'applications_open',
  },
  {
    id: 103,
    title: 'Geçmiş keşif',
    day: -3,
    time: '11:00',
    courthouse: 10,
    category: 1,
    status: 'applications_open',
  },
  {
    id: 104,
    title: 'Tamamlanmış dosya',
    day: 5,
    time: '14:00',
    courthouse: 10,
    category: 1,
    status: 'completed',
  },
  {
    id: 105,
    title: 'İptal edilen haciz',
    day: 4,
    time: '15:30',
    courthouse: 20,
    category: 2,
    status: 'cancelled',
  },
  {
    id: 106,
    title: 'Bugünkü duruşma',
    day: 0,
    time: '23:59',
    courthouse: 10,
    category: 1,
    status: 'applications_open',
    creator: USER_ID,
  },
];

/**
 * Builds the wire form afresh on each call, so the date follows the calendar. A task without a
 * creator gets 2, an id other than the account's; an id missing from a table yields null for that
 * object. Task 101 has a fee of 1101.
 */
function taskJson(task: SeedTask) {
  return {
    id: task.id,
    task_code: `TVK-${task.id}`,
    creator_id: task.creator ?? 2,
    assigned_lawyer_id: null,
    category_id: task.category,
    courthouse_id: task.courthouse,
    title: task.title,
    description: `${task.title} için yetkili avukat aranıyor.`,
    task_date: turkeyDay(task.day),
    task_time: task.time,
    fee_amount: 1000 + task.id,
    currency: 'TRY',
    status: task.status,
    urgency_level: 'normal',
    latitude: null,
    longitude: null,
    category: CATEGORIES.find((category) => category.id === task.category) ?? null,
    courthouse: COURTHOUSES.find((courthouse) => courthouse.id === task.courthouse) ?? null,
  };
}

const PROFILE = {
  id: 1,
  user_id: USER_ID,
  first_name: 'Deniz',
  last_name: 'Kaya',
  avatar_url: null,
  baro_name: 'Ankara Barosu',
  baro_sicil_no: '54321',
  office_address: null,
  bio: null,
  is_available_for_tasks: true,
  verification_status: 'verified',
  rating_avg: 0,
  completed_tasks_count: 0,
};

const USER = {
  id: USER_ID,
  phone: '05321112299',
  email: DESIGN_ACCOUNT.email,
  role: 'lawyer',
  status: 'active',
};

type Answer = { status: number; body: unknown };
const ok = (data: unknown, status = 200): Answer => ({ status, body: { data } });
/**
 * A refusal carries `message` and no `data`.
 */
const refused = (status: number, message: string): Answer => ({ status, body: { message } });

/** One request as the service saw it: method, path and query, and what it answered. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly status: number;
}

export class DesignOnlyService {
  /**
   * Filled in the order answers are chosen; preflights are left out.
   */
  readonly requests: SeenRequest[] = [];
  private server: Server | null = null;
  private myCourthouses: number[] = [10];
  /**
   * A copy per instance, replaced rather than changed in place, so `PROFILE` keeps its starting
   * values.
   */
  private profile = { ...PROFILE };
  private messages: { id: number; task: number; text: string }[] = [];

  async start(): Promise<void> {
    const server = createServer((request, response) => void this.handle(request, response));
    await new Promise<void>((resolve, reject) => {
      // A failed listen, such as a taken port, arrives as an event; this turns it into a rejection
      // of `start`.
      server.once('error', reject);
      server.listen(API_PORT, LOOPBACK, resolve);
    });
    // Set only once listening, so after a failed start `stop` has nothing to close.
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    // The close callback waits for open connections to end, and a browser's kept-alive ones could
    // delay it.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** The paths asked for that the service does not have. */
  notFound(): string[] {
    // Paths keep their `/api/v1` prefix, and repeats stay in the list. An unknown task id or an
    // unsupported method on a known path counts too.
    return this.requests
      .filter((seen) => seen.status === 404)
      .map((seen) => `${seen.method} ${seen.path}`);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    const cors = {
      'access-control-allow-origin': origin ?? '*',
      'access-control-allow-headers': 'authorization, content-type, if-none-match',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
      vary: 'origin',
    };
    // Answered before routing, since a preflight carries no token and would be refused there.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const url = new URL(request.url ?? '/', `http://${LOOPBACK}`);
    const method = request.method ?? 'GET';
    let body: unknown = null;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      // An unreadable body is treated like an empty one: both reach the routes as null.
      body = null;
    }
    // Routes are written without the prefix, so `/api/v1/tasks/101` is matched as `/tasks/101`.
    const answer = this.answer(method, url.pathname.replace(/^\/api\/v1/, ''), request, body, url);
    this.requests.push({ method, path: url.pathname, query: url.search, status: answer.status });
    response.writeHead(answer.status, {
      ...cors,
      'content-type': 'application/json; charset=utf-8',
    });
    response.end(JSON.stringify(answer.body));
  }

  private answer(
    method: string,
    path: string,
    request: IncomingMessage,
    body: unknown,
    url: URL,
  ): Answer {
    const route = `${method} ${path}`;
    if (route === 'POST /auth/login') {
      const { login, password } = (body ?? {}) as { login?: string; password?: string };
      if (login !== DESIGN_ACCOUNT.email || password !== DESIGN_ACCOUNT.password) {
        return refused(401, 'E-posta veya şifre hatalı.');
      }
      return ok({ token: TOKEN, user: USER });
    }
    if (route === 'POST /auth/register') return refused(422, 'Kayıt bu sunucuda kapalı.');
    if (route === 'GET /task-categories') return ok(CATEGORIES);
    if (route === 'GET /locations/courthouses/search') {
      // Turkish lowercasing turns "İZMİR" into "izmir", which finds courthouse 20. A missing or
      // blank `q` becomes empty text, which every name includes.
      const q = (url.searchParams.get('q') ?? '').trim().toLocaleLowerCase('tr-TR');
      return ok(COURTHOUSES.filter((c) => c.name.toLocaleLowerCase('tr-TR').includes(q)));
    }
    // Routes above this line answer without a token; a route added below it needs one.
    if (request.headers.authorization !== `Bearer ${TOKEN}`) {
      return refused(401, 'Oturum açmanız gerekiyor.');
    }
    if (route === 'GET /tasks') return ok(SEED_TASKS.map(taskJson));
    if (route === 'GET /profile/me') return ok({ user: USER, profile: this.profile });
    if (route === 'PUT /profile/me') {
      // A shallow merge: fields absent from the body keep their values, and a null body changes
      // nothing.
      this.profile = { ...this.profile, ...(body as object) };
      return ok({ user: USER, profile: this.profile });
    }
    if (route === 'POST /profile/toggle-availability') {
      this.profile = {
        ...this.profile,
        is_available_for_tasks: !this.profile.is_available_for_tasks,
      };
      return ok({ is_available_for_tasks: this.profile.is_available_for_tasks });
    }
    if (route === 'GET /profile/courthouses') {
      return ok(COURTHOUSES.filter((c) => this.myCourthouses.includes(c.id)));
    }
    if (route === 'PUT /profile/courthouses') {
      // Replaces the whole selection; a body without `courthouse_ids` clears it.
      this.myCourthouses = ((body as { courthouse_ids?: number[] }).courthouse_ids ?? []).slice();
      return ok(COURTHOUSES.filter((c) => this.myCourthouses.includes(c.id)));
    }
    // `/tasks/101/select-lawyer` yields 101 and "select-lawyer"; `/tasks/101` leaves the action
    // undefined. An id with no seed task falls through to the 404.
    const match = /^\/tasks\/(\d+)(?:\/([a-z-]+))?$/.exec(path);
    const task = match ? SEED_TASKS.find((t) => t.id === Number(match[1])) : undefined;
    if (match && task) {
      const action = match[2];
      if (method === 'GET' && action === undefined) return ok(taskJson(task));
      // Nothing is stored: the task keeps its status and its applications list stays empty.
      if (method === 'POST' && action === 'apply') return ok({ id: 1, task_id: task.id }, 201);
      if (method === 'GET' && action === 'applications') return ok([]);
      if (method === 'POST' && (action === 'select-lawyer' || action === 'complete')) return ok({});
      if (action === 'messages' && method === 'GET') {
        return ok(
          this.messages
            .filter((m) => m.task === task.id)
            .map((m) => ({
              id: m.id,
              conversation_id: task.id,
              sender_id: USER_ID,
              message_text: m.text,
            })),
        );
      }
      if (action === 'messages' && method === 'POST') {
        // Ids count across all tasks, and stay unique because messages are never removed. The
        // task's id doubles as the conversation's.
        const message = {
          id: this.messages.length + 1,
          task: task.id,
          text: String((body as { message_text?: unknown })?.message_text ?? ''),
        };
        this.messages.push(message);
        return ok(
          {
            id: message.id,
            conversation_id: task.id,
            sender_id: USER_ID,
            message_text: message.text,
          },
          201,
        );
      }
    }
    return refused(404, 'Not Found');
  }
}
