/*
 * Checks the task state holder and its state's `copyWith` against an in-memory repository, with no
 * server involved. `repo` supplies the four repository calls a notifier needs, and a test replaces
 * just those it expects to be made. Tests then drive the notifier through its public methods and
 * compare `state` afterwards, while `loadingSteps` records how the loading flag moved in between.
 * The model fixtures are shared by the tests, but each test builds its own notifier, so no state
 * carries over from one to the next.
 */
import { ServiceFailure } from '@/core/api';
import { DataFormatError } from '@/core/json';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { TaskModel } from '@/features/marketplace/data/models/task-model';
import type { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';
import {
  TaskNotifier,
  TaskState,
} from '@/features/marketplace/presentation/providers/task-provider';
import { taskJson } from '@/test-support/task-json';
import { decodeJson, type JsonObject } from '@/core/json';
import { serviceJson } from '@/test-support/test-server';

/**
 * Goes through `decodeJson` and `fromJson`, so the tests hold parsed models rather than hand-built
 * objects.
 */
const task = (id: bigint) =>
  TaskModel.fromJson(decodeJson(serviceJson(taskJson({ id }))) as JsonObject);
const [a, b, c] = [task(1n), task(2n), task(3n)];
const category = TaskCategoryModel.fromJson({ id: 3n, name: 'Duruşma', slug: 'durusma' });

type Repo = Pick<TaskRepository, 'getTasks' | 'getCategories' | 'getTaskDetail' | 'createTask'>;

/**
 * A call left out of `overrides` rejects. Since the notifier's loads swallow failures, an
 * unplanned load shows up as unchanged state, not as this error; only `createTask` would pass it
 * on.
 */
function repo(overrides: Partial<Repo>): Repo {
  const unexpected = () => Promise.reject(new Error('unexpected call'));
  return {
    getTasks: unexpected,
    getCategories: unexpected,
    getTaskDetail: unexpected,
    createTask: unexpected,
    ...overrides,
  };
}

/**
 * Must be called before the action under test: the notifier raises the flag synchronously, ahead
 * of its first await, so a later subscription would miss the `true`. One entry is added per
 * notification, even when the flag itself did not change.
 */
function loadingSteps(notifier: TaskNotifier): boolean[] {
  const steps: boolean[] = [];
  notifier.subscribe(() => steps.push(notifier.state.isLoading));
  return steps;
}

describe('TaskNotifier', () => {
  it('starts empty and idle', () => {
    const { state } = new TaskNotifier(repo({}));
    expect([state.tasks, state.categories, state.selectedTask, state.isLoading]).toEqual([
      [],
      [],
      null,
      false,
    ]);
  });

  it('replaces the list on a successful load, in the order sent', async () => {
    // The ids arrive as 2, 1, so a list sorted by id would fail the comparison below.
    const notifier = new TaskNotifier(repo({ getTasks: async () => [b, a] }));
    const steps = loadingSteps(notifier);
    await notifier.fetchTasks();
    expect(notifier.state.tasks).toEqual([b, a]);
    expect(steps).toEqual([true, false]);
  });

  it.each([
    ['a service failure', new ServiceFailure('Görev ilanları alınamadı.')],
    ['a data-format failure', new DataFormatError('data[0].title', 'missing')],
  ])('keeps the previous list when a refresh meets %s', async (_case, failure) => {
    // The stub calls through this variable, so reassigning it makes the second fetch fail on the
    // same notifier that already holds the first answer.
    let answer: () => Promise<TaskModel[]> = async () => [a, b];
    const notifier = new TaskNotifier(repo({ getTasks: () => answer() }));
    await notifier.fetchTasks();
    answer = () => Promise.reject(failure);
    await expect(notifier.fetchTasks()).resolves.toBeUndefined();
    expect(notifier.state.tasks).toEqual([a, b]);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('loads categories without touching the loading flag, and keeps them on failure', async () => {
    let fail = false;
    const notifier = new TaskNotifier(
      repo({ getCategories: async () => (fail ? Promise.reject(new Error('x')) : [category]) }),
    );
    const steps = loadingSteps(notifier);
    await notifier.fetchCategories();
    fail = true;
    await notifier.fetchCategories();
    expect(notifier.state.categories).toEqual([category]);
    // One entry for two fetches: the successful one publishes the categories with the flag still
    // false, and the failed one publishes nothing.
    expect(steps).toEqual([false]);
  });

  it('keeps the selected task when a later detail load fails', async () => {
    const notifier = new TaskNotifier(
      repo({
        // Id 3 answers and any other id rejects, so the second load below takes the failure path,
        // which copies the state with just the flag changed.
        getTaskDetail: async (id) => (id === 3n ? c : Promise.reject(new ServiceFailure('x'))),
      }),
    );
    await notifier.fetchTaskDetail(3n);
    await notifier.fetchTaskDetail(4n);
    expect(notifier.state.selectedTask).toBe(c);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('puts a created task first and completes with it', async () => {
    const created = task(9n);
    const notifier = new TaskNotifier(
      repo({ getTasks: async () => [a, b], createTask: async () => created }),
    );
    await notifier.fetchTasks();
    // `toBe` asks for the very object the repository returned, not an equal copy.
    await expect(notifier.createTask({ title: 'Yeni' })).resolves.toBe(created);
    expect(notifier.state.tasks).toEqual([created, a, b]);
  });

  it('passes a refused publish on unchanged, the list unchanged and the flag cleared', async () => {
    const refusal = new ServiceFailure('Görev ücreti zorunludur.');
    const notifier = new TaskNotifier(
      repo({
        getTasks: async () => [a],
        createTask: () => Promise.reject(refusal),
      }),
    );
    await notifier.fetchTasks();
    // Subscribed after the list has loaded, so just the publish is recorded; any earlier and the
    // steps would begin with the fetch's own true, false.
    const steps = loadingSteps(notifier);
    await expect(notifier.createTask({})).rejects.toBe(refusal);
    expect(notifier.state.tasks).toEqual([a]);
    expect(steps).toEqual([true, false]);
  });

  it('lets overlapping loads combine, the shared flag cleared by the first to finish', async () => {
    // Assigned inside the promise executor, which runs during the `fetchTasks` call itself, so it
    // is set by the time it is used below.
    let finishList!: (tasks: TaskModel[]) => void;
    const notifier = new TaskNotifier(
      repo({
        getTasks: () => new Promise((resolve) => (finishList = resolve)),
        getTaskDetail: async () => c,
      }),
    );
    // Left unawaited on purpose: the list request stays open while the detail load starts and
    // finishes.
    const list = notifier.fetchTasks();
    await notifier.fetchTaskDetail(3n);
    expect(notifier.state.isLoading).toBe(false);
    finishList([a]);
    await list;
    // Both results survive because each load copies from the state as it is after its await.
    // Copying from a state taken before the request would have put `selectedTask` back to null.
    expect([notifier.state.tasks, notifier.state.selectedTask]).toEqual([[a], c]);
  });
});

describe('TaskState.copyWith', () => {
  // No field holds its constructor default, so a value that was kept can be told from one that was
  // reset.
  const full = new TaskState([a], [category], b, true);

  it('keeps every field given as none or not given', () => {
    const next = full.copyWith({ selectedTask: null, tasks: null });
    expect([next.tasks, next.categories, next.selectedTask, next.isLoading]).toEqual([
      [a],
      [category],
      b,
      true,
    ]);
  });

  // An empty array is not nullish, so `??` accepts it; this is how a list can be emptied although
  // null cannot do it.
  it('replaces a list with an empty one', () => {
    expect(full.copyWith({ tasks: [], categories: [] })).toMatchObject({
      tasks: [],
      categories: [],
    });
  });
});
