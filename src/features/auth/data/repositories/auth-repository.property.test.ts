/*
 * Feeds sign-in and registration with generated answers from a local server and compares each
 * outcome with a separate reading of the same answer. `signedInShape` serves both sides: it shapes
 * the nearly valid bodies and tells the check which fields to expect. After each run the store is
 * inspected too, for both entries after a success and for none after a failure.
 */
import * as fc from 'fast-check';

import { HttpClient } from '@/core/api';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import type { UserModel } from '@/features/auth/data/models/user-model';
import { AuthRepository } from '@/features/auth/data/repositories/auth-repository';
import { attemptAsync, expectPrototypesIntact, expectRecord } from '@/test-support/decoder-checks';
import { serviceReply, type GeneratedReply } from '@/test-support/exchange-arbitraries';
import { anyValue, nearValidRecord, type Shape } from '@/test-support/json-arbitraries';
import { userShape } from '@/test-support/record-shapes';
import { expectCall, recordOf } from '@/test-support/repository-checks';
import { TestServer } from '@/test-support/test-server';

// What sign-in and registration read from "data", in the order they read it.
const signedInShape: Shape = [
  { key: 'user', prop: 'user', kind: 'nested', shape: userShape },
  { key: 'token', prop: 'token', kind: 'text' },
];

/**
 * By weight, eight of nine bodies come from the near-valid generator, so that runs often get as
 * far as the single fields.
 */
const replies = serviceReply(
  fc.oneof(
    { weight: 8, arbitrary: nearValidRecord(signedInShape) },
    { weight: 1, arbitrary: anyValue(['user', 'token', 'password', 'refresh_token']) },
  ),
);

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

type Call = (repository: AuthRepository) => Promise<UserModel>;

/**
 * Each row holds the test's name, the call and the fallback text, which must equal the one that
 * the repository method hands to `guard`.
 */
const CALLS: readonly (readonly [string, Call, string])[] = [
  ['login', (repository) => repository.login('ayse@baro.tr', 'Gizli şifre 1'), 'Giriş yapılamadı.'],
  [
    'register',
    (repository) => repository.register('ayse@baro.tr', 'Gizli şifre 1', '05551112233'),
    'Kayıt olunamadı.',
  ],
];

// 2,000 generated replies over a real socket: 1,000 for each call.
describe('AuthRepository under generated answers', () => {
  it.each(CALLS)(
    '%s keeps exactly the token and the user id after a readable answer, and nothing otherwise',
    async (_name, call, fallback) => {
      await fc.assert(
        fc.asyncProperty(replies, async (reply: GeneratedReply) => {
          server.reply({ status: reply.status, contentType: reply.contentType, raw: reply.body });
          // A store kept across runs would carry a token over, which sets off an extra sign-out
          // request and spoils the check for an empty store.
          const store = new MemoryKeyValueStore();
          const repository = new AuthRepository({
            http: new HttpClient(server.apiRoot),
            storage: new CredentialStore(store),
          });
          const outcome = await attemptAsync(() => call(repository));
          expectCall(outcome, reply, {
            want: 'object',
            fallback,
            read: recordOf(signedInShape),
            compare: (user, expected) => {
              const { user: props, token } = expected as {
                user: Record<string, unknown>;
                token: string;
              };
              expectRecord(userShape, user, props);
              // Compares the whole store, so a third entry would fail as well as a missing one.
              expect(Object.fromEntries(store.entries)).toEqual({
                auth_token: token,
                user_id: user.id.toString(),
              });
            },
          });
          // Covers the answer whose user reads well but whose token does not: both are read before
          // the first write.
          if (!outcome.ok) expect(store.entries.size).toBe(0);
          expectPrototypesIntact();
        }),
        { numRuns: 1_000 },
      );
    },
  );
});
