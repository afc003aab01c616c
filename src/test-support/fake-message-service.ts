import { HttpClient } from '@/core/api';
import { recordJson } from '@/core/json';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { MessageModel } from '@/features/messaging/data/models/message-model';
import { MessageRepository } from '@/features/messaging/data/repositories/message-repository';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';
import { taskJson } from '@/test-support/task-json';
import { serviceJson } from '@/test-support/test-server';

export const FAKE_API_ROOT = 'https://api.vexaro.test/api/v1';

/** The task of the chat tests' conversations: user 42 published it and chose user 7. */
export const FAKE_CHAT_TASK = taskJson({
  id: 5n,
  creator_id: 42n,
  assigned_lawyer_id: 7n,
  status: 'in_progress',
});

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

export interface FakeReply {
  readonly status?: number;
  /** Sent as JSON text, bigints as integer tokens; absent means an empty body. */
  readonly json?: unknown;
}

/** An answer, or a promise of one; a rejected promise is a service that cannot be reached. */
export type FakeHandler = (request: SeenRequest) => FakeReply | Promise<FakeReply>;

/**
 * The message endpoints as a fetch, under a real MessageRepository: the chat's texts for a
 * failure are the HTTP client's own descriptions, so the screen tests let the real client and
 * `guard` make them. Their environment has no working fetch; this one records every request as
 * it left the client.
 */
export class FakeMessageService {
  readonly requests: SeenRequest[] = [];
  handler: FakeHandler = () => ({ json: { data: [] } });
  /** Reads of the task the conversation belongs to, kept apart from the conversation's own. */
  readonly taskRequests: SeenRequest[] = [];
  /** Task 5, published by user 42 and given to user 7, the two people of the conversations. */
  taskHandler: FakeHandler = () => ({ json: { data: FAKE_CHAT_TASK } });
  readonly store = new MemoryKeyValueStore();

  /** A message repository over this service, for the chat screen's registration. */
  repository(): MessageRepository {
    return new MessageRepository({
      http: new HttpClient(FAKE_API_ROOT, this.fetch),
      storage: new CredentialStore(this.store),
    });
  }

  signIn(userId: string | null, token = 'tok-chat'): Promise<void> {
    this.store.entries.clear();
    if (userId !== null) this.store.entries.set('user_id', userId);
    return this.store.setItem('auth_token', token);
  }

  private readonly fetch: typeof globalThis.fetch = async (input, init) => {
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    const ofTask = /\/tasks\/\d+$/.test(request.url);
    (ofTask ? this.taskRequests : this.requests).push(request);
    const reply = await (ofTask ? this.taskHandler : this.handler)(request);
    const text = reply.json === undefined ? '' : serviceJson(reply.json);
    const response = {
      status: reply.status ?? 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      text: async () => text,
    };
    return response as unknown as Response;
  };
}

/** A message as the service sends it, with every key; override what a test is about. */
export function messageJson(
  id: bigint,
  senderId: bigint,
  text: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const message = MessageModel.make({
    senderProfile: LawyerProfileModel.make({
      userId: senderId,
      firstName: 'Elif',
      lastName: '',
      baroName: '',
      baroSicilNo: '',
      isAvailableForTasks: true,
      verificationStatus: 'unverified',
      ratingAvg: 0,
      completedTasksCount: 0n,
    }),
    id,
    conversationId: 3n,
    senderId,
    messageText: text,
    isRead: false,
    createdAt: `2025-03-05 09:${String(id % 60n).padStart(2, '0')}`,
  });
  return { ...recordJson(MessageModel, message), ...overrides };
}

/**
 * A conversation as a service that pages it answers `GET …/messages`, for `url` (a full address
 * or a path with its query): the newest `limit` messages (its own default 50), or with
 * `cursor` the `limit` just older than the page the cursor continues, each page oldest first.
 * A page's messages carry no nested sender; each author is named once under "included".
 * `messages` are given oldest first, as `messageJson` writes them.
 */
export function conversationPage(
  messages: readonly Record<string, unknown>[],
  url: string,
  pageSize = 50,
): FakeReply {
  const query = new URL(url, 'http://127.0.0.1').searchParams;
  const limit = Number(query.get('limit') ?? pageSize);
  const cursor = query.get('cursor');
  const end = cursor === null ? messages.length : Number(cursor.replace(/^older-than-/, ''));
  const start = Math.max(0, end - limit);
  const shown = messages.slice(start, end);
  const senders = new Map<unknown, unknown>();
  for (const message of shown) {
    const sender = message.sender as { lawyer_profile?: unknown } | null | undefined;
    const id = message.sender_id;
    senders.set(id, { id, lawyer_profile: sender?.lawyer_profile ?? null });
  }
  return {
    json: {
      data: shown.map(({ sender: _sender, ...message }) => message),
      meta: {
        next_cursor: start === 0 ? null : `older-than-${start}`,
        total: BigInt(messages.length),
      },
      included: { senders: [...senders.values()] },
    },
  };
}
