import { provider, StateNotifier } from '@/core/state';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/state/task-notifier';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { LocationRepository } from '@/features/profile/data/repositories/location-repository';

interface MyActivityChanges {
  readonly applicationCount?: bigint;
  readonly createdCount?: bigint;
  readonly serviceArea?: readonly CourthouseModel[];
}

/** What the dashboard says about the signed-in lawyer. Each part stays unknown until it loads. */
export class MyActivityState {
  constructor(
    /** How many applications the lawyer has made, as the service counts them; null until read. */
    readonly applicationCount: bigint | null = null,
    /** How many tasks the lawyer has published, as the service counts them; null until read. */
    readonly createdCount: bigint | null = null,
    /** The courthouses of the lawyer's service area; null until a load succeeds. */
    readonly serviceArea: readonly CourthouseModel[] | null = null,
  ) {}

  /** A part not given keeps its value: a failed reload leaves the last known one. */
  copyWith({ applicationCount, createdCount, serviceArea }: MyActivityChanges): MyActivityState {
    return new MyActivityState(
      applicationCount ?? this.applicationCount,
      createdCount ?? this.createdCount,
      serviceArea ?? this.serviceArea,
    );
  }
}

/** Where the holder reads each part; each may fail, and a failure only keeps the old value. */
export interface MyActivitySources {
  readonly applicationCount: () => Promise<bigint>;
  readonly createdCount: () => Promise<bigint>;
  readonly serviceArea: () => Promise<readonly CourthouseModel[]>;
}

export class MyActivityNotifier extends StateNotifier<MyActivityState> {
  constructor(private readonly sources: MyActivitySources) {
    super(new MyActivityState());
  }

  /** Reads all three parts side by side. Never fails. */
  async refresh(): Promise<void> {
    await Promise.all([
      this.read('applicationCount'),
      this.read('createdCount'),
      this.read('serviceArea'),
    ]);
  }

  fetchServiceArea(): Promise<void> {
    return this.read('serviceArea');
  }

  private async read(part: keyof MyActivitySources): Promise<void> {
    try {
      const value = await this.sources[part]();
      this.setState(this.state.copyWith({ [part]: value }));
    } catch {
      // the card keeps the last figure it knew
    }
  }
}

/** The dashboard's own way to the service area; the selection screen keeps its own. */
export const serviceAreaRepositoryProvider = provider<Pick<LocationRepository, 'getMyCourthouses'>>(
  'serviceAreaRepository',
  () => new LocationRepository(),
);

export const myActivityProvider = provider('myActivity', (container) => {
  const tasks = container.read(taskRepositoryProvider);
  // Only the totals are wanted, so each list is asked for one row; the service counts the rest.
  const one = { limit: 1 };
  return new MyActivityNotifier({
    applicationCount: async () => (await tasks.getMyApplicationPage(one)).total,
    createdCount: async () => (await tasks.getMyTaskPage(one)).total,
    // Reached at the first load, so making it cannot stop the dashboard.
    serviceArea: async () => container.read(serviceAreaRepositoryProvider).getMyCourthouses(),
  });
});
