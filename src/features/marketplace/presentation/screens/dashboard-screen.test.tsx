/*
 * These tests draw the dashboard inside a small in-memory router, with its repositories replaced
 * by fakes, and check what the lawyer reads and where a tap leads. A test sets the fakes' answers
 * first, then calls `setup`, which renders `/home` and lets the first loads settle, so the
 * assertions run on a settled screen. Both the list and the count of nearby work are asked of the
 * same task repository, and its call log tells them apart by their filters. Answers may be
 * replaced after `setup` too, which is how refreshes, retries and returns to the screen are played
 * out.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { ServiceFailure } from '@/core/api';
import { Container, override } from '@/core/state';
import type { PageRequest } from '@/features/marketplace/data/repositories/task-repository';
import { serviceAreaRepositoryProvider } from '@/features/marketplace/presentation/state/my-activity-queries';
import { openWork } from '@/features/marketplace/presentation/state/task-keys';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/state/task-notifier';
import { DashboardScreen } from '@/features/marketplace/presentation/screens/dashboard-screen';
import { statusLook } from '@/features/marketplace/presentation/task-status';
import { notificationRepositoryProvider } from '@/features/notifications/presentation/state/notification-queries';
import { FakeNotificationRepository } from '@/test-support/fake-notification-repository';
import { FakeLocationRepository, makeCourthouse } from '@/test-support/fake-profile-repository';
import {
  deferred,
  FakeTaskRepository,
  makeTask,
  ownPage,
  pageCall,
  pageOf,
} from '@/test-support/fake-task-repository';
import { drawnOrder, renderScreen } from '@/test-support/render-screen';

/** The dashboard's list as asked of the repository: the open work, soonest first. */
const listCall = (request?: PageRequest) => pageCall(openWork(), request);
/** The count of open work at these courthouses. */
const nearbyCall = (courthouseIds: bigint[]) => pageCall({ ...openWork(), courthouseIds });

/**
 * Builds a route that draws nothing but its title, so a push from the dashboard lands on a real
 * path without starting another screen's own loads.
 */
function elsewhere(title: string) {
  return function Elsewhere() {
    return <Text>{title}</Text>;
  };
}

/** A lawyer with one courthouse in the service area, unless told otherwise. */
async function setup(
  repository = new FakeTaskRepository(),
  { locations = withServiceArea(1) } = {},
) {
  // The overrides must be in the container before the first render, because the dashboard starts
  // loading as soon as it mounts. The container is made anew for each call, so no loaded state
  // passes from one test to the next.
  const container = new Container([
    override(taskRepositoryProvider, repository),
    override(serviceAreaRepositoryProvider, locations),
    override(notificationRepositoryProvider, new FakeNotificationRepository()),
  ]);
  // The route names must match the paths the dashboard pushes: `/task-detail/2`, for instance, is
  // caught by `task-detail/[id]`.
  const result = renderScreen(
    {
      home: DashboardScreen,
      profile: elsewhere('Profil'),
      'select-courthouses': elsewhere('Adliyeler'),
      'create-task-wizard': elsewhere('Sihirbaz'),
      'task-detail/[id]': elsewhere('Detay'),
      'my-tasks': elsewhere('Oluşturduklarım listesi'),
      'my-applications': elsewhere('Başvurularım listesi'),
    },
    { container, route: '/home' },
  );
  // The empty async `act` lets the promises started on mount resolve and their state updates be
  // drawn. Without it the assertions would see the loading state; a test that wants that state
  // holds its answer back with `deferred`.
  await act(async () => {});
  return { ...result, repository, locations };
}

/**
 * Gives courthouses with ids counted from 1: size 2 yields `1n` and `2n`, the ids the nearby count
 * is then asked for. Size 0 yields an empty list, which is a loaded but empty service area and not
 * a failed load.
 */
function withServiceArea(size: number) {
  const locations = new FakeLocationRepository();
  locations.mine = async () =>
    Array.from({ length: size }, (_, i) => makeCourthouse(BigInt(i + 1), `Adliye ${i + 1}`));
  return locations;
}

/** A page of the lawyer's own list that only carries the service's count. */
const counted = <T,>(total: bigint) => ownPage<T>([], total > 0n ? 'next' : null, total);

/**
 * Each task covers a different case: a fee of zero, a missing courthouse with a date and time
 * already in text form, and a fee with a single decimal. It is a function so that each answer gets
 * fresh objects.
 */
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
  it('loads tasks and categories once, side by side, with the counts of the lawyer’s own lists', async () => {
    const { repository, locations } = await setup();
    // Both sides are sorted because only the set of calls matters here. The comparison still
    // covers the whole log, so a load made twice would fail it.
    expect(repository.calls.sort()).toEqual(
      [
        'getCategories',
        'getMyApplicationPage first',
        'getMyTaskPage first',
        listCall(),
        nearbyCall([1n]),
      ].sort(),
    );
    expect(locations.calls).toEqual(['getMyCourthouses']);
  });

  it('asks for the list before anything else, so its first page is not kept waiting', async () => {
    const { repository } = await setup();
    // Left unsorted on purpose, unlike the test above: here the order of the first two calls is
    // the point.
    expect(repository.calls.slice(0, 2)).toEqual([listCall(), 'getCategories']);
  });

  it('shows the service’s counts of the lawyer’s applications and published tasks, asking one row of each', async () => {
    const repository = new FakeTaskRepository();
    const limits: (number | undefined)[] = [];
    // This one task answers both the list and the nearby count, which is why the first card reads
    // 1.
    repository.tasks = async () => [makeTask({ id: 1n, creator_id: 9n })];
    repository.myApplicationPages = async (request) => {
      limits.push(request.limit);
      // The page has no rows, so the 3 on the card can only come from the total.
      return counted(3n);
    };
    // More than any page of the marketplace holds: the figure is the service's, not a count of cards.
    repository.myTasks = async (request) => {
      limits.push(request.limit);
      return counted(145n);
    };
    await setup(repository);
    expect(screen.getByLabelText('Yakındaki Görevler: 1')).toBeTruthy();
    expect(screen.getByLabelText('Başvurularım: 3')).toBeTruthy();
    expect(screen.getByLabelText('Oluşturduklarım: 145')).toBeTruthy();
    // One entry for each of the two lists: each was asked once, with a limit of a single row,
    // since only the total is used.
    expect(limits).toEqual([1, 1]);
  });

  it('counts the open work at the courthouses of the service area, as the service counts it', async () => {
    const repository = new FakeTaskRepository();
    const limits: (number | undefined)[] = [];
    repository.pages = async (filters, request) => {
      // A request without courthouse ids is the list itself. Anything past this line is the nearby
      // count, so only its limit is recorded.
      if (!filters.courthouseIds) return pageOf(threeTasks());
      limits.push(request.limit);
      // The list holds three tasks while this page is empty with a total of 41, so the card could
      // not show 41 by counting rows from either one.
      return pageOf([], { total: 41n });
    };
    await setup(repository, { locations: withServiceArea(2) });
    expect(screen.getByLabelText('Yakındaki Görevler: 41')).toBeTruthy();
    expect(repository.calls).toContain(nearbyCall([1n, 2n]));
    expect(limits).toEqual([1]);
  });

  it('asks no count of nearby work while the service area is empty', async () => {
    const repository = new FakeTaskRepository();
    repository.tasks = async () => threeTasks();
    await setup(repository, { locations: withServiceArea(0) });
    expect(screen.getByLabelText('Yakındaki Görevler: Adliye seçin')).toBeTruthy();
    // The log writes a call's filters into its text, so searching for the filter's name finds a
    // count request whatever ids it carried.
    expect(repository.calls.filter((call) => call.includes('courthouseIds'))).toEqual([]);
  });

  it('claims no count it could not load', async () => {
    const repository = new FakeTaskRepository();
    // A rejected load has to show as a dash. A 0 would tell the lawyer that there are no
    // applications, which nobody knows at this point.
    repository.myApplicationPages = () => Promise.reject(new Error('offline'));
    repository.myTasks = () => Promise.reject(new Error('offline'));
    const locations = new FakeLocationRepository();
    locations.mine = () => Promise.reject(new Error('offline'));
    await setup(repository, { locations });
    expect(screen.getByLabelText('Başvurularım: –')).toBeTruthy();
    expect(screen.getByLabelText('Oluşturduklarım: –')).toBeTruthy();
    expect(screen.getByLabelText('Adliye Alanım: –')).toBeTruthy();
  });

  it('invites the lawyer to choose a courthouse while the service area is empty', async () => {
    // Passing `undefined` keeps the default repository, so that only the locations differ.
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
    // The answers change while the other screen is on top. The dashboard stays mounted beneath it,
    // so new figures can appear only if regaining focus makes it read them again.
    locations.mine = async () => [makeCourthouse(3n, 'Kartal Anadolu Adalet Sarayı')];
    repository.myApplicationPages = async () => counted(1n);
    repository.myTasks = async () => counted(2n);
    // Going back is awaited inside `act` so that the reads started by the focus effect finish
    // before the figures are checked.
    await act(async () => router.back());

    expect(screen.getByLabelText('Adliye Alanım: Aktif')).toBeTruthy();
    expect(screen.getByLabelText('Başvurularım: 1')).toBeTruthy();
    expect(screen.getByLabelText('Oluşturduklarım: 2')).toBeTruthy();
    // The list is loaded by the mount effect and not by the focus effect, so coming back must not
    // ask for it a second time.
    expect(repository.calls.filter((call) => call === listCall())).toHaveLength(1);
  });

  it('shows the count, the fixed cards and one card per task in order', async () => {
    const repository = new FakeTaskRepository();
    repository.tasks = async () => threeTasks();
    await setup(repository);

    expect(screen.getByLabelText('Yakındaki Görevler: 3')).toBeTruthy();
    expect(screen.getByLabelText('Başvurularım: 0')).toBeTruthy();
    expect(screen.getByLabelText('Oluşturduklarım: 0')).toBeTruthy();
    expect(screen.getByLabelText('Adliye Alanım: Aktif')).toBeTruthy();
    // The pattern wants digits up to the end, because `task-card-status` shares the prefix and
    // would otherwise be taken for a card.
    expect(screen.getAllByTestId(/^task-card-\d+$/).map((card) => card.props.testID)).toEqual([
      'task-card-1',
      'task-card-2',
      'task-card-3',
    ]);
  });

  // The fee is written with a decimal comma and two decimals, so 150.75 becomes `₺150,75` and 99.5
  // becomes `₺99,50`, while a zero fee is plain `₺0`. Task 2 has no courthouse, and its card falls
  // back to the word `Adliye`.
  it.each([
    ['1', '₺0', 'İstanbul Çağlayan Adalet Sarayı', '05.03.2025 14:05'],
    // a date and a time the service wrote otherwise are shown as they came
    ['2', '₺150,75', 'Adliye', '05.03.2025 9:30'],
    ['3', '₺99,50', 'İstanbul Çağlayan Adalet Sarayı', '05.03.2025 14:05'],
  ])('shows task %s with its fee %s, "%s" and "%s"', async (id, fee, where, when) => {
    const repository = new FakeTaskRepository();
    repository.tasks = async () => threeTasks();
    await setup(repository);
    const card = within(screen.getByTestId(`task-card-${id}`));
    expect(card.getByText(where)).toBeTruthy();
    expect(card.getByText(when)).toBeTruthy();
    expect(card.getByText(fee)).toBeTruthy();
    // A task left in the status `makeTask` gives it carries no status pill.
    expect(card.queryByTestId('task-card-status')).toBeNull();
  });

  // The last row is a status without a label of its own: the card shows the raw value instead of
  // hiding it or failing.
  it.each([
    ['lawyer_selected', 'Avukat Seçildi'],
    ['in_progress', 'Devam Ediyor'],
    ['completed', 'Tamamlandı'],
    ['cancelled', 'İptal Edildi'],
    ['on_hold', 'on_hold'],
  ])('says on the card of a task that is %s: %s', async (status, label) => {
    const repository = new FakeTaskRepository();
    repository.tasks = async () => [makeTask({ id: 1n, title: 'Duruşma', status })];
    await setup(repository);
    const card = screen.getByTestId('task-card-1');
    const pill = within(card).getByTestId('task-card-status');
    expect(within(pill).getByText(label)).toBeTruthy();
    // The expected colour is taken from `statusLook`, so changing the palette does not break this
    // test, but a card that stops using it does.
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(statusLook(status).tint);
    // The status must also end the card's accessible name, after a comma, so that a screen reader
    // says it and it is not told by colour and pill alone.
    expect(screen.getByRole('button', { name: new RegExp(`, ${label}$`) })).toBeTruthy();
  });

  it('shows the empty state only when the service says there are no tasks', async () => {
    await setup();
    expect(screen.getByText('Henüz yayınlanmış görev bulunmuyor.')).toBeTruthy();
    expect(
      screen.getByText(
        'İlk görevi siz oluşturabilir veya adliye hizmet alanınızı güncelleyebilirsiniz.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Görev Oluştur')).toBeTruthy();
  });

  it('says the first load failed, claims no count and no emptiness, and tries again', async () => {
    const repository = new FakeTaskRepository();
    // The nearby count is answered by the same fake, so it fails along with the list, and its card
    // shows a dash.
    repository.tasks = () => Promise.reject(new ServiceFailure('Görev ilanları alınamadı.'));
    await setup(repository);
    expect(screen.queryByText('Henüz yayınlanmış görev bulunmuyor.')).toBeNull();
    expect(screen.getByText('Görevler yüklenemedi.')).toBeTruthy();
    expect(screen.getByText('Görev ilanları alınamadı.')).toBeTruthy();
    expect(screen.getByLabelText('Yakındaki Görevler: –')).toBeTruthy();
    expect(screen.getByText('Görev Oluştur')).toBeTruthy();

    repository.tasks = async () => threeTasks();
    // The press runs inside an awaited `act` because the reload it starts is asynchronous; the
    // cards exist only once that has settled.
    await act(async () => fireEvent.press(screen.getByText('Tekrar Dene')));
    expect(screen.getByTestId('task-card-1')).toBeTruthy();
    expect(screen.queryByTestId('page-failed')).toBeNull();
  });

  it('keeps the list shown while a refresh runs, and keeps it when the refresh fails', async () => {
    const repository = new FakeTaskRepository();
    repository.tasks = async () => threeTasks();
    await setup(repository);

    // Typed `never` because this promise is only ever rejected. Until then it holds the refresh
    // open, so the screen can be examined halfway through.
    const pending = deferred<never>();
    repository.tasks = () => pending.promise;
    await act(async () => {
      // Calls the list's `onRefresh` directly, since no real pull gesture takes place in a test.
      fireEvent(screen.getByTestId('task-list'), 'refresh');
    });
    expect(screen.queryByTestId('tasks-loading')).toBeNull();
    expect(screen.getByTestId('task-card-1')).toBeTruthy();
    expect(screen.getByTestId('task-list').props.refreshing).toBe(true);

    await act(async () => pending.reject(new ServiceFailure('Görev ilanları alınamadı.')));
    expect(screen.getByTestId('task-card-1')).toBeTruthy();
    expect(screen.getByTestId('task-list').props.refreshing).toBe(false);
    expect(screen.getByText('Görev ilanları alınamadı.')).toBeTruthy();
    // A refresh loads the tasks again but not the categories, so the single call is the one made
    // on mount.
    expect(repository.calls.filter((c) => c === 'getCategories')).toHaveLength(1);
  });

  it('says a failed refresh above the list, where the lawyer looks, not after the last task', async () => {
    const repository = new FakeTaskRepository();
    repository.tasks = async () => threeTasks();
    await setup(repository);
    repository.tasks = () => Promise.reject(new ServiceFailure('Görev ilanları alınamadı.'));
    await act(async () => {
      fireEvent(screen.getByTestId('task-list'), 'refresh');
    });

    const failure = screen.getByTestId('page-failed');
    expect(within(failure).getByText('Görevler yüklenemedi.')).toBeTruthy();
    // Outside the scrolled list and before it, so no scrolling hides it.
    expect(within(screen.getByTestId('task-list')).queryByTestId('page-failed')).toBeNull();
    expect(drawnOrder(['page-failed', 'task-list'])).toEqual(['page-failed', 'task-list']);
    expect(screen.getByTestId('task-card-1')).toBeTruthy();

    repository.tasks = async () => threeTasks();
    await act(async () => fireEvent.press(within(failure).getByText('Tekrar Dene')));
    expect(screen.queryByTestId('page-failed')).toBeNull();
  });

  it('shows a spinner in place of the list while the first page loads', async () => {
    const repository = new FakeTaskRepository();
    const first = deferred<ReturnType<typeof pageOf>>();
    // Every page request gets this same promise, the nearby count included, so nothing about tasks
    // is known until it resolves.
    repository.pages = () => first.promise;
    await setup(repository);
    expect(screen.getByTestId('tasks-loading')).toBeTruthy();
    await act(async () => first.resolve(pageOf(threeTasks())));
    expect(screen.queryByTestId('tasks-loading')).toBeNull();
    expect(screen.getByTestId('task-card-3')).toBeTruthy();
  });

  // The targets are functions because this table is built before anything is rendered; each one
  // must look up its element after `setup`.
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
    // With `home` still at the bottom of the stack, the screen was pushed above the dashboard and
    // did not replace it, so going back returns there.
    expect(stack()[0]).toBe('home');
  });

  it('does nothing when the first summary card is tapped', async () => {
    const { getPathname } = await setup();
    fireEvent.press(screen.getByLabelText('Yakındaki Görevler: 0'));
    expect(getPathname()).toBe('/home');
  });

  it.each([
    ['Başvurularım: 0', '/my-applications'],
    ['Oluşturduklarım: 0', '/my-tasks'],
  ])('opens the lawyer’s own list from the card "%s", above the dashboard', async (label, path) => {
    const { getPathname, stack } = await setup();
    fireEvent.press(screen.getByLabelText(label));
    expect(getPathname()).toBe(path);
    expect(stack()[0]).toBe('home');
  });

  describe('paging', () => {
    // Ids count down from `from`: `tasksFrom(60, 2)` gives 60 and 59. Pages that continue each
    // other must therefore start two lower each time.
    const tasksFrom = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => makeTask({ id: BigInt(from - i), creator_id: 9n }));
    const cards = () => screen.getAllByTestId(/^task-card-\d+$/).map((card) => card.props.testID);
    // Fires `onEndReached` by hand, because without real layout the list would not notice that its
    // end is near.
    const scrollToEnd = () =>
      act(async () => fireEvent(screen.getByTestId('task-list'), 'endReached'));

    /** Three pages of two: 60, 59 | 58, 57 | 56, 55, with a total of 6. */
    function threePages(repository = new FakeTaskRepository()) {
      // The key is the cursor that asks for the page, with `first` for a request that has none.
      // Each entry is looked up when a request arrives, so a test can replace a single page even
      // after the screen is drawn.
      const answers: Record<string, () => Promise<ReturnType<typeof pageOf>>> = {
        first: async () => pageOf(tasksFrom(60, 2), { nextCursor: 'p2', total: 6n }),
        p2: async () => pageOf(tasksFrom(58, 2), { nextCursor: 'p3', total: 6n }),
        p3: async () => pageOf(tasksFrom(56, 2), { total: 6n }),
      };
      // The filters are ignored, so the nearby count is answered by the first page as well and
      // takes its total of 6 from there.
      repository.pages = (_filters, { cursor }) => answers[cursor ?? 'first']!();
      return { repository, answers };
    }

    it('paints the first page with the service’s total, and the next pages as the end nears', async () => {
      const { repository } = threePages();
      await setup(repository);
      expect(cards()).toEqual(['task-card-60', 'task-card-59']);
      expect(screen.getByLabelText('Yakındaki Görevler: 6')).toBeTruthy();

      await scrollToEnd();
      expect(cards()).toEqual(['task-card-60', 'task-card-59', 'task-card-58', 'task-card-57']);
      await scrollToEnd();
      // The scroll before this one loaded the third and last page, which gives no further cursor.
      // This extra scroll must ask for nothing, and the log below, with exactly three list calls,
      // proves it.
      await scrollToEnd();
      expect(cards()).toHaveLength(6);
      expect(
        repository.calls.filter(
          (call) => call.startsWith('getTaskPage') && !call.includes('courthouseIds'),
        ),
      ).toEqual([listCall(), listCall({ cursor: 'p2' }), listCall({ cursor: 'p3' })]);
    });

    it('shows a small progress row below the tasks while the next page loads', async () => {
      const { repository, answers } = threePages();
      const next = deferred<ReturnType<typeof pageOf>>();
      // Replaced before `setup` so that the second page hangs while the first one loads as usual.
      answers.p2 = () => next.promise;
      await setup(repository);
      await scrollToEnd();
      expect(screen.getByTestId('page-loading')).toBeTruthy();
      expect(cards()).toEqual(['task-card-60', 'task-card-59']);
      await act(async () => next.resolve(pageOf(tasksFrom(58, 2), { nextCursor: 'p3' })));
      expect(screen.queryByTestId('page-loading')).toBeNull();
      expect(cards()).toHaveLength(4);
    });

    it('keeps every task shown when a page fails, and loads it on "Tekrar Dene"', async () => {
      const { repository, answers } = threePages();
      // The good answer is kept aside so that the retry can succeed with the very page that
      // failed.
      const working = answers.p2!;
      answers.p2 = () => Promise.reject(new ServiceFailure('Sayfa imleci geçersiz.'));
      await setup(repository);
      await scrollToEnd();
      expect(cards()).toEqual(['task-card-60', 'task-card-59']);
      expect(screen.getByText('Görevlerin devamı yüklenemedi.')).toBeTruthy();
      expect(screen.getByText('Sayfa imleci geçersiz.')).toBeTruthy();
      // A later page's failure stays at the end, where the lawyer scrolled to.
      expect(within(screen.getByTestId('task-list')).getByTestId('page-failed')).toBeTruthy();

      answers.p2 = working;
      await act(async () => fireEvent.press(screen.getByText('Tekrar Dene')));
      // Two cards from the first page and two from the retried one: the retry went on from the
      // failed cursor and did not start over or add a page twice.
      expect(cards()).toHaveLength(4);
      expect(screen.queryByTestId('page-failed')).toBeNull();
    });

    it('reloads from the first page on a refresh', async () => {
      const { repository, answers } = threePages();
      await setup(repository);
      await scrollToEnd();
      // A new task 61 has pushed the others down, so the page now holds 61 and 60. Cards 59, 58
      // and 57 must go, because pages loaded behind the old first page no longer follow on from
      // the new one.
      answers.first = async () => pageOf(tasksFrom(61, 2), { nextCursor: 'p2b', total: 7n });
      await act(async () => fireEvent(screen.getByTestId('task-list'), 'refresh'));
      expect(cards()).toEqual(['task-card-61', 'task-card-60']);
      // One call from the mount and one from the refresh.
      expect(repository.calls.filter((call) => call === listCall())).toHaveLength(2);
    });

    it('keeps every loaded page when the refresh answers 304', async () => {
      const { repository, answers } = threePages();
      await setup(repository);
      await scrollToEnd();
      answers.first = async () =>
        pageOf(tasksFrom(60, 2), { nextCursor: 'p2', total: 6n, unchanged: true });
      await act(async () => fireEvent(screen.getByTestId('task-list'), 'refresh'));
      expect(cards()).toEqual(['task-card-60', 'task-card-59', 'task-card-58', 'task-card-57']);
      expect(screen.getByTestId('task-list').props.refreshing).toBe(false);
    });
  });
});
