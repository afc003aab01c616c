import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { decodeJson, type JsonObject } from '@/core/json';
import { Container, override } from '@/core/state';
import { MemoryKeyValueStore, SecureStorageService } from '@/core/storage';
import { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import {
  credentialStoreProvider,
  serviceAreaRepositoryProvider,
} from '@/features/marketplace/presentation/providers/my-activity-provider';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/providers/task-provider';
import { DashboardScreen } from '@/features/marketplace/presentation/screens/dashboard-screen';
import { FakeLocationRepository, makeCourthouse } from '@/test-support/fake-profile-repository';
import { deferred, FakeTaskRepository, makeTask } from '@/test-support/fake-task-repository';
import { renderScreen } from '@/test-support/render-screen';
import { serviceJson } from '@/test-support/test-server';

function elsewhere(title: string) {
  return function Elsewhere() {
    return <Text>{title}</Text>;
  };
}

/** A lawyer with one courthouse in the service area, signed in as user 9, unless told otherwise. */
async function setup(
  repository = new FakeTaskRepository(),
  { locations = withServiceArea(1), userId = '9' as string | null } = {},
) {
  const store = new MemoryKeyValueStore();
  if (userId !== null) await store.setItem('user_id', userId);
  const container = new Container([
    override(taskRepositoryProvider, repository as never),
    override(serviceAreaRepositoryProvider, locations as never),
    override(credentialStoreProvider, new SecureStorageService(store)),
  ]);
  const result = renderScreen(
    {
      home: DashboardScreen,
      profile: elsewhere('Profil'),
      'select-courthouses': elsewhere('Adliyeler'),
      'create-task-wizard': elsewhere('Sihirbaz'),
      'task-detail/[id]': elsewhere('Detay'),
    },
    { container, route: '/home' },
  );
  await act(async () => {});
  return { ...result, repository, locations };
}

function withServiceArea(size: number) {
  const locations = new FakeLocationRepository();
  locations.mine = async () =>
    Array.from({ length: size }, (_, i) => makeCourthouse(BigInt(i + 1), `Adliye ${i + 1}`));
  return locations;
}

const application = (id: bigint, taskId: bigint) =>
  TaskApplicationModel.fromJson(
    decodeJson(serviceJson({ id, task_id: taskId, applicant_lawyer_id: 9n })) as JsonObject,
  );

const threeTasks = () => [
  makeTask({ id: 1n, title: 'Duruşma', fee_amount: 0 }),
  makeTask({
    id: 2n,
    title: 'Dosya inceleme',
    fee_amount: 150.75,
    courthouse: null,
    task_date: '05.03.2025',
    task_time: '9:30',
  }),
  makeTask({ id: 3n, title: 'Haciz', fee_amount: 99.5 }),
];

describe('DashboardScreen', () => {
  it('loads tasks and categories once, side by side, with the lawyer’s own applications', async () => {
    const { repository, locations } = await setup();
    expect(repository.calls.sort()).toEqual(['getCategories', 'getMyApplications', 'getTasks']);
    expect(locations.calls).toEqual(['getMyCourthouses']);
  });

  it('counts the lawyer’s own applications and the listed tasks they published', async () => {
    const repository = new FakeTaskRepository();
    repository.tasks = async () => [
      makeTask({ id: 1n, creator_id: 9n }),
      makeTask({ id: 2n, creator_id: 4n }),
      makeTask({ id: 3n, creator_id: 9n }),
      makeTask({ id: 4n, creator_id: 90n }),
    ];
    repository.myApplications = async () => [
      application(31n, 7n),
      application(30n, 6n),
      application(29n, 2n),
    ];
    await setup(repository);
    expect(screen.getByLabelText('Yakındaki Görevler: 4')).toBeTruthy();
    expect(screen.getByLabelText('Başvurularım: 3')).toBeTruthy();
    expect(screen.getByLabelText('Oluşturduklarım: 2')).toBeTruthy();
  });

  it('counts nothing as the lawyer’s own when no user id is stored', async () => {
    const repository = new FakeTaskRepository();
    repository.tasks = async () => [makeTask({ id: 1n, creator_id: 9n })];
    await setup(repository, { userId: null });
    expect(screen.getByLabelText('Oluşturduklarım: 0')).toBeTruthy();
  });

  it('claims no count it could not load', async () => {
    const repository = new FakeTaskRepository();
    repository.myApplications = () => Promise.reject(new Error('offline'));
    const locations = new FakeLocationRepository();
    locations.mine = () => Promise.reject(new Error('offline'));
    await setup(repository, { locations });
    expect(screen.getByLabelText('Başvurularım: –')).toBeTruthy();
    expect(screen.getByLabelText('Adliye Alanım: –')).toBeTruthy();
  });

  it('invites the lawyer to choose a courthouse while the service area is empty', async () => {
    const { getPathname } = await setup(undefined, { locations: withServiceArea(0) });
    expect(screen.queryByLabelText('Adliye Alanım: Aktif')).toBeNull();
    fireEvent.press(screen.getByLabelText('Adliye Alanım: Adliye seçin'));
    expect(getPathname()).toBe('/select-courthouses');
  });

  it('reads the lawyer’s figures again on coming back to the dashboard', async () => {
    const locations = withServiceArea(0);
    const repository = new FakeTaskRepository();
    await setup(repository, { locations });
    expect(screen.getByLabelText('Adliye Alanım: Adliye seçin')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Adliye Alanım: Adliye seçin'));
    locations.mine = async () => [makeCourthouse(3n, 'Kartal Anadolu Adalet Sarayı')];
    repository.myApplications = async () => [application(40n, 5n)];
    await act(async () => router.back());

    expect(screen.getByLabelText('Adliye Alanım: Aktif')).toBeTruthy();
    expect(screen.getByLabelText('Başvurularım: 1')).toBeTruthy();
    expect(repository.calls.filter((call) => call === 'getTasks')).toHaveLength(1);
  });

  it('shows the count, the fixed cards and one card per task in order', async () => {
    const repository = new FakeTaskRepository();
    repository.tasks = async () => threeTasks();
    await setup(repository);

    expect(screen.getByLabelText('Yakındaki Görevler: 3')).toBeTruthy();
    expect(screen.getByLabelText('Başvurularım: 0')).toBeTruthy();
    expect(screen.getByLabelText('Oluşturduklarım: 0')).toBeTruthy();
    expect(screen.getByLabelText('Adliye Alanım: Aktif')).toBeTruthy();
    expect(screen.getAllByTestId(/^task-card-\d+$/).map((card) => card.props.testID)).toEqual([
      'task-card-1',
      'task-card-2',
      'task-card-3',
    ]);
  });

  it.each([
    ['1', '₺0', 'İstanbul Çağlayan Adalet Sarayı • 2025-03-05 14:05'],
    ['2', '₺151', 'Adliye • 05.03.2025 9:30'],
    ['3', '₺100', 'İstanbul Çağlayan Adalet Sarayı • 2025-03-05 14:05'],
  ])('shows task %s with its fee %s and "%s"', async (id, fee, line) => {
    const repository = new FakeTaskRepository();
    repository.tasks = async () => threeTasks();
    await setup(repository);
    const card = within(screen.getByTestId(`task-card-${id}`));
    const [where, when] = line.split(' • ');
    expect(card.getByText(where!)).toBeTruthy();
    expect(card.getByText(` • ${when}`, { normalizer: (text) => text })).toBeTruthy();
    expect(card.getByText(fee)).toBeTruthy();
  });

  it('shows the empty state when the first load fails, and no failure', async () => {
    const repository = new FakeTaskRepository();
    repository.tasks = () => Promise.reject(new Error('offline'));
    await setup(repository);
    expect(screen.getByText('Henüz yayınlanmış görev bulunmuyor.')).toBeTruthy();
    expect(
      screen.getByText(
        'İlk görevi siz oluşturabilir veya adliye hizmet alanınızı güncelleyebilirsiniz.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Görev Oluştur')).toBeTruthy();
  });

  it('replaces the list with a spinner while a refresh runs, and keeps it when the refresh fails', async () => {
    const repository = new FakeTaskRepository();
    repository.tasks = async () => threeTasks();
    await setup(repository);

    const pending = deferred<never>();
    repository.tasks = () => pending.promise;
    act(() => {
      fireEvent(screen.getByTestId('task-list'), 'refresh');
    });
    expect(screen.getByTestId('tasks-loading')).toBeTruthy();
    expect(screen.queryByTestId('task-card-1')).toBeNull();
    expect(screen.getByTestId('task-list').props.refreshing).toBe(true);

    await act(async () => pending.reject(new Error('offline')));
    expect(screen.getByTestId('task-card-1')).toBeTruthy();
    expect(screen.getByTestId('task-list').props.refreshing).toBe(false);
    expect(repository.calls.filter((c) => c === 'getCategories')).toHaveLength(1);
  });

  it.each([
    ['a task card', '/task-detail/2', () => screen.getByTestId('task-card-2')],
    [
      'the service-area card',
      '/select-courthouses',
      () => screen.getByLabelText('Adliye Alanım: Aktif'),
    ],
    ['the floating button', '/create-task-wizard', () => screen.getByLabelText('Görev Oluştur')],
    ['the profile button', '/profile', () => screen.getByLabelText('Profilim')],
  ])('pushes from %s to %s', async (_case, path, target) => {
    const repository = new FakeTaskRepository();
    repository.tasks = async () => threeTasks();
    const { getPathname, stack } = await setup(repository);
    fireEvent.press(target());
    expect(getPathname()).toBe(path);
    expect(stack()[0]).toBe('home');
  });

  it('does nothing when the first three summary cards are tapped', async () => {
    const { getPathname } = await setup();
    for (const label of ['Yakındaki Görevler: 0', 'Başvurularım: 0', 'Oluşturduklarım: 0']) {
      fireEvent.press(screen.getByLabelText(label));
    }
    expect(getPathname()).toBe('/home');
  });
});
