/*
 * Pins which single message `publishProblem` gives for a draft, or null when nothing stands in the
 * way. Rows start from one publishable draft and override only the entries they name, so the
 * message can come from nothing else. The clock is passed in, which keeps the past-time row
 * independent of the day the tests run.
 */
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import {
  publishProblem,
  type PublishChoices,
} from '@/features/marketplace/presentation/screens/create-task-wizard/publish-check';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';

/**
 * The month index 4 is May, and 14:00 lies one minute after `now`, so the unchanged draft just
 * passes the time check.
 */
const complete: PublishChoices = {
  courthouse: CourthouseModel.make({
    id: 12n,
    districtId: 4n,
    name: 'Kartal',
    code: null,
    address: null,
    latitude: 40.9,
    longitude: 29.2,
    isActive: true,
  }),
  category: TaskCategoryModel.make({
    id: 3n,
    name: 'Duruşma',
    slug: 'durusma',
    description: null,
    iconName: null,
  }),
  date: new Date(2026, 4, 10),
  time: { hour: 14, minute: 0 },
  fee: '1.500',
};
// 13:59 on 10 May 2026 in İstanbul
const now = new Date(Date.UTC(2026, 4, 10, 10, 59));

describe('publishProblem', () => {
  it.each([
    ['nothing missing', {}, null],
    [
      'neither courthouse nor task type',
      { courthouse: null, category: null },
      'Adliye ve görev türü seçilmedi: 1. ve 2. adımda seçim yapınız.',
    ],
    [
      'no courthouse',
      { courthouse: null },
      'Adliye seçilmedi: 1. adımda görevin adliyesini seçiniz.',
    ],
    ['no task type', { category: null }, 'Görev türü seçilmedi: 2. adımda görev türünü seçiniz.'],
    [
      'a time that has passed',
      { time: { hour: 13, minute: 58 } },
      'Görev tarihi ve saati geçmişte olamaz. 3. adımda ileri bir tarih veya saat seçiniz.',
    ],
    [
      'a fee that is no amount',
      { fee: '1,2,3' },
      'Görev ücreti geçersiz: 4. adımda ücreti düzeltiniz.',
    ],
  ])('with %s says %p', (_case, changes, problem) => {
    // `changes` is spread last so that it wins over `complete`.
    expect(publishProblem({ ...complete, ...changes }, now)).toBe(problem);
  });
});
