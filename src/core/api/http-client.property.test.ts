/*
 * Sends generated replies through a real local server and compares what the HTTP client makes of
 * each with a prediction computed from the same reply. One property examines the bare client, the
 * other the client behind guard and readData. Both share one server and one client, and each run
 * must set the server's reply before it sends its request.
 */
import * as fc from 'fast-check';

import { guard, HttpClient, HttpFailure, readData, ServiceFailure } from '@/core/api';
import { DataFormatError, isJsonObject } from '@/core/json';
import {
  attemptAsync,
  expectOwnFailure,
  expectPrototypesIntact,
} from '@/test-support/decoder-checks';
import {
  expectedResponse,
  serviceReply,
  type GeneratedReply,
} from '@/test-support/exchange-arbitraries';
import { anyValue } from '@/test-support/json-arbitraries';
import { TestServer } from '@/test-support/test-server';

const FALLBACK = 'İşlem tamamlanamadı.';

let server: TestServer;
let http: HttpClient;

beforeAll(async () => {
  server = await TestServer.start();
  http = new HttpClient(server.apiRoot);
});
afterAll(() => server.close());

/**
 * The body goes out as raw bytes instead of re-encoded JSON, so malformed UTF-8 reaches the client
 * as generated.
 */
function answer(reply: GeneratedReply): void {
  server.reply({ status: reply.status, contentType: reply.contentType, raw: reply.body });
}

const replies = serviceReply(anyValue(['id', 'message', 'data']));

// 3,000 generated replies over a real socket: 1,500 for each property.
describe('the HTTP client under generated replies, invalid UTF-8 included', () => {
  it('hands on each reply as its status and content type say', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (reply) => {
        answer(reply);
        const outcome = await attemptAsync(() => http.get('/probe'));
        const expected = expectedResponse(reply);
        if (expected.kind === 'format') {
          // When the call succeeded, the expression is false, which is no DataFormatError, so an
          // unexpected success fails here too.
          expect(!outcome.ok && outcome.error).toBeInstanceOf(DataFormatError);
        } else if (expected.kind === 'refused') {
          // Throwing instead of expecting lets TypeScript narrow the outcome for the status check
          // below.
          if (outcome.ok || !(outcome.error instanceof HttpFailure)) {
            throw new Error(
              `a refusal was not an HttpFailure: ${String(!outcome.ok && outcome.error)}`,
            );
          }
          expect(outcome.error.response?.status).toBe(reply.status);
        } else {
          if (!outcome.ok) throw new Error(`a readable reply failed: ${String(outcome.error)}`);
          expect(outcome.value.status).toBe(reply.status);
          expect(outcome.value.data).toEqual(expected.data);
        }
        expectPrototypesIntact();
      }),
      { numRuns: 1_500 },
    );
  });

  it('through guard and readData, fails only with a ServiceFailure carrying the right text or a DataFormatError', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (reply) => {
        answer(reply);
        const outcome = await attemptAsync(() =>
          guard(FALLBACK, async () => readData(await http.get('/probe'))),
        );
        expectOwnFailure(outcome, { service: true });
        const expected = expectedResponse(reply);
        if (expected.kind === 'refused') {
          if (outcome.ok || !(outcome.error instanceof ServiceFailure)) {
            throw new Error('a refusal did not become a ServiceFailure');
          }
          // guard chooses with ??, so a blank text message is carried as it stands; only a missing
          // or non-text one gives way to the fallback.
          expect(outcome.error.message).toBe(expected.message ?? FALLBACK);
        } else if (outcome.ok) {
          // Only an envelope with a present, non-null "data" reads.
          expect(expected.kind === 'body' && isJsonObject(expected.data)).toBe(true);
          expect(outcome.value).not.toBeNull();
        } else {
          // A 2xx reply that decodes can still end here, because readData also rejects a body
          // without a usable "data".
          expect(outcome.error).toBeInstanceOf(DataFormatError);
        }
        expectPrototypesIntact();
      }),
      { numRuns: 1_500 },
    );
  });
});
