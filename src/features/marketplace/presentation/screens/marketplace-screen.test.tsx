/*
 * Renders the marketplace screen over fake repositories holding three tasks, and checks both the
 * cards drawn and the exact page queries sent. The setup helper fills the fakes, mounts the screen
 * and, unless a test wants the default view, chooses every status and empties the call log. Typing
 * goes through searchFor, which moves the faked clock past the search delay; answers that must
 * come late or in a set order are held in deferred promises. Tests swap repository.pages after
 * setup to change what the next request gets. The wide-window group resizes the platform's shared
 * window and puts it back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import { ServiceFailure } from '@/core/api';
import { turkeyTodayIso } from '@/core/ui/turkey-time';
import { Container, override, SEARCH_DELAY_MS } from '@/core/state';
import { cardColumnsFor } from '@/core/ui/readable-width';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import type { TaskFilters } from '@/features/marketplace/data/repositories/task-repository';
import { serviceAreaRepositoryProvider } from '@/features/marketplace/presentation/state/my-activity-queries';
import {
  taskProvider,
  taskRepositoryProvider,
} from '@/features/marketplace/presentation/state/task-notifier';
import { MarketplaceScreen } from '@/features/marketplace/presentation/screens/marketplace-screen';
import { FakeLocationRepository, makeCourthouse } from '@/test-support/fake-profile-repository';
import {
  deferred,
  FakeTaskRepository,
  makeTask,
  pageCall,
  pageOf,
} from '@/test-support/fake-task-repository';
import { drawnOrder, renderScreen } from '@/test-support/render-screen';
import { foldForTaskSearch, taskSearchWords } from '@service/text/fold';

/**
 * Its id is the one setup puts in the service area by default, so the area chip finds the task
 * held here. Ids are bigints compared strictly, so a plain 20 would match nothing.
 */
const ankara = {
  id: 20n,
  name: 'Ankara Adliyesi',
  latitude: 39.93,
  longitude: 32.85,
};

/**
 * Built anew on each call, so no test sees another's models. The second task alone has category 4
 * and courthouse 20, and the third alone is completed, so each filter has a single card to find.
 */
const threeTasks = () => [
  makeTask({ id: 1n, title: 'Duruşmaya katılım', status: 'applications_open' }),
  makeTask({
    id: 2n,
    title: 'Haciz işlemi',
    category_id: 4n,
    courthouse_id: 20n,
    courthouse: ankara,
    description: 'Eşya tespiti',
  }),
  makeTask({
    id: 3n,
    title: 'Dosya fotokopisi',
    status: 'completed',
    description: 'UYAP dışı inceleme',
  }),
];

/** The service's narrowing, with the service's own search fold. */
function narrowed(tasks: readonly TaskModel[], filters: TaskFilters): TaskModel[] {
  // A filter left null lets every task through, as does an empty search, while an empty courthouse
  // list lets none through. Each word has to occur somewhere in the joined text, but not next to
  // the others. Date and order are not applied here, so answers keep the order 1, 2, 3; those two
  // filters are checked through the logged call instead.
  return tasks.filter(
    (task) =>
      (filters.categoryId == null || task.categoryId === filters.categoryId) &&
      (filters.status == null || task.status === filters.status) &&
      (filters.courthouseIds == null || filters.courthouseIds.includes(task.courthouseId)) &&
      taskSearchWords(filters.q ?? '').every((word) =>
        foldForTaskSearch(
          `${task.title} ${task.description} ${task.courthouse?.name ?? ''}`,
        ).includes(word),
      ),
  );
}

/**
 * The marketplace on its default view, or (by default here) with "Durum: Tümü" chosen, as the
 * tests of searching and paging look through every task.
 */
async function setup({
  repository = new FakeTaskRepository(),
  area = [makeCourthouse(20n, 'Ankara Adliyesi')],
  everyStatus = true,
} = {}) {
  // Set even on a repository the caller passes in, so a test that needs other answers has to
  // replace pages after setup has returned.
  repository.pages = async (filters) => pageOf(narrowed(threeTasks(), filters));
  repository.categories = async () => [
    TaskCategoryModel.fromJson({ id: 3n, name: 'Duruşma', slug: 'durusma' }),
    TaskCategoryModel.fromJson({ id: 4n, name: 'İcra / Haciz', slug: 'icra-haciz' }),
  ];
  const locations = new FakeLocationRepository();
  // Read when the area chip is first turned on, so the list given to setup decides which
  // courthouse ids the query carries.
  locations.mine = async () => area;
  const container = new Container([
    override(taskRepositoryProvider, repository),
    override(serviceAreaRepositoryProvider, locations),
  ]);
  // Categories are read before the screen mounts, and whatever that logged is dropped just below,
  // so the first page request is the first entry a test sees.
  await act(async () => {
    await container.read(taskProvider).fetchCategories();
  });
  repository.calls.length = 0;
  renderScreen({ marketplace: MarketplaceScreen }, { container, route: '/marketplace' });
  // An empty async act lets the first page's promise settle and its state updates be drawn before
  // anything is pressed or asserted.
  await act(async () => {});
  if (everyStatus) {
    await act(async () => fireEvent.press(screen.getByLabelText('Durum: Tümü')));
    // Drops the requests of the default view and of the status chip. With everyStatus false they
    // stay in the log, which is how the opening request can be checked.
    repository.calls.length = 0;
  }
  return { repository, locations };
}

/**
 * The pattern is anchored and takes digits only, so test ids that merely begin like a card's are
 * left out. Ids come in tree order, which lets the tests check order as well as presence, and no
 * match gives an empty array rather than an error.
 */
const shownIds = () => screen.queryAllByTestId(/^task-card-\d+$/).map((card) => card.props.testID);
const pageCalls = (repository: FakeTaskRepository) =>
  repository.calls.filter((call) => call.startsWith('getTaskPage'));

/** Lets time pass on the screen's clock (the router's test renderer fakes timers). */
async function wait(ms: number) {
  // The async act also settles promises started by a timer, so a request sent when the delay ends
  // has been answered and drawn on return, unless the test holds its answer back.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Types into the search and lets the pause pass, as a user who stopped typing. */
async function searchFor(text: string) {
  fireEvent.changeText(screen.getByLabelText('Görevlerde ara'), text);
  // Advancing by exactly the delay is enough: the timer set by the last change is due at that
  // moment.
  await wait(SEARCH_DELAY_MS);
}

describe('MarketplaceScreen', () => {
  // Comparing the whole call list also proves that opening the screen sends one request, not one
  // per piece of state. The second task counts as open through makeTask's default status.
  it('opens on the open work, asking for open tasks not past, soonest first', async () => {
    const { repository } = await setup({ everyStatus: false });
    expect(pageCalls(repository)).toEqual([
      pageCall({
        q: '',
        categoryId: null,
        status: 'applications_open',
        courthouseIds: null,
        from: turkeyTodayIso(new Date()),
        order: 'soonest',
      }),
    ]);
    expect(shownIds()).toEqual(['task-card-1', 'task-card-2']);
    expect(screen.getByText('2 görev')).toBeTruthy();
  });

  it('shows every task, of any date, newest first, with "Durum: Tümü"', async () => {
    const { repository } = await setup({ everyStatus: false });
    await act(async () => fireEvent.press(screen.getByLabelText('Durum: Tümü')));
    // Only the last call is compared, because the log still holds the request made on opening.
    // Clearing the status also drops the date bound and turns the order to newest, since the
    // screen derives both from the status.
    expect(pageCalls(repository).at(-1)).toBe(
      pageCall({
        q: '',
        categoryId: null,
        status: null,
        courthouseIds: null,
        from: null,
        order: 'newest',
      }),
    );
    expect(shownIds()).toEqual(['task-card-1', 'task-card-2', 'task-card-3']);
    expect(screen.getByText('3 görev')).toBeTruthy();
  });

  // The rows cover a courthouse name, letter case, a word typed without Turkish letters (esya for
  // Eşya), and two words with another between them: "uyap inceleme" finds "UYAP dışı inceleme",
  // which a phrase match would miss. The last row finds nothing and must bring up the empty text.
  it.each([
    ['çağlayan', ['task-card-1', 'task-card-3']],
    ['ANKARA', ['task-card-2']],
    ['esya', ['task-card-2']],
    ['uyap inceleme', ['task-card-3']],
    ['bulunmayan', []],
  ])('asks the service to search for %j', async (query, ids) => {
    const { repository } = await setup();
    await searchFor(query);
    expect(shownIds()).toEqual(ids);
    // The query goes out as typed, with its capitals and accents; folding is left to the service.
    expect(pageCalls(repository).at(-1)).toBe(
      pageCall({
        q: query,
        categoryId: null,
        status: null,
        courthouseIds: null,
        from: null,
        order: 'newest',
      }),
    );
    if (ids.length === 0)
      expect(screen.getByText('Aramanızla eşleşen görev bulunamadı.')).toBeTruthy();
  });

  it('filters by category and by status, and a second tap clears a filter', async () => {
    await setup();
    await act(async () => fireEvent.press(screen.getByLabelText('Kategori: İcra / Haciz')));
    expect(shownIds()).toEqual(['task-card-2']);
    // The second press has to clear the category before a status is chosen. Were both kept,
    // category 4 with completed would match no task and card 3 would not appear.
    await act(async () => fireEvent.press(screen.getByLabelText('Kategori: İcra / Haciz')));
    await act(async () => fireEvent.press(screen.getByLabelText('Durum: Tamamlandı')));
    expect(shownIds()).toEqual(['task-card-3']);
    expect(screen.getByText('1 görev')).toBeTruthy();
  });

  it('waits for typing to pause before asking, and asks once for the whole word', async () => {
    const { repository } = await setup();
    repository.calls.length = 0;
    const field = screen.getByLabelText('Görevlerde ara');
    fireEvent.changeText(field, 'h');
    fireEvent.changeText(field, 'ha');
    fireEvent.changeText(field, 'haciz');
    // Ten milliseconds short of the delay nothing may have been sent, and the old three cards
    // stay. The next ten complete the delay counted from the last change, so one request goes out,
    // for "haciz", and none for "h" or "ha".
    await wait(SEARCH_DELAY_MS - 10);
    expect(pageCalls(repository)).toEqual([]);
    expect(shownIds()).toHaveLength(3);
    await wait(10);
    expect(pageCalls(repository)).toHaveLength(1);
    expect(pageCalls(repository)[0]).toContain('"q":"haciz"');
    expect(shownIds()).toEqual(['task-card-2']);
  });

  it('never lets the answer to an older search replace a newer one', async () => {
    const { repository } = await setup();
    const older = deferred<ReturnType<typeof pageOf>>();
    const newer = deferred<ReturnType<typeof pageOf>>();
    // Both searches stay unanswered until the test resolves them, so the order of the answers can
    // be the reverse of the order of the questions.
    repository.pages = (filters) => (filters.q === 'dosya' ? older.promise : newer.promise);
    await searchFor('dosya');
    await searchFor('haciz');
    await act(async () => newer.resolve(pageOf(narrowed(threeTasks(), { q: 'haciz' }))));
    // The older answer arrives last and carries card 3. If arrival order decided what is shown, it
    // would replace card 2.
    await act(async () => older.resolve(pageOf(narrowed(threeTasks(), { q: 'dosya' }))));
    expect(shownIds()).toEqual(['task-card-2']);
    expect(screen.getByText('1 görev')).toBeTruthy();
  });

  it('keeps what is shown and what is typed when a search fails, and tries it again', async () => {
    const { repository } = await setup();
    // Kept so that the retry can be answered by the normal narrowing once the failure has been
    // shown.
    const working = repository.pages;
    repository.pages = () => Promise.reject(new ServiceFailure('Görev ilanları alınamadı.'));
    await searchFor('haciz');
    expect(shownIds()).toEqual(['task-card-1', 'task-card-2', 'task-card-3']);
    expect(screen.getByLabelText('Görevlerde ara').props.value).toBe('haciz');
    expect(screen.getByText('Görev ilanları alınamadı.')).toBeTruthy();
    // Under the search, above the results still shown from before.
    expect(drawnOrder(['page-failed', 'task-card-1'])).toEqual(['page-failed', 'task-card-1']);

    repository.pages = working;
    // The retry repeats the search that failed, so only the match for "haciz" is left, without
    // typing again.
    await act(async () => fireEvent.press(screen.getByText('Tekrar Dene')));
    expect(shownIds()).toEqual(['task-card-2']);
  });

  it('loads the next page of a search as the end nears, with a progress row meanwhile', async () => {
    const { repository } = await setup();
    const next = deferred<ReturnType<typeof pageOf>>();
    // These answers ignore the filters; the search that follows only serves to start a fresh query
    // that uses them. The first page hands out cursor p2, and the page asked for with it is held
    // back so that the progress row can be seen.
    repository.pages = async (filters, { cursor }) =>
      cursor === 'p2' ? next.promise : pageOf(threeTasks().slice(0, 2), { nextCursor: 'p2' });
    await searchFor('görev');
    expect(shownIds()).toEqual(['task-card-1', 'task-card-2']);

    // The test renderer lays nothing out, so the end of the list is reported by firing the event
    // directly.
    await act(async () => fireEvent(screen.getByTestId('marketplace-list'), 'endReached'));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // The next page must repeat every filter of the first and add the cursor; other filters would
    // continue a different result.
    expect(pageCalls(repository).at(-1)).toBe(
      pageCall(
        {
          q: 'görev',
          categoryId: null,
          status: null,
          courthouseIds: null,
          from: null,
          order: 'newest',
        },
        { cursor: 'p2' },
      ),
    );
    await act(async () => next.resolve(pageOf(threeTasks().slice(2), { total: 3n })));
    expect(shownIds()).toEqual(['task-card-1', 'task-card-2', 'task-card-3']);
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('keeps the tasks shown when a further page fails, and loads it on "Tekrar Dene"', async () => {
    const { repository } = await setup();
    // Read at each request, so flipping it later makes the same cursor succeed.
    let failing = true;
    repository.pages = async (_filters, { cursor }) => {
      if (!cursor) return pageOf(threeTasks().slice(0, 2), { nextCursor: 'p2', total: 3n });
      if (failing) throw new ServiceFailure('Sayfa imleci geçersiz.');
      return pageOf(threeTasks().slice(2), { total: 3n });
    };
    await searchFor('a');
    await act(async () => fireEvent(screen.getByTestId('marketplace-list'), 'endReached'));
    expect(shownIds()).toEqual(['task-card-1', 'task-card-2']);
    expect(screen.getByText('Görevlerin devamı yüklenemedi.')).toBeTruthy();
    failing = false;
    // The first page still has two tasks, so seeing 1, 2, 3 shows that the retried page was
    // appended and did not replace or repeat them.
    await act(async () => fireEvent.press(screen.getByText('Tekrar Dene')));
    expect(shownIds()).toEqual(['task-card-1', 'task-card-2', 'task-card-3']);
  });

  it('"Adliye Alanım" asks for the tasks at the courthouses of the service area, in one query', async () => {
    const { repository } = await setup({
      area: [makeCourthouse(20n, 'Ankara Adliyesi'), makeCourthouse(31n, 'Kartal Adliyesi')],
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Adliye Alanım')));
    // The area is read only once the chip is on, and until it is known the screen has no filters
    // to ask with, so the narrowed list may take more than one turn to appear.
    await waitFor(() => expect(shownIds()).toEqual(['task-card-2']));
    expect(pageCalls(repository).at(-1)).toBe(
      pageCall({
        q: '',
        categoryId: null,
        status: null,
        courthouseIds: [20n, 31n],
        from: null,
        order: 'newest',
      }),
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Adliye Alanım')));
    expect(shownIds()).toEqual(['task-card-1', 'task-card-2', 'task-card-3']);
  });

  // An area that is known but empty differs from one not yet read: its joined key is an empty
  // string, not null, so the screen does build filters, with an empty courthouse list, and picks
  // the text about the service area instead of the one about the search.
  it('"Adliye Alanım" with no courthouse chosen says so and lists nothing', async () => {
    await setup({ area: [] });
    await act(async () => fireEvent.press(screen.getByLabelText('Adliye Alanım')));
    await waitFor(() =>
      expect(screen.getByText('Hizmet alanınızda adliye bulunmuyor.')).toBeTruthy(),
    );
    expect(shownIds()).toEqual([]);
  });

  describe('on a wide window', () => {
    // Taken while the tests are being declared, before any of them resizes the window, so it holds
    // the size to return to.
    const phone = Dimensions.get('window');
    /** The window the platform reports, as a tablet or a phone would. */
    const windowOf = (width: number, height: number) => {
      const size = { width, height, scale: 2, fontScale: 1 };
      // Setting the dimensions notifies mounted components, hence the act.
      act(() => Dimensions.set({ window: size, screen: size }));
    };
    // Dimensions are global to the test run, so a width left behind would change the columns in
    // later tests.
    afterEach(() => windowOf(phone.width, phone.height));

    /** The smallest part of the list that holds both cards. */
    const sharedBy = (first: string, second: string) => {
      // Climbs from the first card until a subtree also contains the second, so the result is
      // their nearest common ancestor.
      let around = screen.getByTestId(first).parent;
      while (around && within(around).queryByTestId(second) === null) around = around.parent;
      return around!;
    };

    it.each([
      [1024, 768, true],
      [834, 1112, true],
      [768, 1024, false],
      [390, 844, false],
      [320, 568, false],
    ])('at %i×%i sets two cards side by side: %s', async (width, height, sideBySide) => {
      // Resized before mounting, so the first render already has the column count under test.
      windowOf(width, height);
      await setup();
      expect(shownIds()).toEqual(['task-card-1', 'task-card-2', 'task-card-3']);
      // Side by side, the first two cards share a row the third is not in; one under another,
      // only the whole list holds both.
      const firstTwo = sharedBy('task-card-1', 'task-card-2');
      expect(within(firstTwo).queryByTestId('task-card-3') === null).toBe(sideBySide);
    });

    it('pages in two columns: the next page as the end nears, a failed one said under them', async () => {
      // With two columns the first page fills one row, and the third task has to open a second
      // one.
      windowOf(1024, 768);
      const { repository } = await setup();
      let failing = true;
      repository.pages = async (_filters, { cursor }) => {
        if (!cursor) return pageOf(threeTasks().slice(0, 2), { nextCursor: 'p2', total: 3n });
        if (failing) throw new ServiceFailure('Sayfa imleci geçersiz.');
        return pageOf(threeTasks().slice(2), { total: 3n });
      };
      await searchFor('a');
      await act(async () => fireEvent(screen.getByTestId('marketplace-list'), 'endReached'));
      expect(shownIds()).toEqual(['task-card-1', 'task-card-2']);
      expect(screen.getByText('Görevlerin devamı yüklenemedi.')).toBeTruthy();
      failing = false;
      await act(async () => fireEvent.press(screen.getByText('Tekrar Dene')));
      expect(shownIds()).toEqual(['task-card-1', 'task-card-2', 'task-card-3']);
      // the odd card out starts a row of its own
      expect(
        within(sharedBy('task-card-1', 'task-card-2')).queryByTestId('task-card-3'),
      ).toBeNull();
    });

    // Pins the boundary by width alone: 807 still gives one column and 808 gives two, and a very
    // wide window stays at two.
    it.each([
      [320, 1],
      [807, 1],
      [808, 2],
      [1024, 2],
      [2560, 2],
    ])('a window %i wide holds %i column(s) of cards', (width, columns) => {
      expect(cardColumnsFor(width)).toBe(columns);
    });
  });
});
