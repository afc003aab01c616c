/*
 * Feeds generated replies through a local server to the three courthouse calls and compares each
 * outcome with what the reply should give. The `CALLS` table supplies the call, its fallback text
 * and its number of runs, and one shared property does the checking. The server and repository are
 * shared by the runs, which go one after another, so each run sets its reply before it calls.
 */
import * as fc from 'fast-check';

import { HttpClient } from '@/core/api';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { LocationRepository } from '@/features/profile/data/repositories/location-repository';
import { attemptAsync, expectPrototypesIntact } from '@/test-support/decoder-checks';
import { serviceReply } from '@/test-support/exchange-arbitraries';
import { anyValue, nearValidRecord, type Gen } from '@/test-support/json-arbitraries';
import { courthouseShape } from '@/test-support/record-shapes';
import { expectCall, expectRecords, recordsOf } from '@/test-support/repository-checks';
import { TestServer } from '@/test-support/test-server';

let server: TestServer;
let repository: LocationRepository;

beforeAll(async () => {
  server = await TestServer.start();
  const store = new MemoryKeyValueStore();
  await store.setItem('auth_token', 'tok-7');
  repository = new LocationRepository({
    http: new HttpClient(server.apiRoot),
    storage: new CredentialStore(store),
  });
});
afterAll(() => server.close());

/**
 * Weights of 6, 1 and 1 make about three in four payloads lists of up to four near-valid records;
 * the others are a lone record where a list is wanted, or an arbitrary value.
 */
const courthouses = serviceReply(
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.array(nearValidRecord(courthouseShape), { maxLength: 4 }) as fc.Arbitrary<Gen>,
    },
    { weight: 1, arbitrary: nearValidRecord(courthouseShape) as fc.Arbitrary<Gen> },
    { weight: 1, arbitrary: anyValue(['id', 'latitude', 'data']) },
  ),
);

/**
 * The calls are wrapped in functions because this table is built before `beforeAll` assigns
 * `repository`. The second id, 9223372036854775807n, is far above what a number holds exactly, so
 * the ids have to stay bigints.
 */
const CALLS: readonly (readonly [string, () => Promise<CourthouseModel[]>, string, number])[] = [
  [
    'searchCourthouses',
    () => repository.searchCourthouses('çağlayan'),
    'Adliye arama başarısız.',
    500,
  ],
  ['getMyCourthouses', () => repository.getMyCourthouses(), 'Adliyeleriniz alınamadı.', 400],
  [
    'updateMyCourthouses',
    () => repository.updateMyCourthouses([12n, 9223372036854775807n]),
    'Adliye listesi güncellenemedi.',
    400,
  ],
];

// 1,300 generated replies over a real socket: 500 + 400 + 400.
describe('LocationRepository under generated answers', () => {
  it.each(CALLS)(
    '%s gives exactly the courthouses the answer holds, or fails only with a ServiceFailure or a DataFormatError',
    async (_name, call, fallback, runs) => {
      await fc.assert(
        fc.asyncProperty(courthouses, async (reply) => {
          server.reply({ status: reply.status, contentType: reply.contentType, raw: reply.body });
          const outcome = await attemptAsync(call);
          expectCall(outcome, reply, {
            want: 'array',
            fallback,
            read: recordsOf(courthouseShape),
            compare: (found, expected) => expectRecords(courthouseShape, found, expected),
          });
          // Checked after each reply, so a changed prototype is reported with the reply that
          // caused it.
          expectPrototypesIntact();
        }),
        { numRuns: runs },
      );
    },
  );
});
