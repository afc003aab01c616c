/*
 * Drives the client's task calls over HTTP against one service started for the whole file,
 * following tasks through publishing, applying, selection, completion, rating and cancelling. Each
 * test signs in the demo accounts it needs, and each sign-in gets its own credential store, so
 * several lawyers can act in the same test. The service is not reset between tests, so tasks
 * published by one stay there for the next; the tests look up ids they have just created or read,
 * and do not count on an empty marketplace. Refusals are checked by what their text must not be,
 * namely the wording the repository falls back to by itself.
 */
import { HttpClient, ServiceFailure } from '@/core/api';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { AuthRepository } from '@/features/auth/data/repositories/auth-repository';
import { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';
import { asObject } from '@/core/json';
import { demoAccounts, startTestService, type RunningService } from '@service/testing';

// The client's task calls against the real reference service, signed in as two demo lawyers.
let service: RunningService;

/**
 * Login and the task repository share one store, which is how the token obtained here reaches the
 * later task calls. The user's id is attached to the repository itself, so tests can compare it
 * with publisher and applicant ids.
 */
async function signedIn(account: (typeof demoAccounts)[number]) {
  const storage = new CredentialStore(new MemoryKeyValueStore());
  const http = new HttpClient(service.url);
  const user = await new AuthRepository({ http, storage }).login(account.email, account.password);
  return Object.assign(new TaskRepository({ http, storage }), { userId: user.id });
}

/** The marketplace's newest tasks, as many as one page may hold. */
async function newestTasks(tasks: TaskRepository) {
  return (await tasks.getTaskPage({}, { limit: 100 })).page.items;
}

/**
 * Cuts the date from the UTC text, so the day is counted in UTC and not in local time: at 23:30
 * UTC on 1 January, `inDays(3)` gives 4 January.
 */
function inDays(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

// Must finish before any sign-in, because `signedIn` reads `service.url` when it is called.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('TaskRepository against the reference service', () => {
  it('reads the demo marketplace: tasks with their category and courthouse, and categories', async () => {
    const tasks = await signedIn(demoAccounts[0]!);
    const list = await newestTasks(tasks);
    expect(list.length).toBeGreaterThan(3);
    // Sets ignore order and repeats: each of the five statuses has to occur at least once, and a
    // sixth would fail the test.
    expect(new Set(list.map((t) => t.status))).toEqual(
      new Set(['applications_open', 'lawyer_selected', 'in_progress', 'completed', 'cancelled']),
    );
    expect(list.every((t) => t.category !== null && t.courthouse !== null)).toBe(true);
    expect((await tasks.getCategories()).length).toBeGreaterThan(4);
    const detail = await tasks.getTaskDetail(list[0]!.id);
    expect(detail.id).toBe(list[0]!.id);
  });

  it('publishes, applies, selects the applicant and completes a task end to end', async () => {
    const publisher = await signedIn(demoAccounts[0]!);
    const applicant = await signedIn(demoAccounts[1]!);
    const [category] = await publisher.getCategories();
    // Borrowed from an existing task, so that the new one names a courthouse the service already
    // knows.
    const courthouseId = (await newestTasks(publisher))[0]!.courthouseId;

    const created = await publisher.createTask({
      courthouse_id: courthouseId,
      category_id: category!.id,
      title: 'Sözleşme dosyası incelemesi',
      description: '',
      task_date: inDays(3),
      task_time: '14:05',
      fee_amount: 150,
      urgency_level: 'normal',
    });
    expect(created).toMatchObject({ status: 'applications_open', feeAmount: 150 });

    await applicant.applyToTask(created.id, 'Yarın sabah adliyedeyim.');
    // `getApplications` hands back raw elements, so the test decodes them with the model itself
    // before reading any field.
    const applications = (await publisher.getApplications(created.id)).map((a) =>
      TaskApplicationModel.fromJson(asObject(a)),
    );
    expect(applications).toHaveLength(1);
    expect(applications[0]!.applicationNote).toBe('Yarın sabah adliyedeyim.');
    expect(applications[0]!.lawyerProfile?.fullName).toBeTruthy();
    const own = (await applicant.getMyApplicationPage()).items.map((item) => item.application);
    // The application just sent is expected at the head of the list, so newest comes first.
    expect(own[0]).toMatchObject({ taskId: created.id, applicantLawyerId: applicant.userId });
    expect(own.every((a) => a.applicantLawyerId === applicant.userId)).toBe(true);

    // Selection goes by the lawyer's id, not by the id of the application.
    await publisher.selectLawyer(created.id, applications[0]!.applicantLawyerId);
    expect((await publisher.getTaskDetail(created.id)).status).toBe('lawyer_selected');
    // Completes straight from `lawyer_selected`, with no `startTask` between; the route through
    // `in_progress` is taken in a later test.
    await applicant.completeTask(created.id);
    expect((await publisher.getTaskDetail(created.id)).status).toBe('completed');
  });

  it.each([
    ['a second application', async (t: TaskRepository, id: bigint) => t.applyToTask(id, null)],
    [
      'someone else listing the applications',
      async (t: TaskRepository, id: bigint) => t.getApplications(id),
    ],
  ])('refuses %s with its own Turkish message', async (_case, call) => {
    const publisher = await signedIn(demoAccounts[0]!);
    const other = await signedIn(demoAccounts[2]!);
    // an open task the other lawyer did not publish
    const open = (await newestTasks(publisher)).find(
      (t) => t.status === 'applications_open' && t.creatorId !== other.userId,
    )!;
    // Makes sure an application exists, so that the first case really sends a second one. A
    // rejection here is swallowed because this lawyer may have applied already, for instance in
    // the preceding case, which can pick the same task.
    await other.applyToTask(open.id, null).catch(() => undefined);
    // Turns the rejection into a value. If the call succeeds instead, its result lands here and
    // fails the instance check below.
    const failure = await call(other, open.id).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    // These are the endings of the repository's fallbacks for the two calls, so matching neither
    // shows that the service's own message came through.
    expect((failure as ServiceFailure).message).not.toMatch(/alınamadı|başarısız/);
  });

  it('lists, starts, completes, rates and cancels a lawyer’s own work end to end', async () => {
    const publisher = await signedIn(demoAccounts[0]!);
    const chosen = await signedIn(demoAccounts[1]!);
    const passedOver = await signedIn(demoAccounts[2]!);
    const [category] = await publisher.getCategories();
    const courthouseId = (await newestTasks(publisher))[0]!.courthouseId;
    const publish = (title: string) =>
      publisher.createTask({
        courthouse_id: courthouseId,
        category_id: category!.id,
        title,
        description: '',
        task_date: inDays(4),
        task_time: '10:00',
        fee_amount: 900,
        urgency_level: 'normal',
      });
    const kept = await publish('Puanlanacak görev');
    const dropped = await publish('İptal edilecek görev');
    // Both lawyers apply to both tasks, which gives each task the count of 2 expected below and
    // leaves one applicant to be passed over.
    for (const task of [kept, dropped]) {
      await chosen.applyToTask(task.id, null);
      await passedOver.applyToTask(task.id, 'Müsaitim.');
    }

    const mine = await publisher.getMyTaskPage({ limit: 1 });
    // `dropped` was published last, so a page of one holds it and not `kept`.
    expect(mine.items.map((item) => [item.task.id, item.applicationCount])).toEqual([
      [dropped.id, 2n],
    ]);
    const next = await publisher.getMyTaskPage({ cursor: mine.nextCursor, limit: 1 });
    expect(next.items[0]!.task.id).toBe(kept.id);
    // The total counts the whole list, not the page, so it stays the same when the cursor moves
    // on.
    expect(next.total).toBe(mine.total);

    await publisher.selectLawyer(kept.id, chosen.userId);
    await chosen.startTask(kept.id);
    expect((await publisher.getTaskDetail(kept.id)).status).toBe('in_progress');
    await chosen.completeTask(kept.id);
    // A completed task without a rating reads as null, not as a failure.
    await expect(publisher.getTaskRating(kept.id)).resolves.toBeNull();
    const given = await publisher.rateTask(kept.id, 5, 'Zamanında ve özenli.');
    expect(given).toMatchObject({
      stars: 5n,
      lawyerId: chosen.userId,
      comment: 'Zamanında ve özenli.',
    });
    // The lawyer who was rated can read the rating too, and sees the same record.
    await expect(chosen.getTaskRating(kept.id)).resolves.toMatchObject({ id: given.id });

    await publisher.cancelTask(dropped.id, 'Müvekkil vazgeçti.');
    const applied = await passedOver.getMyApplicationPage();
    // Keyed by task id, since the list may also hold applications left by other tests.
    const states = new Map(
      applied.items.map((item) => [item.task.id, [item.application.status, item.cancelReason]]),
    );
    // Choosing another lawyer turns this application to `rejected`, while cancelling a task nobody
    // was chosen for leaves it `pending` and only adds the reason.
    expect(states.get(kept.id)).toEqual(['rejected', null]);
    expect(states.get(dropped.id)).toEqual(['pending', 'Müvekkil vazgeçti.']);
  });

  // Each call runs as the publisher on a task that is already completed and rated.
  it.each([
    ['a second rating', async (p: TaskRepository, id: bigint) => p.rateTask(id, 3, null)],
    [
      'cancelling a completed task',
      async (p: TaskRepository, id: bigint) => p.cancelTask(id, 'Geç kaldı.'),
    ],
    ['the publisher starting it', async (p: TaskRepository, id: bigint) => p.startTask(id)],
  ])('refuses %s with the service’s own Turkish text', async (_case, call) => {
    const publisher = await signedIn(demoAccounts[0]!);
    const lawyer = await signedIn(demoAccounts[3]!);
    const [category] = await publisher.getCategories();
    const task = await publisher.createTask({
      courthouse_id: (await newestTasks(publisher))[0]!.courthouseId,
      category_id: category!.id,
      title: 'Reddedilecek işlem',
      description: '',
      task_date: inDays(2),
      task_time: '11:00',
      fee_amount: 500,
      urgency_level: 'normal',
    });
    await lawyer.applyToTask(task.id, null);
    await publisher.selectLawyer(task.id, lawyer.userId);
    await lawyer.completeTask(task.id);
    // Gives the first case something to repeat: its own rating is then the second one for this
    // task.
    await publisher.rateTask(task.id, 4, null);
    const failure = await call(publisher, task.id).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    // One ending for each fallback in play: cancelling, starting and rating.
    expect((failure as ServiceFailure).message).not.toMatch(/edilemedi|başlatılamadı|verilemedi/);
  });

  it('refuses every call without a token with the service’s own text', async () => {
    const anonymous = new TaskRepository({
      http: new HttpClient(service.url),
      storage: new CredentialStore(new MemoryKeyValueStore()),
    });
    // The store is empty, so this call goes out with no usable token.
    const failure = await anonymous.getTaskPage().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).message).not.toBe('Görev ilanları alınamadı.');
    // Categories can be read without signing in, so the same repository still gets them.
    await expect(anonymous.getCategories()).resolves.not.toHaveLength(0);
  });
});
