/**
 * The service as the benches drive it, in its own process: an in-memory database with the
 * demo seed, filled up to VEXARO_BENCH_TASKS tasks (100,000 unless set) made through the store,
 * and extra routes that answer a constant empty list (bench/service-routes.ts), the framework's
 * own ceiling on this machine. VEXARO_BENCH_DEMO_TASKS=0 leaves the demo tasks out, so that
 * the marketplace holds exactly that many. VEXARO_BENCH_LIMITS=service keeps the limits the
 * service reads from its environment (sign-ins, page reads, calls without a session, the password
 * cost, VEXARO_TRUST_PROXY) and lifts only the write quotas. Prints its origin once it listens;
 * stops on SIGTERM.
 */
import type { AddressInfo } from 'node:net';

import { API_PREFIX, buildApp } from '../service/src/app';
import { defaultSettings, settingsFromEnv, type ServiceSettings } from '../service/src/config';
import { createContext } from '../service/src/context';
import { openDatabase } from '../service/src/db/database';
import { seedIfEmpty } from '../service/src/seed/seed';
import { courthouseJson } from '../service/src/store/records';
import { unlimitedQuotas, unlimitedTaskGrowth } from '../service/src/testing';
import { EMPTY_POST_ROUTE, EMPTY_ROUTE, PAGE_BYTES_ROUTE } from './service-routes';

const EXTRA_TASKS = Number(process.env.VEXARO_BENCH_TASKS ?? '100000');
const DEMO_TASKS = process.env.VEXARO_BENCH_DEMO_TASKS !== '0';
const SERVICE_LIMITS = process.env.VEXARO_BENCH_LIMITS === 'service';
// Words the seeded titles and descriptions are drawn from, so searches match some tasks only.
const WORDS = [
  'duruşma',
  'katılım',
  'tevkil',
  'icra',
  'takibi',
  'boşanma',
  'kira',
  'tahliye',
  'iş',
  'mahkemesi',
  'asliye',
  'hukuk',
  'ceza',
  'ağır',
  'tanık',
  'keşif',
  'bilirkişi',
  'raporu',
  'dosya',
  'inceleme',
  'vekâlet',
  'sulh',
  'arabuluculuk',
  'tapu',
  'tüketici',
  'ticaret',
  'alacak',
  'istinaf',
  'temyiz',
  'ŞİRKET',
  'İtiraz',
  'fotokopi',
];

async function main(): Promise<void> {
  const place = { dbPath: ':memory:', host: '127.0.0.1', port: 0, seed: true };
  // The bench measures how fast the service writes, not the quotas that stop one account.
  const lifted = { quotas: unlimitedQuotas, taskQuotaGrowth: unlimitedTaskGrowth };
  const settings: ServiceSettings = SERVICE_LIMITS
    ? { ...settingsFromEnv(process.env), ...place, ...lifted }
    : {
        ...defaultSettings,
        ...place,
        scryptLogN: 10,
        registerPerAddress: { max: 10_000, windowMs: 15 * 60 * 1000 },
        signInPerAddress: { max: 10_000, windowMs: 15 * 60 * 1000 },
        ...lifted,
      };
  const db = await openDatabase(settings.dbPath);
  const ctx = await createContext(db, settings, Date.now);
  await seedIfEmpty(db, ctx, { demoTasks: DEMO_TASKS });
  // The list's size is what is measured: tasks made through the store, spread over the
  // seeded courthouses and categories, with texts drawn from WORDS.
  const seeded = await ctx.tasks.list();
  const day = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
  const picks = [];
  for (let id = 1, found = await ctx.catalog.courthouse(id); found !== undefined;) {
    picks.push(courthouseJson(found));
    found = await ctx.catalog.courthouse(++id);
  }
  if (picks.length === 0) throw new Error('the seed has no courthouses');
  let state = 1;
  const next = (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor(state / 65_536) % n;
  };
  const words = (count: number) =>
    Array.from({ length: count }, () => WORDS[next(WORDS.length)]).join(' ');
  for (let n = seeded.length; n < EXTRA_TASKS; n++) {
    const courthouse = picks[next(picks.length)]!;
    await ctx.tasks.create({
      creatorId: 1,
      categoryId: 1 + (n % 3),
      courthouseId: courthouse.id,
      title: `${words(3)} ${n}`,
      description: `${words(12)}, saat 10:00.`,
      taskDate: day,
      taskTime: '10:00',
      feeAmount: 1500 + (n % 50) * 10,
      urgencyLevel: n % 7 === 0 ? 'urgent' : 'normal',
      latitude: courthouse.latitude,
      longitude: courthouse.longitude,
      at: ctx.stamp(),
    });
  }
  const app = buildApp(ctx);
  // Same instance, same hooks outside the API prefix: only the route's own work differs.
  app.get(EMPTY_ROUTE, async () => ({ data: [] }));
  app.post(EMPTY_POST_ROUTE, async () => ({ data: [] }));
  // Made by the first call, from the page that caller gets; the same bytes from then on.
  let pageBytes: Promise<Buffer> | undefined;
  app.get(PAGE_BYTES_ROUTE, async (request, reply) => {
    pageBytes ??= app
      .inject({
        url: `${API_PREFIX}/tasks?limit=20`,
        headers: { authorization: request.headers.authorization ?? '' },
      })
      .then((page) => {
        if (page.statusCode !== 200) throw new Error(`first page: ${page.statusCode}`);
        return page.rawPayload;
      });
    return reply.type('application/json; charset=utf-8').send(await pageBytes);
  });
  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(`bench service on http://127.0.0.1:${port} api ${API_PREFIX}\n`);
  const stop = () => {
    void app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
