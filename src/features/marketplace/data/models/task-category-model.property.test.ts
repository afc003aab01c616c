/*
 * Checks the category decoder against generated JSON text: the first property uses records built
 * around taskCategoryShape, the second plain noise, and checkRecordText judges both.
 */
import * as fc from 'fast-check';

import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { checkRecordText } from '@/test-support/decoder-checks';
import { noiseText, recordText } from '@/test-support/json-arbitraries';
import { taskCategoryShape } from '@/test-support/record-shapes';

// 4,500 generated values: 3,500 records from near-valid to noise, 1,000 texts of noise.
describe('TaskCategoryModel.fromJson under generated input', () => {
  // numRuns replaces fast-check's default of 100 runs. The larger share goes to records, where a
  // single broken key among readable ones can occur.
  it('reads every readable record exactly, and refuses the rest with a DataFormatError at the first broken key', () => {
    fc.assert(
      fc.property(recordText(taskCategoryShape), (text) =>
        checkRecordText(taskCategoryShape, TaskCategoryModel.fromJson, text),
      ),
      { numRuns: 3_500 },
    );
  });

  it('refuses noise only with a DataFormatError, leaving the prototypes alone', () => {
    fc.assert(
      fc.property(noiseText, (text) =>
        checkRecordText(taskCategoryShape, TaskCategoryModel.fromJson, text),
      ),
      { numRuns: 1_000 },
    );
  });
});
