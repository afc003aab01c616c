import { provider, StateNotifier } from '@/core/state';
import { SecureStorageService } from '@/core/storage';
import type { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/providers/task-provider';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { LocationRepository } from '@/features/profile/data/repositories/location-repository';

interface MyActivityChanges {
  readonly userId?: string | null;
  readonly applications?: readonly TaskApplicationModel[];
  readonly serviceArea?: readonly CourthouseModel[];
}

/** What the dashboard says about the signed-in lawyer. Each part stays unknown until it loads. */
export class MyActivityState {
  constructor(
    /** The stored user id; undefined until read, null when none is stored. */
    readonly userId: string | null | undefined = undefined,
    /** The lawyer's own applications; null until a load succeeds. */
    readonly applications: readonly TaskApplicationModel[] | null = null,
    /** The courthouses of the lawyer's service area; null until a load succeeds. */
    readonly serviceArea: readonly CourthouseModel[] | null = null,
  ) {}

  /** A part not given keeps its value: a failed reload leaves the last known one. */
  copyWith({ userId, applications, serviceArea }: MyActivityChanges): MyActivityState {
    return new MyActivityState(
      userId === undefined ? this.userId : userId,
      applications ?? this.applications,
      serviceArea ?? this.serviceArea,
    );
  }

  /** How many of these tasks the lawyer published; null while the stored id is unread. */
  createdAmong(tasks: readonly TaskModel[]): number | null {
    const userId = this.userId;
    if (userId === undefined) return null;
    // The id is compared as the decimal text it was stored as, so "042" is nobody.
    return userId === null
      ? 0
      : tasks.reduce(
          (count, task) => (task.creatorId.toString() === userId ? count + 1 : count),
          0,
        );
  }
}

/** Where the holder reads each part; each may fail, and a failure only keeps the old value. */
export interface MyActivitySources {
  readonly userId: () => Promise<string | null | undefined>;
  readonly applications: () => Promise<readonly TaskApplicationModel[]>;
  readonly serviceArea: () => Promise<readonly CourthouseModel[]>;
}

export class MyActivityNotifier extends StateNotifier<MyActivityState> {
  constructor(private readonly sources: MyActivitySources) {
    super(new MyActivityState());
  }

  /** Reads all three parts side by side. Never fails. */
  async refresh(): Promise<void> {
    await Promise.all([this._readUserId(), this.fetchMyApplications(), this.fetchServiceArea()]);
  }

  async fetchMyApplications(): Promise<void> {
    try {
      const applications = await this.sources.applications();
      this.setState(this.state.copyWith({ applications }));
    } catch {
      // the card keeps the last count it knew
    }
  }

  async fetchServiceArea(): Promise<void> {
    try {
      const serviceArea = await this.sources.serviceArea();
      this.setState(this.state.copyWith({ serviceArea }));
    } catch {
      // the card keeps what it knew
    }
  }

  private async _readUserId(): Promise<void> {
    try {
      const userId = (await this.sources.userId()) ?? null;
      this.setState(this.state.copyWith({ userId }));
    } catch {
      // an unreadable store leaves the count unknown rather than claiming none
    }
  }
}

/** The dashboard's own way to the service area; the selection screen keeps its own. */
export const serviceAreaRepositoryProvider = provider(
  'serviceAreaRepository',
  () => new LocationRepository(),
);

export const credentialStoreProvider = provider(
  'credentialStore',
  () => new SecureStorageService(),
);

export const myActivityProvider = provider('myActivity', (container) => {
  const tasks = container.read(taskRepositoryProvider);
  // The other two are reached at the first load, so making one cannot stop the dashboard.
  return new MyActivityNotifier({
    userId: async () => container.read(credentialStoreProvider).getUserId(),
    applications: () => tasks.getMyApplications(),
    serviceArea: async () => container.read(serviceAreaRepositoryProvider).getMyCourthouses(),
  });
});
