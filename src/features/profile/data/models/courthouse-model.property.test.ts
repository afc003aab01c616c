/*
 * Runs generated JSON texts through CourthouseModel.fromJson and leaves the verdict on each to
 * checkRecordText, which gets the same courthouseShape that the first property draws its records
 * from. Model and shape therefore have to change together.
 */
import * as fc from 'fast-check';

import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { checkRecordText } from '@/test-support/decoder-checks';
import { noiseText, recordText } from '@/test-support/json-arbitraries';
import { courthouseShape } from '@/test-support/record-shapes';

// 4,500 generated values: 3,500 records from near-valid to noise, 1,000 texts of noise.
describe('CourthouseModel.fromJson under generated input', () => {
  it('reads every readable record exactly, and refuses the rest with a DataFormatError at the first broken key', () => {
    fc.assert(
      fc.property(recordText(courthouseShape), (text) =>
        checkRecordText(courthouseShape, CourthouseModel.fromJson, text),
      ),
      { numRuns: 3_500 },
    );
  });

  // The noise is not built from the shape, so this reaches inputs far from any courthouse.
  it('refuses noise only with a DataFormatError, leaving the prototypes alone', () => {
    fc.assert(
      fc.property(noiseText, (text) =>
        checkRecordText(courthouseShape, CourthouseModel.fromJson, text),
      ),
      { numRuns: 1_000 },
    );
  });
});
