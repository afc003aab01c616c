/*
 * Feeds generated JSON text to UserModel.fromJson and leaves the verdict to checkRecordText, which
 * receives the expected shape, the reader and, for record-like input, a write-back check.
 */
import * as fc from 'fast-check';

import { asObject, decodeJson, encodeJson, recordJson } from '@/core/json';
import { UserModel } from '@/features/auth/data/models/user-model';
import { checkRecordText } from '@/test-support/decoder-checks';
import { noiseText, recordText } from '@/test-support/json-arbitraries';
import { userShape } from '@/test-support/record-shapes';

/** What the account writes reads back as the same account. */
function writesBack(user: UserModel): void {
  // The trip goes through encoded text, not just the record object, so a value that the encoder or
  // decoder changed, such as the bigint id, would show up as a difference.
  const again = UserModel.fromJson(asObject(decodeJson(encodeJson(recordJson(UserModel, user)))));
  expect(again).toEqual(user);
}

// 4,500 generated values: 3,500 records from near-valid to noise, 1,000 texts of noise.
describe('UserModel.fromJson under generated input', () => {
  it('reads every readable record exactly, and refuses the rest with a DataFormatError at the first broken key', () => {
    fc.assert(
      fc.property(recordText(userShape), (text) =>
        checkRecordText(userShape, UserModel.fromJson, text, writesBack),
      ),
      { numRuns: 3_500 },
    );
  });

  it('refuses noise only with a DataFormatError, leaving the prototypes alone', () => {
    // No write-back check is passed for noise; this run is about how the reader refuses.
    fc.assert(
      fc.property(noiseText, (text) => checkRecordText(userShape, UserModel.fromJson, text)),
      { numRuns: 1_000 },
    );
  });
});
