import { act } from 'expo-router/testing-library';

import type { JsonObject } from '@/core/json';
import { Container, override } from '@/core/state';
import { deviceClockProvider, type DeviceClock } from '@/core/ui/device-clock';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/state/task-notifier';
import { DashboardScreen } from '@/features/marketplace/presentation/screens/dashboard-screen';
import {
  CreateTaskWizardScreen,
  locationRepositoryProvider,
} from '@/features/marketplace/presentation/screens/create-task-wizard-screen';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { FakeTaskRepository } from '@/test-support/fake-task-repository';
import type { VexaroTheme } from '@/theme/app-theme';
import { renderScreen } from '@/test-support/render-screen';

/** A courthouse search that answers what the test sets and records every query as sent. */
export class FakeCourthouseSearch {
  readonly queries: string[] = [];
  answer: (query: string) => Promise<CourthouseModel[]> = async () => [];

  searchCourthouses(query: string): Promise<CourthouseModel[]> {
    this.queries.push(query);
    return this.answer(query);
  }
}

/** A task repository that also keeps each publish body as built, for exact encoding. */
export class PublishRecordingRepository extends FakeTaskRepository {
  readonly bodies: JsonObject[] = [];

  override createTask(body: JsonObject) {
    this.bodies.push(body);
    return super.createTask(body);
  }
}

/** A new record on every call: equal contents, never the same object. */
export const courthouse = (id: bigint, name: string, address: string | null = null) =>
  CourthouseModel.make({
    id,
    districtId: 4n,
    name,
    code: null,
    address,
    latitude: 41.07,
    longitude: 28.99,
    isActive: true,
  });

export const category = (id: bigint, name: string) =>
  TaskCategoryModel.make({
    id,
    name,
    slug: name.toLowerCase(),
    description: null,
    iconName: null,
  });

export interface WizardSetup {
  readonly now?: Date;
  readonly uses24HourClock?: boolean;
  readonly repository?: PublishRecordingRepository;
  readonly search?: FakeCourthouseSearch;
  /** Where the run starts: the wizard alone, or the dashboard beneath it. */
  readonly route?: '/create-task-wizard' | '/home';
  readonly theme?: VexaroTheme;
}

/** The wizard inside the app's shell, with the dashboard at "/home" and a fixed device clock. */
export async function renderWizard({
  now = new Date(2026, 0, 6, 10, 0),
  uses24HourClock = true,
  repository = new PublishRecordingRepository(),
  search = new FakeCourthouseSearch(),
  route = '/create-task-wizard',
  theme,
}: WizardSetup = {}) {
  const clock: DeviceClock = { now: () => new Date(now), uses24HourClock: () => uses24HourClock };
  const container = new Container([
    override(taskRepositoryProvider, repository),
    override(locationRepositoryProvider, search),
    override(deviceClockProvider, clock),
  ]);
  const result = renderScreen(
    { home: DashboardScreen, 'create-task-wizard': CreateTaskWizardScreen },
    { container, route, theme },
  );
  await act(async () => {});
  return { ...result, repository, search };
}
