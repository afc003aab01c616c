/*
 * Feeds generated replies through a local server to getMessagePage and sendMessage, and checks
 * that each call ends in exactly what the reply holds or in one of the permitted failures. Two
 * generators supply the replies, each leaning towards the shape its call wants. Server and
 * repository are made once for all runs, so a run has to set the server's reply before it calls.
 */
import * as fc from 'fast-check';

import { HttpClient } from '@/core/api';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { MessageRepository } from '@/features/messaging/data/repositories/message-repository';
import { attemptAsync, expectPrototypesIntact, expectRecord } from '@/test-support/decoder-checks';
import { serviceReply } from '@/test-support/exchange-arbitraries';
import { anyValue, nearValidRecord, type Gen } from '@/test-support/json-arbitraries';
import { messageShape } from '@/test-support/record-shapes';
import { expectCall, expectRecords, recordOf, recordsOf } from '@/test-support/repository-checks';
import { TestServer } from '@/test-support/test-server';

let server: TestServer;
let repository: MessageRepository;

beforeAll(async () => {
  server = await TestServer.start();
  const store = new MemoryKeyValueStore();
  await store.setItem('auth_token', 'tok-7');
  // One instance serves all runs, because MessageRepository holds no conversation state of its
  // own; what changes from run to run is the server's reply.
  repository = new MessageRepository({
    http: new HttpClient(server.apiRoot),
    storage: new CredentialStore(store),
  });
});
afterAll(() => server.close());

/**
 * The weights 6, 1 and 1 make about three quarters of the payloads lists of near-valid messages,
 * an eighth a single message where a list is wanted, and an eighth some other value.
 */
const conversations = serviceReply(
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.array(nearValidRecord(messageShape), { maxLength: 4 }) as fc.Arbitrary<Gen>,
    },
    { weight: 1, arbitrary: nearValidRecord(messageShape) as fc.Arbitrary<Gen> },
    { weight: 1, arbitrary: anyValue(['id', 'message_text', 'data']) },
  ),
);

/**
 * The mirror image of `conversations`: here the single message is the wanted shape and the list is
 * the wrong one.
 */
const postedMessages = serviceReply(
  fc.oneof(
    { weight: 6, arbitrary: nearValidRecord(messageShape) as fc.Arbitrary<Gen> },
    {
      weight: 1,
      arbitrary: fc.array(nearValidRecord(messageShape), { maxLength: 2 }) as fc.Arbitrary<Gen>,
    },
    { weight: 1, arbitrary: anyValue(['id', 'message_text', 'data']) },
  ),
);

// 1,400 generated replies over a real socket: 800 + 600.
describe('MessageRepository under generated answers', () => {
  it('getMessagePage gives exactly the messages the answer holds, or fails only with a ServiceFailure or a DataFormatError', async () => {
    await fc.assert(
      fc.asyncProperty(conversations, async (reply) => {
        // Status, content type and raw body go out as generated, so the client's own decoding is
        // exercised along with the model's.
        server.reply({ status: reply.status, contentType: reply.contentType, raw: reply.body });
        // Only the items are compared here; the cursor and the total are dropped. Unwrapping
        // inside the attempt keeps a failed read an outcome to be judged.
        const outcome = await attemptAsync(async () => (await repository.getMessagePage(5n)).items);
        expectCall(outcome, reply, {
          want: 'array',
          fallback: 'Mesajlar alınamadı.',
          read: recordsOf(messageShape),
          compare: (messages, expected) => expectRecords(messageShape, messages, expected),
        });
        // Checked within the property and not after it, so a failure is tied to the reply that
        // caused it.
        expectPrototypesIntact();
      }),
      { numRuns: 800 },
    );
  });

  it('sendMessage gives exactly the message the answer holds, or fails only with a ServiceFailure or a DataFormatError', async () => {
    await fc.assert(
      fc.asyncProperty(postedMessages, async (reply) => {
        server.reply({ status: reply.status, contentType: reply.contentType, raw: reply.body });
        const outcome = await attemptAsync(() =>
          repository.sendMessage(5n, 'Duruşma saat 14:05’te.'),
        );
        // The fallback must stay the same text that sendMessage gives to guard; changing one means
        // changing the other.
        expectCall(outcome, reply, {
          want: 'object',
          fallback: 'Mesaj gönderilemedi.',
          read: recordOf(messageShape),
          compare: (message, expected) =>
            expectRecord(messageShape, message, expected as Record<string, unknown>),
        });
        expectPrototypesIntact();
      }),
      { numRuns: 600 },
    );
  });
});
