import * as fc from 'fast-check';

import { asObject, decodeJson, encodeJson } from '@/core/json';
import {
  LawyerProfileModel,
  profileUpdateJson,
} from '@/features/profile/data/models/lawyer-profile-model';
import { checkRecordText } from '@/test-support/decoder-checks';
import { noiseText, recordText } from '@/test-support/json-arbitraries';
import { lawyerProfileShape } from '@/test-support/record-shapes';

/** The update body of any profile that was read is JSON that reads back member for member. */
function writesAnUpdate(profile: LawyerProfileModel): void {
  const body = profileUpdateJson(profile);
  expect(asObject(decodeJson(encodeJson(body)))).toEqual(body);
}

// 4,500 generated values: 3,500 records from near-valid to noise, 1,000 texts of noise.
describe('LawyerProfileModel.fromJson under generated input', () => {
  it('reads every readable record exactly, and refuses the rest with a DataFormatError at the first broken key', () => {
    fc.assert(
      fc.property(recordText(lawyerProfileShape), (text) =>
        checkRecordText(lawyerProfileShape, LawyerProfileModel.fromJson, text, writesAnUpdate),
      ),
      { numRuns: 3_500 },
    );
  });

  it('refuses noise only with a DataFormatError, leaving the prototypes alone', () => {
    fc.assert(
      fc.property(noiseText, (text) =>
        checkRecordText(lawyerProfileShape, LawyerProfileModel.fromJson, text),
      ),
      { numRuns: 1_000 },
    );
  });
});
