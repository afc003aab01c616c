/*
 * Runs the record models' readers against JSON texts generated with fast-check. A table pairs each
 * model's fromJson with the shape derived from that model's own field list, and every row becomes
 * a suite of two properties, one over texts built from the shape and one over noise. Both hand
 * text and reader to checkRecordText; the first also passes the row's afterRead, which for
 * accounts and lawyer profiles encodes what was read and compares it after decoding.
 */
import * as fc from 'fast-check';

import {
  asObject,
  decodeJson,
  encodeJson,
  recordJson,
  type JsonObject,
  type RecordModel,
} from '@/core/json';
import { UserModel } from '@/features/auth/data/models/user-model';
import { AppliedTaskModel } from '@/features/marketplace/data/models/applied-task-model';
import { PublishedTaskModel } from '@/features/marketplace/data/models/published-task-model';
import { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { TaskModel } from '@/features/marketplace/data/models/task-model';
import { TaskRatingModel } from '@/features/marketplace/data/models/task-rating-model';
import { MessageModel } from '@/features/messaging/data/models/message-model';
import { NotificationModel } from '@/features/notifications/data/models/notification-model';
import { NotificationSettingsModel } from '@/features/notifications/data/models/notification-settings-model';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import {
  LawyerProfileModel,
  profileUpdateJson,
} from '@/features/profile/data/models/lawyer-profile-model';
import { checkRecordText } from '@/test-support/decoder-checks';
import { noiseText, recordText, type Shape } from '@/test-support/json-arbitraries';
import {
  appliedTaskShape,
  courthouseShape,
  lawyerProfileShape,
  messageShape,
  notificationSettingsShape,
  notificationShape,
  publishedTaskShape,
  taskApplicationShape,
  taskCategoryShape,
  taskRatingShape,
  taskShape,
  userShape,
} from '@/test-support/record-shapes';

/** One record under generated input: how many records and noise texts, and what else to check. */
interface Row {
  readonly name: string;
  readonly shape: Shape;
  /**
   * Held as a bare function, detached from its model, so a fromJson listed here must not rely on
   * `this`.
   */
  readonly read: (json: JsonObject) => unknown;
  readonly records: number;
  readonly noise: number;
  /** Sees every record that was read. */
  readonly afterRead?: (record: unknown) => void;
}

/**
 * T links a model to its afterRead, while the returned Row drops T so that rows of different
 * records fit one array. The cast relies on afterRead being given only what the same row's read
 * returned.
 */
function row<T>(
  name: string,
  model: RecordModel<T, never>,
  shape: Shape,
  [records, noise]: readonly [number, number],
  afterRead?: (record: T) => void,
): Row {
  return {
    name: `${name}.fromJson`,
    shape,
    read: model.fromJson,
    records,
    noise,
    afterRead: afterRead as ((record: unknown) => void) | undefined,
  };
}

/** What the account writes reads back as the same account. */
function writesBack(user: UserModel): void {
  // Going through text, not just through recordJson, puts the encoder and decoder under the same
  // check. toEqual compares by value and ignores members that are undefined.
  const again = UserModel.fromJson(asObject(decodeJson(encodeJson(recordJson(UserModel, user)))));
  expect(again).toEqual(user);
}

/** The update body of any profile that was read is JSON that reads back member for member. */
function writesAnUpdate(profile: LawyerProfileModel): void {
  // The body is compared with itself after the trip, so this shows that it encodes without loss,
  // not which profile fields it holds.
  const body = profileUpdateJson(profile);
  expect(asObject(decodeJson(encodeJson(body)))).toEqual(body);
}

// Records from near-valid to noise, then texts of noise; the own-work records get fewer.
const FULL = [3_500, 1_000] as const;
/**
 * Read by position as [records, noise]: 2,000 shaped texts, then 500 of noise. Without `as const`
 * this would be a number[], which row's two-element parameter does not accept.
 */
const OWN_WORK = [2_000, 500] as const;

const rows: readonly Row[] = [
  row('UserModel', UserModel, userShape, FULL, writesBack),
  row('TaskCategoryModel', TaskCategoryModel, taskCategoryShape, FULL),
  row('CourthouseModel', CourthouseModel, courthouseShape, FULL),
  row('TaskModel', TaskModel, taskShape, FULL),
  row('LawyerProfileModel', LawyerProfileModel, lawyerProfileShape, FULL, writesAnUpdate),
  row('TaskApplicationModel', TaskApplicationModel, taskApplicationShape, FULL),
  row('MessageModel', MessageModel, messageShape, FULL),
  row('TaskRatingModel', TaskRatingModel, taskRatingShape, OWN_WORK),
  row('PublishedTaskModel', PublishedTaskModel, publishedTaskShape, OWN_WORK),
  row('AppliedTaskModel', AppliedTaskModel, appliedTaskShape, OWN_WORK),
  row('NotificationModel', NotificationModel, notificationShape, OWN_WORK),
  row('NotificationSettingsModel', NotificationSettingsModel, notificationSettingsShape, OWN_WORK),
];

describe.each(rows)('$name under generated input', (r) => {
  it('reads every readable record exactly, and refuses the rest with a DataFormatError at the first broken key', () => {
    fc.assert(
      fc.property(recordText(r.shape), (text) =>
        checkRecordText(r.shape, r.read, text, r.afterRead),
      ),
      { numRuns: r.records },
    );
  });

  it('refuses noise only with a DataFormatError, leaving the prototypes alone', () => {
    // No afterRead is passed here, so noise that happens to read as a record skips the row's
    // write-back check.
    fc.assert(
      fc.property(noiseText, (text) => checkRecordText(r.shape, r.read, text)),
      { numRuns: r.noise },
    );
  });
});
