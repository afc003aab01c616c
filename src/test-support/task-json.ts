/*
 * Builds the JSON of one sample task for tests: a fixed model value is encoded by recordJson on
 * each call, and the caller's overrides are laid on top.
 */
import { recordJson } from '@/core/json';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { TaskModel } from '@/features/marketplace/data/models/task-model';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';

/**
 * The nested records repeat the ids the task refers to, 3n for the category and 12n for the
 * courthouse; change each pair together.
 */
const SAMPLE_TASK = TaskModel.make({
  id: 5n,
  taskCode: 'TVK-2025-0005',
  creatorId: 2n,
  assignedLawyerId: null,
  categoryId: 3n,
  courthouseId: 12n,
  title: 'Duruşmaya katılım',
  description: 'İstanbul 3. Asliye Hukuk duruşması için yetkili avukat aranıyor.',
  taskDate: '2025-03-05',
  taskTime: '14:05',
  feeAmount: 1500.5,
  currency: 'TRY',
  status: 'applications_open',
  urgencyLevel: 'normal',
  latitude: 41.0766,
  longitude: 28.9905,
  category: TaskCategoryModel.make({
    id: 3n,
    name: 'Duruşma',
    slug: 'durusma',
    description: null,
    iconName: 'gavel',
  }),
  courthouse: CourthouseModel.make({
    id: 12n,
    districtId: 4n,
    name: 'İstanbul Çağlayan Adalet Sarayı',
    code: 'IST-CGL',
    address: 'Çağlayan, Şişli/İstanbul',
    latitude: 41.0766,
    longitude: 28.9905,
    isActive: true,
  }),
});

/** A task as the service sends it, with every key; override what a test is about. */
export function taskJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The merge is shallow: overriding `category` replaces the whole nested object, and a key
  // overridden with undefined stays present, holding undefined.
  return { ...recordJson(TaskModel, SAMPLE_TASK), ...overrides };
}
