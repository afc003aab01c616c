/*
 * Runs the decoders of the lawyer's own-work records against generated JSON text, one pair of
 * properties per row of the table. Each row's shape drives both the generator and the check, so it
 * has to describe the same record as the reader beside it.
 */
import * as fc from 'fast-check';

import type { JsonObject } from '@/core/json';
import { AppliedTaskModel } from '@/features/marketplace/data/models/applied-task-model';
import { PublishedTaskModel } from '@/features/marketplace/data/models/published-task-model';
import { TaskRatingModel } from '@/features/marketplace/data/models/task-rating-model';
import { checkRecordText } from '@/test-support/decoder-checks';
import { noiseText, recordText, type Shape } from '@/test-support/json-arbitraries';
import {
  appliedTaskShape,
  publishedTaskShape,
  taskRatingShape,
} from '@/test-support/record-shapes';

/**
 * The name fills the %s of the suite title. A new record needs just a row here to get both
 * properties.
 */
const records: [string, Shape, (json: JsonObject) => unknown][] = [
  ['TaskRatingModel', taskRatingShape, TaskRatingModel.fromJson],
  ['PublishedTaskModel', publishedTaskShape, PublishedTaskModel.fromJson],
  ['AppliedTaskModel', appliedTaskShape, AppliedTaskModel.fromJson],
];

// Per record, 2,000 generated records from near-valid to noise and 500 texts of noise.
describe.each(records)('%s.fromJson under generated input', (_name, shape, read) => {
  it('reads every readable record exactly, and refuses the rest with a DataFormatError at the first broken key', () => {
    fc.assert(
      fc.property(recordText(shape), (text) => checkRecordText(shape, read, text)),
      { numRuns: 2_000 },
    );
  });

  // Noise is not built from the shape, yet the shape is still passed, because the check judges the
  // text against it.
  it('refuses noise only with a DataFormatError, leaving the prototypes alone', () => {
    fc.assert(
      fc.property(noiseText, (text) => checkRecordText(shape, read, text)),
      { numRuns: 500 },
    );
  });
});
