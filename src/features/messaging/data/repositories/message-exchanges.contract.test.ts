/*
 * Runs the chat's load and send over HTTP against a running reference service. The setup signs in
 * two demo lawyers and takes one task through publishing, applying and choosing, and the tests
 * then share that task. The first test needs its conversation still empty, so a test that stores a
 * message there must not run before it; the two later ones only make sends that fail.
 */
import { HttpClient, HttpFailure, ServiceFailure, serviceMessage } from '@/core/api';
import { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';
import {
  loadConversation,
  postMessage,
  type ChatConnection,
} from '@/features/messaging/data/repositories/message-exchanges';
import { isOwnMessage } from '@/features/messaging/presentation/screens/chat/message-ownership';
import { signedInParts } from '@/test-support/signed-in-service';
import { refusedApiRoot } from '@/test-support/test-server';
import { demoAccounts, startTestService, type RunningService } from '@service/testing';

// The chat's two exchanges against the real reference service, in a task two lawyers share:
// its publisher and the lawyer chosen for it.
let service: RunningService;
let publisher: ChatConnection;
/**
 * The id is kept beside the connection because choosing a lawyer takes it as a bigint, while the
 * storage hands it out separately.
 */
let applicant: ChatConnection & { userId: bigint };
let taskId: bigint;

/**
 * Counts in UTC and keeps only the date part: at 23:30 UTC on the 5th, `inDays(4)` gives the 9th.
 */
const inDays = (days: number) =>
  new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

beforeAll(async () => {
  service = await startTestService();
  publisher = await signedInParts(service, demoAccounts[0]!);
  applicant = await signedInParts(service, demoAccounts[1]!);
  const tasks = new TaskRepository(publisher);
  const [category] = await tasks.getCategories();
  // The courthouse is borrowed from the first task listed and the category from the first one
  // offered, so both ids are ones the service knows; with no task listed the setup fails here.
  const created = await tasks.createTask({
    courthouse_id: (await tasks.getTaskPage()).page.tasks[0]!.courthouseId,
    category_id: category!.id,
    title: 'Bilirkişi raporuna itiraz dilekçesi',
    description: '',
    task_date: inDays(4),
    task_time: '10:30',
    fee_amount: 900,
    urgency_level: 'normal',
  });
  taskId = created.id;
  await new TaskRepository(applicant).applyToTask(taskId, null);
  // Comes after the application, since the lawyer chosen here is the one who has just applied.
  await tasks.selectLawyer(taskId, applicant.userId);
});
afterAll(() => service.close());

describe('the message exchanges against the reference service', () => {
  it('lets publisher and chosen lawyer write and both read one conversation, each owning theirs', async () => {
    expect(await loadConversation(publisher, taskId)).toEqual([]);
    const first = await postMessage(publisher, taskId, 'Dosyayı yarın paylaşırım.');
    const second = await postMessage(applicant, taskId, 'Teşekkürler, bekliyorum.');
    expect(first).toMatchObject({ messageText: 'Dosyayı yarın paylaşırım.', isRead: false });
    expect(first.createdAt).not.toBe('');
    expect(first.senderProfile?.fullName).toBe(demoAccounts[0]!.name);

    // The flags follow the order of sending: the publisher wrote first, so its own are `[true,
    // false]` and the applicant's the reverse.
    for (const [reader, own] of [
      [publisher, [true, false]],
      [applicant, [false, true]],
    ] as const) {
      const read = await loadConversation(reader, taskId);
      // Both readers must get the messages in the order sent, with the ids and times that the
      // sends returned.
      expect(read.map((m) => m.id)).toEqual([first.id, second.id]);
      expect(read.map((m) => m.createdAt)).toEqual([first.createdAt, second.createdAt]);
      const userId = await reader.storage.getUserId();
      expect(read.map((m) => isOwnMessage(m, userId))).toEqual(own);
    }
  });

  it('refuses a lawyer outside the task untranslated: the client’s own failure, status 403', async () => {
    const outsider = await signedInParts(service, demoAccounts[2]!);
    // Kept as functions so that each request starts in its own turn of the loop, where its
    // rejection is caught.
    for (const exchange of [
      () => loadConversation(outsider, taskId),
      () => postMessage(outsider, taskId, 'Merhaba'),
    ]) {
      // Turns the rejection into a value; an exchange that wrongly succeeded would put its answer
      // here and fail the class check below.
      const failure = await exchange().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).not.toBeInstanceOf(ServiceFailure);
      const refusal = failure as HttpFailure;
      expect(refusal.response?.status).toBe(403);
      // The client's own description is the service's Turkish message, not a status line.
      expect(String(failure)).toBe(serviceMessage(refusal.response));
      expect(String(failure)).not.toMatch(/status|403|http/i);
    }
  });

  it('fails a send to a service that is down with the client’s own description', async () => {
    // Only the HTTP client is replaced; the publisher's storage stays, so the unreachable service
    // is the one difference from a send that works.
    const down = { ...publisher, http: new HttpClient(await refusedApiRoot()) };
    const failure = await postMessage(down, taskId, 'Merhaba').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(String(failure)).toBe('Sunucuya bağlanılamadı.');
    // The address stays with the failure for reports, out of what the lawyer reads.
    expect((failure as HttpFailure).request).toMatch(
      /^POST http:\/\/127\.0\.0\.1:\d+\/api\/v1\/tasks\/\d+\/messages$/,
    );
  });
});
