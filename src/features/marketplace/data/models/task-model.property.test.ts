/*
 * Checks the task decoder against generated JSON text, with taskShape as the common measure for
 * near-valid records and for noise.
 */
import * as fc from 'fast-check';

import { TaskModel } from '@/features/marketplace/data/models/task-model';
import { checkRecordText } from '@/test-support/decoder-checks';
import { noiseText, recordText } from '@/test-support/json-arbitraries';
import { taskShape } from '@/test-support/record-shapes';

// 4,500 generated values: 3,500 records from near-valid to noise, 1,000 texts of noise.
describe('TaskModel.fromJson under generated input', () => {
  // The shape serves twice, to generate the record and to judge the result, so it has to change
  // together with the model's fields; otherwise readable records would be judged wrongly.
  it('reads every readable record exactly, and refuses the rest with a DataFormatError at the first broken key', () => {
    fc.assert(
      fc.property(recordText(taskShape), (text) =>
        checkRecordText(taskShape, TaskModel.fromJson, text),
      ),
      { numRuns: 3_500 },
    );
  });

  it('refuses noise only with a DataFormatError, leaving the prototypes alone', () => {
    fc.assert(
      fc.property(noiseText, (text) => checkRecordText(taskShape, TaskModel.fromJson, text)),
      { numRuns: 1_000 },
    );
  });
});
