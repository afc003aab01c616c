import * as fc from 'fast-check';

import { readData, readDataArray, readDataObject, type HttpResponse } from '@/core/api';
import { DataFormatError, decodeJson, isJsonObject, type JsonValue } from '@/core/json';
import { attempt, expectOwnFailure, expectPrototypesIntact } from '@/test-support/decoder-checks';
import { envelope } from '@/test-support/exchange-arbitraries';
import { anyValue, noiseText } from '@/test-support/json-arbitraries';

/** A response as the HTTP client hands it on: decoded JSON, or the text of another type. */
const response: fc.Arbitrary<HttpResponse> = fc
  .oneof(
    { weight: 6, arbitrary: envelope(anyValue(['id', 'data'])) },
    { weight: 1, arbitrary: noiseText },
  )
  .chain((source) => {
    const decoded = attempt(() => decodeJson(source));
    return fc.constantFrom<HttpResponse>(
      { status: 200, data: decoded.ok ? decoded.value : source },
      { status: 200, data: source },
    );
  });

/** The envelope rule: the body is an object whose "data" is present and not null. */
function expectedData(
  data: JsonValue | string,
): { ok: true; value: JsonValue } | { ok: false; key: string } {
  if (!isJsonObject(data)) return { ok: false, key: 'body' };
  const value = Object.hasOwn(data, 'data') ? data.data : undefined;
  return value === undefined || value === null ? { ok: false, key: 'data' } : { ok: true, value };
}

const READERS = [
  ['readData', readData, () => true],
  ['readDataObject', readDataObject, isJsonObject],
  ['readDataArray', readDataArray, (value: JsonValue) => Array.isArray(value)],
] as const;

// 6,000 generated values: 2,000 for each reader.
describe('the envelope readers under generated responses', () => {
  it.each(READERS)(
    '%s gives the payload its rule allows and refuses the rest with a DataFormatError',
    (_name, read, kind) => {
      fc.assert(
        fc.property(response, (answer) => {
          const outcome = attempt(() => read(answer));
          expectOwnFailure(outcome);
          const expected = expectedData(answer.data);
          if (expected.ok && kind(expected.value)) {
            if (!outcome.ok)
              throw new Error(`refused a readable payload: ${String(outcome.error)}`);
            expect(outcome.value).toBe(expected.value);
          } else {
            if (outcome.ok) throw new Error('read a payload its rule refuses');
            expect((outcome.error as DataFormatError).key).toBe(
              expected.ok ? 'data' : expected.key,
            );
          }
          expectPrototypesIntact();
        }),
        { numRuns: 2_000 },
      );
    },
  );
});
