/*
 * Pins how a task is read from JSON: required keys, defaults, nested category and courthouse, and
 * the error each malformed value gives. Every case starts from the same minimal body, overrides
 * some keys and passes the decoded result to the model. Accepted bodies are compared as records,
 * refused ones by the key path and the description of what was found there.
 */
import type { JsonObject } from '@/core/json';
import { decodedWith, formatFailureOf, type JsonChanges } from '@/test-support/json-fixtures';
import { TaskModel } from '@/features/marketplace/data/models/task-model';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';

// Only the keys a task may not lack. bigint values go out as integer tokens, numbers with a fraction.
const REQUIRED: JsonObject = {
  id: 42n,
  task_code: 'TVK-2025-000042',
  creator_id: 7n,
  category_id: 2n,
  courthouse_id: 11n,
  title: 'Duruşmaya katılım',
  description: 'Çağlayan Adliyesi, 3. Asliye Hukuk',
  task_date: '2025-05-12',
  task_time: '10:30',
  fee_amount: 1500.5,
};

/**
 * Carries an explicit null description, so the nested reader meets an optional key that is present
 * but empty.
 */
const CATEGORY: JsonObject = {
  id: 2n,
  name: 'Duruşma Takibi',
  slug: 'durusma-takibi',
  description: null,
  icon_name: 'gavel',
};
/**
 * Leaves out the district and the active flag on purpose; the full reading below expects their
 * defaults.
 */
const COURTHOUSE: JsonObject = {
  id: 11n,
  name: 'İstanbul Çağlayan Adliyesi',
  latitude: 41.0682,
  longitude: 28.9828,
};

function read(changes: JsonChanges = {}): TaskModel {
  return TaskModel.fromJson(decodedWith(REQUIRED, changes));
}

/**
 * Hands the format failure back as a value instead of letting it escape, so its key and found text
 * can be matched together.
 */
const refusal = (changes: JsonChanges) => formatFailureOf(() => read(changes));

describe('TaskModel.fromJson', () => {
  it('reads a task with only the required keys, defaulting the rest', () => {
    expect(read()).toEqual(
      TaskModel.make({
        id: 42n,
        taskCode: 'TVK-2025-000042',
        creatorId: 7n,
        assignedLawyerId: null,
        categoryId: 2n,
        courthouseId: 11n,
        title: 'Duruşmaya katılım',
        description: 'Çağlayan Adliyesi, 3. Asliye Hukuk',
        taskDate: '2025-05-12',
        taskTime: '10:30',
        feeAmount: 1500.5,
        currency: 'TRY',
        status: 'applications_open',
        urgencyLevel: 'normal',
        latitude: null,
        longitude: null,
        category: null,
        courthouse: null,
      }),
    );
  });

  it('reads every key when present, nesting the category and the courthouse', () => {
    // The assigned lawyer's id is the largest signed 64-bit integer. A JavaScript number would
    // round it to 9223372036854775808, so the exact match proves that ids stay bigint all the way.
    // The unknown key must be ignored, not refused.
    const task = read({
      assigned_lawyer_id: 9223372036854775807n,
      currency: 'EUR',
      status: 'in_progress',
      urgency_level: 'urgent',
      latitude: 41.0682,
      longitude: 28.9828,
      category: CATEGORY,
      courthouse: COURTHOUSE,
      unknown_key: [1n, 2n],
    });
    expect(task).toMatchObject({
      assignedLawyerId: 9223372036854775807n,
      currency: 'EUR',
      status: 'in_progress',
      urgencyLevel: 'urgent',
      latitude: 41.0682,
      longitude: 28.9828,
      category: {
        id: 2n,
        name: 'Duruşma Takibi',
        slug: 'durusma-takibi',
        description: null,
        iconName: 'gavel',
      },
    });
    expect(task.courthouse).toEqual(CourthouseModel.fromJson(decodedWith(COURTHOUSE)));
    // Neither districtId nor isActive was sent: 0n and true come from the courthouse model's
    // defaults.
    expect(task.courthouse).toMatchObject({
      id: 11n,
      name: 'İstanbul Çağlayan Adliyesi',
      districtId: 0n,
      isActive: true,
    });
  });

  // Real-valued fields accept both kinds of number: the integer 150n becomes the plain number 150,
  // and 150.5 stays as it is. Integer fields are stricter and refuse a fraction even when it is
  // zero, as the refusals below show. For status, currency and urgency, null gives the same
  // default as an absent key.
  it.each<[string, JsonChanges, Partial<TaskModel>]>([
    ['a whole fee', { fee_amount: 150n }, { feeAmount: 150 }],
    ['a fractional fee', { fee_amount: 150.5 }, { feeAmount: 150.5 }],
    ['a null status', { status: null }, { status: 'applications_open' }],
    [
      'a null currency and urgency',
      { currency: null, urgency_level: null },
      { currency: 'TRY', urgencyLevel: 'normal' },
    ],
    ['a null latitude', { latitude: null }, { latitude: null }],
    ['a whole latitude', { latitude: 41n }, { latitude: 41 }],
    ['a null assigned lawyer', { assigned_lawyer_id: null }, { assignedLawyerId: null }],
    ['a null category', { category: null }, { category: null }],
    ['a null courthouse', { courthouse: null }, { courthouse: null }],
  ])('reads %s', (_case, changes, fields) => {
    // Compares only the fields named in the row; the others are covered by the full comparison in
    // the first test.
    expect(read(changes)).toMatchObject(fields);
  });

  // Each row ends with the key path and the text describing what was found. An undefined change
  // removes the key and is reported as "missing", while a null one stays and is reported as
  // "null". An empty category differs from a null one: being present, it must have its own
  // required keys, so the failure is at "category.id".
  it.each<[string, JsonChanges, string, string]>([
    ['an id of 7.0', { id: 7 }, 'id', '7.0 (a number with a fraction)'],
    ['an id sent as text', { id: '7' }, 'id', 'a string'],
    ['a null id', { id: null }, 'id', 'null'],
    ['no task code', { task_code: undefined }, 'task_code', 'missing'],
    ['a creator id sent as text', { creator_id: '7' }, 'creator_id', 'a string'],
    [
      'an assigned lawyer of 3.0',
      { assigned_lawyer_id: 3 },
      'assigned_lawyer_id',
      '3.0 (a number with a fraction)',
    ],
    ['no category id', { category_id: undefined }, 'category_id', 'missing'],
    [
      'a courthouse id of 11.0',
      { courthouse_id: 11 },
      'courthouse_id',
      '11.0 (a number with a fraction)',
    ],
    ['a numeric title', { title: 5n }, 'title', '5 (an integer)'],
    ['a null description', { description: null }, 'description', 'null'],
    [
      'a task date that is not text',
      { task_date: 20250512n },
      'task_date',
      '20250512 (an integer)',
    ],
    ['no task time', { task_time: undefined }, 'task_time', 'missing'],
    ['a fee sent as text', { fee_amount: '150.00' }, 'fee_amount', 'a string'],
    ['a null fee', { fee_amount: null }, 'fee_amount', 'null'],
    ['a numeric status', { status: 3n }, 'status', '3 (an integer)'],
    ['a latitude sent as text', { latitude: '41.0' }, 'latitude', 'a string'],
    ['an empty category', { category: {} }, 'category.id', 'missing'],
    ['a category that is a list', { category: [] }, 'category', 'an array'],
    [
      'a courthouse without a latitude',
      { courthouse: { ...COURTHOUSE, latitude: null } },
      'courthouse.latitude',
      'null',
    ],
    [
      'a courthouse with text coordinates',
      { courthouse: { ...COURTHOUSE, longitude: '28.98' } },
      'courthouse.longitude',
      'a string',
    ],
  ])('refuses %s, naming the key', (_case, changes, key, found) => {
    // Checking the found text as well as the key shows that the value was refused for the expected
    // reason, not for another fault under the same key.
    expect(refusal(changes)).toMatchObject({ key, found });
  });

  it('gives two different records for two readings of the same JSON', () => {
    const json = decodedWith(REQUIRED);
    // Compares identity, not content: the same decoded object is read twice, so a reader that
    // cached its result or returned a shared record would fail here.
    expect(TaskModel.fromJson(json)).not.toBe(TaskModel.fromJson(json));
  });
});
