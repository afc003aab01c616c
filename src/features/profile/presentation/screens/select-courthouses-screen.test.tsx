/*
 * Drives the courthouse selection screen through its route, on a fake location repository held by
 * a container, and checks both what is shown and which calls reach the repository. The setup opens
 * the screen on top of a home page and lets the first load settle; the small helpers then search,
 * tick and save as a user would. Many outcomes are read from the repository's call log, where the
 * order of calls, and of the ids inside a save, matters. Answers come from fixed lists, or from
 * deferred promises where a test has to decide when one arrives.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import SelectCourthousesRoute from '@/app/select-courthouses';
import { HttpFailure, ServiceFailure, setApiRoot } from '@/core/api';
import { DataFormatError } from '@/core/json';
import { Container, override, SEARCH_DELAY_MS } from '@/core/state';
import { locationRepositoryProvider as wizardLocationRepositoryProvider } from '@/features/marketplace/presentation/screens/create-task-wizard-screen';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { LocationRepository } from '@/features/profile/data/repositories/location-repository';
import { locationRepositoryProvider } from '@/features/profile/presentation/state/courthouse-queries';
import { FakeLocationRepository, makeCourthouse } from '@/test-support/fake-profile-repository';
import { deferred } from '@/test-support/fake-task-repository';
import { renderScreen } from '@/test-support/render-screen';

const HINT = 'Arama kutusuna adliye adı yazınız.';

/**
 * Each key equals the id of its model, so a test can write plain numbers while the models hold
 * bigints. Number 5 has a null address, which the test of the "Adliye" fallback needs.
 */
const COURTHOUSES = {
  1: makeCourthouse(1n, 'İstanbul Çağlayan Adalet Sarayı', 'Çağlayan, Şişli/İstanbul'),
  3: makeCourthouse(3n, 'Ankara Adliyesi', 'Kızılay, Ankara'),
  5: makeCourthouse(5n, 'İzmir Adliyesi', null),
  7: makeCourthouse(7n, 'Kartal Anadolu Adalet Sarayı'),
  9: makeCourthouse(9n, 'Bakırköy Adalet Sarayı'),
} as const;
type Known = keyof typeof COURTHOUSES;
/**
 * The order of the arguments is kept, and the order tests rely on it: courthouses(3, 1) lists 3
 * before 1.
 */
const courthouses = (...ids: Known[]) => ids.map((id) => COURTHOUSES[id]);

// Each query lists fixed courthouses, so a step can search and find what it ticks.
const RESULTS: Record<string, CourthouseModel[]> = {
  istanbul: courthouses(1, 7, 9),
  izmir: courthouses(5),
  ankara: courthouses(3),
  yok: [],
};

function Home() {
  return <Text>Ana sayfa</Text>;
}

/**
 * The saved area is given as ids, or as a function when a test must delay or fail the load. The
 * default [3, 1] is not ascending, so a screen that sorted the ids would fail the tests.
 */
async function setup(
  mine: Known[] | (() => Promise<CourthouseModel[]>) = [3, 1],
  repository = new FakeLocationRepository(),
) {
  repository.mine = typeof mine === 'function' ? mine : async () => courthouses(...mine);
  // The text is trimmed only for the lookup here: "  istanbul " finds its list, while the call log
  // still shows the blanks. A text without an entry gets an empty list.
  repository.search = async (query) => RESULTS[query.trim()] ?? [];
  const container = new Container([override(locationRepositoryProvider, repository)]);
  const result = renderScreen(
    { home: Home, 'select-courthouses': SelectCourthousesRoute },
    { container, route: '/home' },
  );
  // Pushed from home instead of being the first route, so that a save or the back control has a
  // page to return to.
  act(() => router.push('/select-courthouses'));
  // Lets an already settled load reach the screen before the test goes on; a deferred load is
  // still pending after it.
  await act(async () => {});
  return { ...result, repository };
}

const searchField = () => screen.getByLabelText('Adliye veya şehir ara');
/**
 * Changing the text also starts the typing pause, so a test that later advances the timers will
 * see that pause end as well.
 */
const searchByButton = async (text: string) => {
  fireEvent.changeText(searchField(), text);
  await act(async () => fireEvent.press(screen.getByLabelText('Ara')));
};
/**
 * The text travels in the event and the field's own value does not change, so this passes only if
 * the screen searches what was submitted and not what it holds for the field.
 */
const searchByKeyboard = async (text: string) => {
  await act(async () => fireEvent(searchField(), 'submitEditing', { nativeEvent: { text } }));
};
const tick = (id: Known) => fireEvent.press(screen.getByTestId(`courthouse-${id}`));
const ticked = (id: Known) => screen.getByTestId(`courthouse-${id}`).props.accessibilityState;
/**
 * "courthouse-" is 11 characters long, so "courthouse-7" gives 7. The pattern asks for digits to
 * the end, which keeps out "courthouse-search-failed". With no rows listed the query throws, so
 * this cannot be used to expect an empty list.
 */
const shownIds = () =>
  screen.getAllByTestId(/^courthouse-\d+$/).map((row) => Number(row.props.testID.slice(11)));
const saveSelection = () =>
  act(async () => fireEvent.press(screen.getByLabelText('Seçimi kaydet')));
/**
 * Gives undefined when no save was sent, and otherwise the last one, so earlier saves in the same
 * test do not disturb the check.
 */
const lastUpdate = (repository: FakeLocationRepository) =>
  repository.calls.filter((call) => call.startsWith('updateMyCourthouses')).at(-1);

type Step = readonly ['search', string] | readonly ['tick', Known];

describe('SelectCourthousesScreen', () => {
  it('opens busy, then lists the saved courthouses in order, ticked', async () => {
    // Held open so that the busy state can be seen; with an immediate answer it would be gone
    // before the first check.
    const loading = deferred<CourthouseModel[]>();
    await setup(() => loading.promise);
    expect(screen.getByTestId('courthouses-busy')).toBeTruthy();

    await act(async () => loading.resolve(courthouses(3, 1)));
    expect(shownIds()).toEqual([3, 1]);
    expect(ticked(3)).toEqual({ checked: true });
    expect(ticked(1)).toEqual({ checked: true });
    expect(screen.getByText('Kızılay, Ankara')).toBeTruthy();
  });

  // Each load is a function, so the rejected promise comes into being only when the repository is
  // asked and not while the table is built.
  it.each<[string, () => Promise<CourthouseModel[]>]>([
    ['no saved courthouses', async () => []],
    ['a failed load', () => Promise.reject(new ServiceFailure('Adliyeleriniz alınamadı.'))],
  ])('shows the hint after %s, and a save then sends nothing selected', async (_case, mine) => {
    const { repository } = await setup(mine);
    expect(screen.getByText(HINT)).toBeTruthy();
    await saveSelection();
    expect(lastUpdate(repository)).toBe('updateMyCourthouses []');
  });

  it('searches the field’s text as typed by the button, and the submitted text by the keyboard', async () => {
    const { repository } = await setup();
    await searchByButton('  istanbul ');
    expect(shownIds()).toEqual([1, 7, 9]);
    await searchByKeyboard('izmir');
    expect(shownIds()).toEqual([5]);
    // The blanks around the first text must arrive untouched: the screen trims only to decide
    // whether there is anything to search.
    expect(repository.calls).toEqual([
      'getMyCourthouses',
      'searchCourthouses "  istanbul "',
      'searchCourthouses "izmir"',
    ]);
  });

  it('searches as one types, once typing pauses, and asks a text once', async () => {
    const { repository } = await setup();
    const searches = () => repository.calls.filter((call) => call.startsWith('search'));
    // The second change restarts the pause, so "iz" is never asked. The timers then stop 10 ms
    // short of the delay, where nothing may have been sent, and the last 10 ms release the one
    // search.
    fireEvent.changeText(searchField(), 'iz');
    fireEvent.changeText(searchField(), 'izmir');
    await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS - 10));
    expect(searches()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(10));
    expect(searches()).toEqual(['searchCourthouses "izmir"']);
    expect(shownIds()).toEqual([5]);

    // Pressed before the pause ends: asked at once, and the pause asks nothing more.
    await searchByButton('ankara');
    // The pause now settles on "ankara", which is already the text asked, so setting it again
    // starts no new query.
    await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(searches()).toEqual(['searchCourthouses "izmir"', 'searchCourthouses "ankara"']);
    expect(shownIds()).toEqual([3]);

    // Cleared: nothing asked, the list stays.
    fireEvent.changeText(searchField(), '  ');
    // A blank text that settles leaves the asked text at "ankara", so its answer stays listed.
    await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(searches()).toHaveLength(2);
    expect(shownIds()).toEqual([3]);
  });

  it('offers the search as one named button; the magnifier beside the field is only a sign', async () => {
    await setup();
    expect(screen.getAllByRole('button', { name: 'Ara' })).toHaveLength(1);
    // Had the magnifier been a button of its own, it would turn up here as one without a name.
    const unnamed = screen
      .getAllByRole('button')
      .filter((button) => !button.props.accessibilityLabel);
    expect(unnamed).toEqual([]);
  });

  it('sends no search for blanks and shows no progress', async () => {
    const { repository } = await setup();
    await searchByButton('   ');
    await searchByKeyboard(' ');
    expect(repository.calls).toEqual(['getMyCourthouses']);
    expect(screen.queryByTestId('courthouses-busy')).toBeNull();
    expect(shownIds()).toEqual([3, 1]);
  });

  it('shows "Adliye" under a courthouse without an address', async () => {
    await setup([5]);
    expect(screen.getByText('İzmir Adliyesi')).toBeTruthy();
    expect(screen.getByText('Adliye')).toBeTruthy();
  });

  // Each row gives the saved ids, the steps and the ids the save must send. Unticking removes an
  // id and ticking appends it. In the '[9,1,7]' row, ticking 7 and 9 gives [7,9], 7 again leaves
  // [9], 1 makes [9,1], and the last 7 goes to the end: [9,1,7].
  it.each<[string, Known[], Step[], string]>([
    ['the loaded area unchanged', [3, 1], [], '[3,1]'],
    [
      'loaded first, then ticked in order',
      [3, 1],
      [
        ['search', 'istanbul'],
        ['tick', 9],
        ['tick', 7],
      ],
      '[3,1,9,7]',
    ],
    [
      'a loaded id re-ticked at its last place',
      [3, 1],
      [
        ['tick', 3],
        ['tick', 3],
      ],
      '[1,3]',
    ],
    [
      'a re-ticked id at its last place',
      [],
      [
        ['search', 'istanbul'],
        ['tick', 7],
        ['tick', 9],
        ['tick', 7],
        ['tick', 1],
        ['tick', 7],
      ],
      '[9,1,7]',
    ],
    [
      'a tick kept after its row is gone',
      [3],
      [
        ['search', 'istanbul'],
        ['tick', 7],
        ['search', 'izmir'],
        ['tick', 5],
      ],
      '[3,7,5]',
    ],
    ['ticks kept through a search with no results', [3, 1], [['search', 'yok']], '[3,1]'],
    [
      'a selected id listed again, at most once',
      [3, 1],
      [
        ['search', 'istanbul'],
        ['tick', 1],
        ['tick', 1],
        ['search', 'istanbul'],
      ],
      '[3,1]',
    ],
    [
      'everything unticked',
      [3, 1],
      [
        ['tick', 3],
        ['tick', 1],
      ],
      '[]',
    ],
  ])('sends %s', async (_case, mine, steps, sent) => {
    const { repository } = await setup(mine);
    for (const step of steps) {
      // The search must be awaited, because a tick looks its row up on the screen and throws if
      // the answer has not listed it yet.
      if (step[0] === 'search') await searchByButton(step[1]);
      else act(() => tick(step[1]));
    }
    await saveSelection();
    expect(lastUpdate(repository)).toBe(`updateMyCourthouses ${sent}`);
  });

  // The tick is drawn from the selection and not from the answer, so 1 shows as ticked in a list
  // that the search has just replaced.
  it('shows a selected courthouse ticked when a search lists it again, and unticks it there', async () => {
    const { repository } = await setup([1]);
    await searchByButton('istanbul');
    expect(ticked(1)).toEqual({ checked: true });
    expect(ticked(7)).toEqual({ checked: false });
    act(() => tick(1));
    expect(ticked(1)).toEqual({ checked: false });
    await saveSelection();
    expect(lastUpdate(repository)).toBe('updateMyCourthouses []');
  });

  // The answers are released in the reverse of the order asked. A screen that took each answer as
  // it came would end on [1, 7, 9].
  it('lists the answer to the last search asked when an earlier one is answered after it', async () => {
    const { repository } = await setup([]);
    const answers = {
      istanbul: deferred<CourthouseModel[]>(),
      ankara: deferred<CourthouseModel[]>(),
    };
    repository.search = (query) => answers[query as keyof typeof answers].promise;
    await searchByButton('istanbul');
    await searchByButton('ankara');

    await act(async () => answers.ankara.resolve(courthouses(3)));
    await act(async () => answers.istanbul.resolve(courthouses(1, 7, 9)));
    expect(shownIds()).toEqual([3]);
  });

  it('asks the service again for a text asked before, and lists the newer answer', async () => {
    const { repository } = await setup([]);
    await searchByButton('istanbul');
    // Swapped so that the second answer differs from the first: the list can become [7] only if
    // the service was really asked again. The call log goes on recording after the swap.
    repository.search = async () => courthouses(7);
    await searchByKeyboard('istanbul');
    expect(repository.calls).toEqual([
      'getMyCourthouses',
      'searchCourthouses "istanbul"',
      'searchCourthouses "istanbul"',
    ]);
    expect(shownIds()).toEqual([7]);
  });

  // The two cases take different paths: "ankara" has no answer to fall back on, while "istanbul"
  // was answered with 1, 7 and 9. In both, the izmir list shown last must stay, so the older
  // istanbul answer may not return either.
  it.each([
    ['a new text', 'ankara'],
    ['a text answered before', 'istanbul'],
  ])('keeps the list shown before when a search for %s fails', async (_case, text) => {
    const { repository } = await setup([]);
    await searchByButton('istanbul');
    await searchByButton('izmir');
    repository.search = () => Promise.reject(new ServiceFailure('Adliye arama başarısız.'));
    await searchByButton(text);
    expect(shownIds()).toEqual([5]);
    expect(screen.queryByTestId('courthouses-busy')).toBeNull();
  });

  it('says a failed search above the list kept from before, and asks again on "Tekrar Dene"', async () => {
    const { repository } = await setup([]);
    await searchByButton('izmir');
    // Kept so that the retry can succeed: the same text, "ankara", is then answered with
    // courthouse 3.
    const working = repository.search;
    repository.search = () => Promise.reject(new ServiceFailure('Adliye arama başarısız.'));
    await searchByButton('ankara');
    const failure = within(screen.getByTestId('courthouse-search-failed'));
    expect(failure.getByText('Adliyeler aranamadı.')).toBeTruthy();
    expect(failure.getByText('Adliye arama başarısız.')).toBeTruthy();
    expect(shownIds()).toEqual([5]);

    repository.search = working;
    await act(async () => fireEvent.press(failure.getByRole('button', { name: 'Tekrar Dene' })));
    expect(screen.queryByTestId('courthouse-search-failed')).toBeNull();
    expect(shownIds()).toEqual([3]);
  });

  it('says the saved area did not load, and takes it on "Tekrar Dene"', async () => {
    // Read at every call, so turning it off before the retry makes the same loader answer.
    let fail = true;
    await setup(async () => {
      if (fail)
        throw new ServiceFailure('Adliyeleriniz alınamadı.', null, {
          cause: new HttpFailure('GET /profile/courthouses', null),
        });
      return courthouses(3, 1);
    });
    // The failure has an HttpFailure as its cause, and the reason shown is then the connection
    // text and not the failure's own message.
    const failure = within(screen.getByTestId('service-area-failed'));
    expect(failure.getByText('Hizmet alanınız yüklenemedi.')).toBeTruthy();
    expect(failure.getByText('Sunucuya bağlanılamadı.')).toBeTruthy();

    fail = false;
    await act(async () => fireEvent.press(failure.getByRole('button', { name: 'Tekrar Dene' })));
    expect(screen.queryByTestId('service-area-failed')).toBeNull();
    expect(shownIds()).toEqual([3, 1]);
    expect(ticked(1)).toEqual({ checked: true });
  });

  it('reads the saved area again when opened again, busy until it lands', async () => {
    const repository = new FakeLocationRepository();
    await setup([3], repository);
    // The save closes the first opening, whose reading of [3] stays in the same container. The
    // second opening must not show or select it: the busy sign stands until the new reading lands,
    // and the final save sends [1] without the 3.
    await saveSelection();
    const reading = deferred<CourthouseModel[]>();
    repository.mine = () => reading.promise;
    act(() => router.push('/select-courthouses'));
    await act(async () => {});
    expect(screen.getByTestId('courthouses-busy')).toBeTruthy();
    await act(async () => reading.resolve(courthouses(1)));
    expect(shownIds()).toEqual([1]);
    await saveSelection();
    expect(lastUpdate(repository)).toBe('updateMyCourthouses [1]');
  });

  it('shows the hint for a search with no results', async () => {
    await setup();
    await searchByKeyboard('yok');
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('closes with the green notice after a successful save', async () => {
    const { getPathname } = await setup();
    await saveSelection();
    expect(getPathname()).toBe('/home');
    expect(screen.getByText('Hizmet verilecek adliyeler başarıyla güncellendi.')).toBeTruthy();
    // The style is flattened first because a style prop may be a nested array, from which the
    // colour could not be read directly.
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(
      '#10B981',
    );
  });

  it('sends one save and closes one screen when the button is pressed again while it is away', async () => {
    const repository = new FakeLocationRepository();
    const saving = deferred<CourthouseModel[]>();
    // The save is held open so that the second press falls while the first is still away. The
    // empty answer given later is enough, as the screen does not use what a save returns.
    repository.update = () => saving.promise;
    const { getPathname } = await setup([3], repository);
    await saveSelection();
    await saveSelection();
    await act(async () => saving.resolve([]));

    expect(repository.calls.filter((call) => call.startsWith('updateMyCourthouses'))).toEqual([
      'updateMyCourthouses [3]',
    ]);
    expect(getPathname()).toBe('/home');
  });

  // A refusal from the service is shown in its own words, while an unreadable answer gets the
  // screen's general text, so the technical detail "data[0].name" does not reach the lawyer.
  it.each([
    [
      'the service’s refusal',
      new ServiceFailure('Seçilen adliye şu an hizmet vermiyor.'),
      'Exception: Seçilen adliye şu an hizmet vermiyor.',
    ],
    [
      'an answer it cannot read',
      new DataFormatError('data[0].name', 'null'),
      'Exception: Adliye listesi güncellenemedi.',
    ],
  ])('stays open with the selection unchanged and says why after %s', async (_c, failure, text) => {
    const repository = new FakeLocationRepository();
    repository.update = () => Promise.reject(failure);
    const { getPathname } = await setup([3, 1], repository);
    await searchByButton('istanbul');
    act(() => tick(7));
    await saveSelection();

    expect(getPathname()).toBe('/select-courthouses');
    // The selection is now 3, 1 and 7, but 3 has no row, because the search replaced the list it
    // stood in. Only the listed rows can be checked for their ticks.
    expect(shownIds()).toEqual([1, 7, 9]);
    expect([ticked(1), ticked(7), ticked(9)]).toEqual([
      { checked: true },
      { checked: true },
      { checked: false },
    ]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(
      '#EF4444',
    );
    expect(screen.queryByText('Hizmet verilecek adliyeler başarıyla güncellendi.')).toBeNull();
  });

  it('discards the choice when closed by the back control', async () => {
    const repository = new FakeLocationRepository();
    const { getPathname } = await setup([3], repository);
    // Unticks the saved courthouse, so there is a real change to lose when the screen closes.
    act(() => tick(3));
    act(() => router.back());
    expect(getPathname()).toBe('/home');
    expect(repository.calls.some((call) => call.startsWith('updateMyCourthouses'))).toBe(false);
  });

  it('reads a location repository of its own, apart from the task wizard’s', () => {
    setApiRoot('https://api.vexaro.test/api/v1');
    // No override here, so both providers build their own repositories. Reading the first one
    // twice must give the same object, which shows that the difference from the wizard's comes
    // from separate providers and not from a new object at each read.
    const container = new Container();
    const own = container.read(locationRepositoryProvider);
    expect(own).toBeInstanceOf(LocationRepository);
    expect(container.read(locationRepositoryProvider)).toBe(own);
    expect(container.read(wizardLocationRepositoryProvider)).not.toBe(own);
  });
});
