/*
 * Feeds generated replies through a local server to the three profile calls and checks that each
 * gives the value in the reply or one of the two expected errors. The generators mix near-valid
 * payloads with wrong shapes, and a separate reader works out the expected value or the failing
 * key for `expectCall`. The server and repository are shared, which works because the runs of a
 * property go one after another, each setting its reply before calling.
 */
import * as fc from 'fast-check';

import { HttpClient } from '@/core/api';
import { isJsonObject, type JsonValue } from '@/core/json';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';
import { ProfileRepository } from '@/features/profile/data/repositories/profile-repository';
import { attemptAsync, expectPrototypesIntact, expectRecord } from '@/test-support/decoder-checks';
import { serviceReply } from '@/test-support/exchange-arbitraries';
import {
  anyValue,
  Members,
  nearValidRecord,
  strayValue,
  type Gen,
  type Shape,
} from '@/test-support/json-arbitraries';
import { lawyerProfileShape } from '@/test-support/record-shapes';
import { expectCall, recordOf, type ExpectedRead } from '@/test-support/repository-checks';
import { TestServer } from '@/test-support/test-server';

let server: TestServer;
let repository: ProfileRepository;

beforeAll(async () => {
  server = await TestServer.start();
  const store = new MemoryKeyValueStore();
  await store.setItem('auth_token', 'tok-7');
  repository = new ProfileRepository({
    http: new HttpClient(server.apiRoot),
    storage: new CredentialStore(store),
  });
});
afterAll(() => server.close());

// The profile calls read "data" → "profile".
const profileAnswerShape: Shape = [
  { key: 'profile', prop: 'profile', kind: 'nested', shape: lawyerProfileShape },
];

/**
 * Six in eight payloads wrap a near-valid record in "profile". One in eight is the same kind of
 * record without that wrapper, which catches a reader that takes the profile straight from "data".
 */
const profileAnswers = serviceReply(
  fc.oneof(
    { weight: 6, arbitrary: nearValidRecord(profileAnswerShape) as fc.Arbitrary<Gen> },
    { weight: 1, arbitrary: nearValidRecord(lawyerProfileShape) as fc.Arbitrary<Gen> },
    { weight: 1, arbitrary: anyValue(['profile', 'user_id']) },
  ),
);

/**
 * Within the first branch four in five values are booleans, so about 6/8 × 4/5 = 60% of payloads
 * are usable answers and the rest mostly exercise refusals.
 */
const availabilityAnswers = serviceReply(
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .oneof(
          { weight: 4, arbitrary: fc.boolean() as fc.Arbitrary<Gen> },
          { weight: 1, arbitrary: strayValue },
        )
        .map((value) => new Members([['is_available_for_tasks', value]]) as Gen),
    },
    { weight: 1, arbitrary: anyValue(['is_available_for_tasks']) },
  ),
);

/**
 * 'data' is the start of the error path, so a broken member is expected under a key such as
 * 'data.profile.user_id'.
 */
const readProfile = recordOf(profileAnswerShape, 'data');
/**
 * The expected value still has its "profile" wrapper, but the repository returns the inner record,
 * so the wrapper is taken off before comparing.
 */
const compareProfile = (profile: unknown, expected: unknown) =>
  expectRecord(
    lawyerProfileShape,
    profile,
    (expected as { profile: Record<string, unknown> }).profile,
  );

/**
 * States the expected result independently of the repository. `Object.hasOwn` counts only a member
 * the payload itself holds, not an inherited one. A missing key, null and 0 all end in the same
 * failure with the same key, since nothing but a real boolean is accepted.
 */
function readAvailability(payload: JsonValue): ExpectedRead {
  const value =
    isJsonObject(payload) && Object.hasOwn(payload, 'is_available_for_tasks')
      ? payload.is_available_for_tasks
      : undefined;
  return typeof value === 'boolean'
    ? { ok: true, value }
    : { ok: false, key: 'data.is_available_for_tasks' };
}

/**
 * The same profile is sent in each update run; only the reply varies, so the expected result never
 * depends on these values.
 */
const edited = LawyerProfileModel.make({
  userId: 7n,
  firstName: 'Ayşe',
  lastName: 'Yılmaz',
  baroName: 'İstanbul Barosu',
  baroSicilNo: '12345',
  isAvailableForTasks: true,
  verificationStatus: 'verified',
  ratingAvg: 4.5,
  completedTasksCount: 3n,
});

// 1,400 generated replies over a real socket: 600 + 400 + 400.
describe('ProfileRepository under generated answers', () => {
  it('getProfile gives exactly the profile the answer holds, or fails only with a ServiceFailure or a DataFormatError', async () => {
    await fc.assert(
      fc.asyncProperty(profileAnswers, async (reply) => {
        server.reply({ status: reply.status, contentType: reply.contentType, raw: reply.body });
        const outcome = await attemptAsync(() => repository.getProfile());
        expectCall(outcome, reply, {
          want: 'object',
          fallback: 'Profil verisi alınamadı.',
          read: readProfile,
          compare: compareProfile,
        });
        expectPrototypesIntact();
      }),
      { numRuns: 600 },
    );
  });

  it('updateProfile gives exactly the profile the answer holds, or fails only with a ServiceFailure or a DataFormatError', async () => {
    await fc.assert(
      fc.asyncProperty(profileAnswers, async (reply) => {
        // The reply is drawn without regard to `edited`, so a call that returned the profile it
        // was given would fail the comparison.
        server.reply({ status: reply.status, contentType: reply.contentType, raw: reply.body });
        const outcome = await attemptAsync(() => repository.updateProfile(edited));
        expectCall(outcome, reply, {
          want: 'object',
          fallback: 'Profil güncellenemedi.',
          read: readProfile,
          compare: compareProfile,
        });
        expectPrototypesIntact();
      }),
      { numRuns: 400 },
    );
  });

  it('toggleAvailability gives the boolean the answer holds, or fails only with a ServiceFailure or a DataFormatError', async () => {
    await fc.assert(
      fc.asyncProperty(availabilityAnswers, async (reply) => {
        server.reply({ status: reply.status, contentType: reply.contentType, raw: reply.body });
        const outcome = await attemptAsync(() => repository.toggleAvailability());
        expectCall(outcome, reply, {
          want: 'object',
          fallback: 'Durum değiştirilemedi.',
          read: readAvailability,
          // The answer is a plain boolean, so `toBe` is enough and no record comparison is needed.
          compare: (available, expected) => expect(available).toBe(expected),
        });
        expectPrototypesIntact();
      }),
      { numRuns: 400 },
    );
  });
});
