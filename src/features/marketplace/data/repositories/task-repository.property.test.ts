/*
 * Throws generated replies at the repository over a real socket and checks that each outcome
 * follows from the reply it was given. A table holds, for each call, its fallback text, the kind
 * of data it wants, a generator for that data and ways to read and compare the result; one
 * property runs them all. Server and repository are shared by all runs, which works because a run
 * sets its reply and awaits its call before the next one begins.
 */
import * as fc from 'fast-check';

import { HttpClient } from '@/core/api';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';
import { attemptAsync, expectPrototypesIntact, expectRecord } from '@/test-support/decoder-checks';
import { serviceReply } from '@/test-support/exchange-arbitraries';
import { anyValue, nearValidRecord, type Gen, type Shape } from '@/test-support/json-arbitraries';
import { taskCategoryShape, taskShape } from '@/test-support/record-shapes';
import {
  expectCall,
  expectRecords,
  recordOf,
  recordsOf,
  type ExpectedRead,
  type Want,
} from '@/test-support/repository-checks';
import { TestServer } from '@/test-support/test-server';

let server: TestServer;
let repository: TaskRepository;

beforeAll(async () => {
  server = await TestServer.start();
  const store = new MemoryKeyValueStore();
  await store.setItem('auth_token', 'tok-7');
  repository = new TaskRepository({
    http: new HttpClient(server.apiRoot),
    storage: new CredentialStore(store),
  });
});
afterAll(() => server.close());

/**
 * Out of nine replies, about six hold a list of nearly valid records, two a single record where a
 * list belongs, and one any value at all. Most runs thus get as far as the fields, and the rest
 * test the outer form.
 */
const listOf = (shape: Shape) =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.array(nearValidRecord(shape), { maxLength: 3 }) as fc.Arbitrary<Gen>,
    },
    { weight: 2, arbitrary: nearValidRecord(shape) as fc.Arbitrary<Gen> },
    { weight: 1, arbitrary: anyValue(['id', 'data']) },
  );
/**
 * The mirror image of `listOf`: here the single record is the expected form and the list is the
 * wrong one.
 */
const recordOrNot = (shape: Shape) =>
  fc.oneof(
    { weight: 6, arbitrary: nearValidRecord(shape) as fc.Arbitrary<Gen> },
    {
      weight: 1,
      arbitrary: fc.array(nearValidRecord(shape), { maxLength: 2 }) as fc.Arbitrary<Gen>,
    },
    { weight: 1, arbitrary: anyValue(['id', 'data']) },
  );

/**
 * `never` as parameter type lets entries with differently typed results share one table; the
 * property casts them back before use.
 */
interface Case {
  /**
   * A function, since the table is built while the file loads and `repository` is only assigned in
   * `beforeAll`.
   */
  readonly call: () => Promise<unknown>;
  readonly fallback: string;
  readonly want: Want;
  readonly data: fc.Arbitrary<Gen>;
  /**
   * Left out where the call does not decode its data, as with the raw applications and the calls
   * that want `nothing`.
   */
  readonly read?: (payload: never) => ExpectedRead;
  readonly compare?: (result: never, expected: unknown) => void;
  /**
   * Together: 600 + 400 + 500 + 300 + 3 × 200 = 2,400.
   */
  readonly runs: number;
}

// 2,400 generated replies over a real socket, as counted in `runs`.
const CASES: Readonly<Record<string, Case>> = {
  getTaskDetail: {
    call: () => repository.getTaskDetail(5n),
    fallback: 'Görev detayı alınamadı.',
    want: 'object',
    data: recordOrNot(taskShape),
    read: recordOf(taskShape),
    compare: (task, expected) => expectRecord(taskShape, task, expected as Record<string, unknown>),
    runs: 600,
  },
  createTask: {
    call: () => repository.createTask({ title: 'Duruşma', fee_amount: 1500.5 }),
    fallback: 'Görev oluşturulamadı.',
    want: 'object',
    data: recordOrNot(taskShape),
    read: recordOf(taskShape),
    compare: (task, expected) => expectRecord(taskShape, task, expected as Record<string, unknown>),
    runs: 400,
  },
  getCategories: {
    call: () => repository.getCategories(),
    fallback: 'Kategoriler alınamadı.',
    want: 'array',
    data: listOf(taskCategoryShape),
    read: recordsOf(taskCategoryShape),
    compare: (categories, expected) => expectRecords(taskCategoryShape, categories, expected),
    runs: 500,
  },
  getApplications: {
    // The elements come back undecoded, so task-shaped records serve here although they are no
    // applications.
    call: () => repository.getApplications(5n),
    fallback: 'Başvurular alınamadı.',
    want: 'array',
    data: listOf(taskShape),
    // The raw elements, whatever they hold.
    compare: (elements, expected) => expect(elements).toEqual(expected),
    runs: 300,
  },
  applyToTask: {
    call: () => repository.applyToTask(5n, 'Müsaitim.'),
    fallback: 'Başvuru başarısız.',
    want: 'nothing',
    data: anyValue(['id']),
    runs: 200,
  },
  selectLawyer: {
    call: () => repository.selectLawyer(5n, 9n),
    fallback: 'Avukat seçimi başarısız.',
    want: 'nothing',
    data: anyValue(['id']),
    runs: 200,
  },
  completeTask: {
    call: () => repository.completeTask(5n),
    fallback: 'Görev tamamlanamadı.',
    want: 'nothing',
    data: anyValue(['id']),
    runs: 200,
  },
};

describe('TaskRepository under generated answers', () => {
  it.each(Object.entries(CASES))(
    '%s gives exactly what the answer holds, or fails only with a ServiceFailure or a DataFormatError',
    async (_name, { call, fallback, want, data, read, compare, runs }) => {
      await fc.assert(
        fc.asyncProperty(serviceReply(data), async (reply) => {
          // Status, content type and body text all come from the generator, so the body is sent
          // raw instead of being encoded again.
          server.reply({ status: reply.status, contentType: reply.contentType, raw: reply.body });
          // Catches success and failure alike, because which of them is right depends on the
          // reply.
          const outcome = await attemptAsync(call);
          expectCall(outcome, reply, {
            want,
            fallback,
            read: read as ((payload: unknown) => ExpectedRead) | undefined,
            compare: compare as ((result: unknown, expected: unknown) => void) | undefined,
          });
          // Run after every reply, so a body whose keys managed to alter a built-in prototype is
          // caught at that very reply.
          expectPrototypesIntact();
        }),
        { numRuns: runs },
      );
    },
  );
});
