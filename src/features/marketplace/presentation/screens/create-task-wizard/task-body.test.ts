/*
 * Checks the body sent to publish a task, mostly through its encoded JSON text. Comparing text
 * rather than objects exposes what object equality would miss: key order, the fraction on the fee
 * and the exact digits of an id. Drafts that cannot make a body give null.
 */
import { encodeJson } from '@/core/json';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import {
  taskBody,
  type TaskEntries,
} from '@/features/marketplace/presentation/screens/create-task-wizard/task-body';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';

/**
 * The date carries 17:45 while the time says 14:05: the body must take its clock time from `time`
 * alone.
 */
const entries: TaskEntries = {
  courthouse: CourthouseModel.make({
    id: 12n,
    districtId: 4n,
    name: 'Çağlayan',
    code: null,
    address: null,
    latitude: 41.07,
    longitude: 28.99,
    isActive: true,
  }),
  category: TaskCategoryModel.make({
    id: 3n,
    name: 'Duruşma',
    slug: 'durusma',
    description: null,
    iconName: null,
  }),
  date: new Date(2025, 2, 5, 17, 45),
  time: { hour: 14, minute: 5 },
  fee: ' 150 ',
  title: ' Duruşmaya katılım',
  description: '',
};

describe('taskBody', () => {
  it('writes the eight keys in order, trimmed, with the fee as a real', () => {
    expect(encodeJson(taskBody(entries))).toBe(
      '{"courthouse_id":12,"category_id":3,"title":"Duruşmaya katılım","description":"",' +
        '"task_date":"2025-03-05","task_time":"14:05","fee_amount":150.0,"urgency_level":"normal"}',
    );
  });

  it.each([
    ['125.75', '125.75'],
    ['1.500,50', '1500.5'],
    ['1.500', '1500.0'],
    ['0', '0.0'],
  ])('sends a fee text of %p as %s', (fee, wire) => {
    // The trailing comma in the expected text pins the end of the number, so extra digits would
    // fail.
    expect(encodeJson(taskBody({ ...entries, fee }))).toContain(`"fee_amount":${wire},`);
  });

  it('keeps 64-bit ids exact and trims both ends of the texts', () => {
    // 9007199254740993 is 2^53 + 1, which a JS number would round to 9007199254740992; only a
    // bigint carried through to the encoder keeps the last digit.
    const body = taskBody({
      ...entries,
      courthouse: CourthouseModel.make({
        id: 9007199254740993n,
        districtId: 0n,
        name: 'X',
        code: null,
        address: null,
        latitude: 0,
        longitude: 0,
        isActive: true,
      }),
      title: '\n Haciz \t',
      description: '  İstanbul 3. Asliye, Esas 2025/14  ',
    });
    expect(encodeJson(body)).toMatch(
      /^\{"courthouse_id":9007199254740993,"category_id":3,"title":"Haciz","description":"İstanbul 3\. Asliye, Esas 2025\/14",/,
    );
  });

  it.each([
    ['no courthouse', { courthouse: null }],
    ['no task type', { category: null }],
    ['an empty fee', { fee: '' }],
    ['a fee that is no amount', { fee: '150,50,1' }],
  ])('builds no body from a draft with %s', (_case, changes) => {
    // One missing entry is enough for null; no partial body is built.
    expect(taskBody({ ...entries, ...changes })).toBeNull();
  });
});
