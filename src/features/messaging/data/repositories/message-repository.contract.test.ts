/*
 * Drives signed-in message repositories against a running reference service and checks what they
 * read, send and raise. Setup creates a task as the first demo account, lets the second apply for
 * it and be selected, and leaves the task's id in shared state. The tests all work on that one
 * task, and messages sent by one are still there for the next, so the test that expects an empty
 * conversation has to come first. Failures are examined twice: as the repository raises them, and
 * as the client's own failure found beneath.
 */
import { clientFailure, HttpClient, HttpFailure, ServiceFailure, type Page } from '@/core/api';
import { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';
import type { MessageModel } from '@/features/messaging/data/models/message-model';
import { MessageRepository } from '@/features/messaging/data/repositories/message-repository';
import { isOwnMessage } from '@/features/messaging/presentation/screens/chat/message-ownership';
import { signedInParts } from '@/test-support/signed-in-service';
import { refusedApiRoot } from '@/test-support/test-server';
import { demoAccounts, startTestService, type RunningService } from '@service/testing';

// The message repository against the real reference service, in a task two lawyers share: its
// publisher and the lawyer chosen for it.
let service: RunningService;
let publisher: MessageRepository;
let applicant: MessageRepository;
let taskId: bigint;

/**
 * The UTC calendar day that many days ahead, as the first ten characters of the ISO string.
 * 86,400,000 is one day in milliseconds, so inDays(4) at 2025-03-05T22:00Z gives 2025-03-09.
 */
const inDays = (days: number) =>
  new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

beforeAll(async () => {
  service = await startTestService();
  const publisherParts = await signedInParts(service, demoAccounts[0]!);
  const applicantParts = await signedInParts(service, demoAccounts[1]!);
  publisher = new MessageRepository(publisherParts);
  applicant = new MessageRepository(applicantParts);
  const tasks = new TaskRepository(publisherParts);
  const [category] = await tasks.getCategories();
  // The courthouse and the category are taken from what the service lists, so no ids are fixed
  // here; both lists must hold at least one entry.
  const created = await tasks.createTask({
    courthouse_id: (await tasks.getTaskPage()).page.items[0]!.courthouseId,
    category_id: category!.id,
    title: 'Bilirkişi raporuna itiraz dilekçesi',
    description: '',
    task_date: inDays(4),
    task_time: '10:30',
    fee_amount: 900,
    urgency_level: 'normal',
  });
  taskId = created.id;
  // The application goes out under the applicant's own session, while the selection after it is
  // made through the publisher's repository.
  await new TaskRepository(applicantParts).applyToTask(taskId, null);
  await tasks.selectLawyer(taskId, applicantParts.userId);
});
afterAll(() => service.close());

describe('MessageRepository against the reference service', () => {
  it('lets publisher and chosen lawyer write and both read one conversation, each owning theirs', async () => {
    expect((await publisher.getMessagePage(taskId)).items).toEqual([]);
    const first = await publisher.sendMessage(taskId, 'Dosyayı yarın paylaşırım.');
    const second = await applicant.sendMessage(taskId, 'Teşekkürler, bekliyorum.');
    expect(first).toMatchObject({ messageText: 'Dosyayı yarın paylaşırım.', isRead: false });
    expect(first.createdAt).not.toBe('');
    expect(first.senderProfile?.fullName).toBe(demoAccounts[0]!.name);

    // Each reader is paired with the ownership flags it should get for the two messages. Ids and
    // order are the same for both, so only the stored user id can turn [true, false] into [false,
    // true].
    for (const [reader, own] of [
      [publisher, [true, false]],
      [applicant, [false, true]],
    ] as const) {
      const { items: read } = await reader.getMessagePage(taskId);
      expect(read.map((m) => m.id)).toEqual([first.id, second.id]);
      // The times read back must equal those sendMessage returned, so the answer to a send is
      // already the stored record.
      expect(read.map((m) => m.createdAt)).toEqual([first.createdAt, second.createdAt]);
      const userId = await reader.getStoredUserId();
      expect(read.map((m) => isOwnMessage(m, userId))).toEqual(own);
    }
  });

  // Paged or not: read back to its first message, the conversation is every message, in order.
  it('reads a conversation longer than a page back to its first message, in order', async () => {
    // Earlier tests leave messages in the shared task, so the count is taken first and the
    // expectation is relative to it: 2 before means 62 after.
    const before = (await publisher.getMessagePage(taskId)).total;
    for (let i = 1; i <= 60; i++) await applicant.sendMessage(taskId, `Ek ${i}`);
    const read: string[] = [];
    let cursor: string | null = null;
    let total = 0n;
    do {
      const page: Page<MessageModel> = await publisher.getMessagePage(taskId, { cursor });
      // Each further page is older than the one before but oldest first within itself, so it goes
      // in front as a block. If 62 messages came in fifties, 13…62 would arrive first and 1…12
      // would then be put before them.
      read.unshift(...page.items.map((message) => message.messageText));
      // Both variables live outside the loop because the condition cannot see the body's `page`.
      // The parentheses keep the opening brace from being parsed as a block.
      ({ nextCursor: cursor, total } = page);
    } while (cursor !== null);
    expect(total).toBe(before + 60n);
    expect(read.slice(-60)).toEqual(Array.from({ length: 60 }, (_, i) => `Ek ${i + 1}`));
    // The exact length also catches an older message read twice or lost between pages, which the
    // last sixty alone would not show.
    expect(read).toHaveLength(Number(total));
  });

  it('reads the task whose parties are in the conversation, for anyone who asks', async () => {
    const outsider = new MessageRepository(await signedInParts(service, demoAccounts[2]!));
    // Ids are stored as text while the task model holds bigints, so they are converted before
    // comparing.
    const publisherId = BigInt((await publisher.getStoredUserId())!);
    const lawyerId = BigInt((await applicant.getStoredUserId())!);
    for (const reader of [publisher, applicant, outsider]) {
      const task = await reader.getTask(taskId);
      expect([task.id, task.creatorId, task.assignedLawyerId]).toEqual([
        taskId,
        publisherId,
        lawyerId,
      ]);
    }
  });

  it('refuses a lawyer outside the task with the service’s message, the client’s failure kept', async () => {
    const outsider = new MessageRepository(await signedInParts(service, demoAccounts[2]!));
    for (const exchange of [
      () => outsider.getMessagePage(taskId),
      () => outsider.sendMessage(taskId, 'Merhaba'),
    ]) {
      // The rejection is turned into a value to inspect. Should the call succeed instead, its
      // result lands here and fails the instance check.
      const failure = await exchange().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect((failure as ServiceFailure).status).toBe(403);
      // The chat words the client's own description: the service's Turkish message, not a status line.
      const raised = clientFailure(failure);
      expect(raised).toBeInstanceOf(HttpFailure);
      expect(String(raised)).toBe((failure as ServiceFailure).message);
      expect(String(raised)).not.toMatch(/status|403|http/i);
    }
  });

  it('fails a send to a service that is down with its fallback, the client’s description kept', async () => {
    const parts = await signedInParts(service, demoAccounts[0]!);
    // Signing in still needs the running service, so only the HTTP client is swapped, for one
    // whose root refuses connections. The send then fails at connecting and not for want of a
    // token.
    const down = new MessageRepository({ ...parts, http: new HttpClient(await refusedApiRoot()) });
    const failure = await down.sendMessage(taskId, 'Merhaba').catch((e: unknown) => e);
    // No service message came, so the repository's failure carries the fallback text given to
    // guard; the client's description has to be fetched through clientFailure.
    expect(String(failure)).toBe('Exception: Mesaj gönderilemedi.');
    const raised = clientFailure(failure);
    expect(String(raised)).toBe('Sunucuya bağlanılamadı.');
    // The address stays with the failure for reports, out of what the lawyer reads.
    expect((raised as HttpFailure).request).toMatch(
      /^POST http:\/\/127\.0\.0\.1:\d+\/api\/v1\/tasks\/\d+\/messages$/,
    );
  });
});
