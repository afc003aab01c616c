/*
 * Mounts the applications screen in a router stack over a fake repository and checks what each
 * load result and each answer to the confirmation leads to. setup puts a plain task page
 * underneath, pushes the applications route on top and lets the first load settle. Tests then
 * steer the repository's handlers, look at the drawn cards and read the repository's call log. The
 * replies are raw records, so a badly shaped one shows up as a failed load.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import TaskApplicationsRoute from '@/app/task-applications/[id]';
import { HttpFailure, ServiceFailure } from '@/core/api';
import type { JsonValue } from '@/core/json';
import { Container, override } from '@/core/state';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/state/task-notifier';
import { deferred, FakeTaskRepository } from '@/test-support/fake-task-repository';
import { renderScreen } from '@/test-support/render-screen';
import { AppTheme } from '@/theme/app-theme';

/**
 * Overrides are spread last, so a test names just the field it cares about; a null override
 * replaces the value and leaves the key in place.
 */
const profile = (overrides: Record<string, JsonValue> = {}): Record<string, JsonValue> => ({
  user_id: 12n,
  first_name: 'Zeynep',
  last_name: 'Kaya',
  baro_name: 'İzmir Barosu',
  baro_sicil_no: '31457',
  rating_avg: 4.25,
  ...overrides,
});

/**
 * The applicant's id is 100n + id, so application 1 comes from lawyer 101. Because the two ids
 * differ, a selection sent with the application's id would be noticed. The merge is shallow: an
 * applicant override replaces the whole nested record.
 */
function application(id: bigint, overrides: Record<string, JsonValue> = {}): JsonValue {
  return {
    id,
    task_id: 5n,
    applicant_lawyer_id: 100n + id,
    application_note: null,
    applicant: { lawyer_profile: profile() },
    ...overrides,
  };
}

/**
 * An array is wrapped in an async function, while a function is used as given, so a test can also
 * reject, hang or answer differently on each call.
 */
async function setup(list: JsonValue[] | (() => Promise<readonly JsonValue[]>)) {
  const repository = new FakeTaskRepository();
  repository.applications = typeof list === 'function' ? list : async () => list;
  const container = new Container([override(taskRepositoryProvider, repository)]);
  const result = renderScreen(
    {
      'task-detail/[id]': () => <Text>Görev detayı</Text>,
      'task-applications/[id]': TaskApplicationsRoute,
    },
    { container, route: '/task-detail/5' },
  );
  // Pushing from the task page leaves that page underneath, which gives the pop after a selection
  // somewhere to return to.
  act(() => {
    router.push('/task-applications/5');
  });
  // An empty async act lets settled promises and the renders they cause finish before the test
  // looks.
  await act(async () => {});
  return { ...result, repository };
}

/**
 * Queries are limited to one card because applications share the same default name, which would
 * otherwise match more than once.
 */
const card = (id: bigint) => within(screen.getByTestId(`application-${id}`));

describe('TaskApplicationsScreen', () => {
  it('shows one card per application, in order, with name, bar line, rating and note', async () => {
    await setup([application(1n, { application_note: 'Yarın oradayım.' }), application(2n)]);
    // Matches come back in tree order, so comparing the arrays checks order as well as count.
    expect(screen.getAllByTestId(/^application-\d+$/).map((c) => c.props.testID)).toEqual([
      'application-1',
      'application-2',
    ]);
    expect(card(1n).getByText('Zeynep Kaya')).toBeTruthy();
    expect(card(1n).getByText('Z')).toBeTruthy();
    expect(card(1n).getByText('İzmir Barosu • Sicil: 31457')).toBeTruthy();
    expect(card(1n).getByText('4.3')).toBeTruthy();
    expect(card(1n).getByText('Not: Yarın oradayım.')).toBeTruthy();
    expect(card(2n).queryByText(/^Not:/)).toBeNull();
  });

  // A missing profile and a missing rating are different cases: without a profile the card shows
  // 5.0, while a profile whose rating is null shows 0.0.
  it.each([
    [
      'no profile',
      { applicant: { lawyer_profile: null } },
      ['Avukat', 'A', 'Baro • Sicil: -', '5.0'],
    ],
    ['no applicant at all', { applicant: null }, ['Avukat', 'A', 'Baro • Sicil: -', '5.0']],
    [
      'empty names',
      { applicant: { lawyer_profile: profile({ first_name: '', last_name: '' }) } },
      ['A', '4.3'],
    ],
    [
      'an empty bar name',
      { applicant: { lawyer_profile: profile({ baro_name: '' }) } },
      [' • Sicil: 31457'],
    ],
    ['no rating', { applicant: { lawyer_profile: profile({ rating_avg: null }) } }, ['0.0']],
    ['a whole rating', { applicant: { lawyer_profile: profile({ rating_avg: 4 }) } }, ['4.0']],
    [
      'a lower-case name',
      { applicant: { lawyer_profile: profile({ first_name: 'ayşe' }) } },
      ['a', 'ayşe Kaya'],
    ],
    ['a note of one space', { application_note: ' ' }, ['Not:  ']],
  ])('stands in for %s', async (_case, overrides, texts) => {
    await setup([application(1n, overrides)]);
    // The identity normalizer keeps spaces as drawn. The default trims and collapses them, so the
    // two spaces after "Not:" would go unchecked.
    for (const text of texts)
      expect(card(1n).getByText(text, { normalizer: (t) => t })).toBeTruthy();
  });

  it('shows the empty text for an empty list', async () => {
    await setup([]);
    expect(screen.getByText('Henüz bu göreve başvuru yapılmamış.')).toBeTruthy();
    expect(screen.queryByTestId('applications-failed')).toBeNull();
  });

  it.each<[string, () => Promise<readonly JsonValue[]>, string | RegExp]>([
    [
      'a refusal for someone who did not publish the task',
      () =>
        Promise.reject(
          new ServiceFailure('Bu görevin başvurularını yalnızca görev sahibi görebilir.'),
        ),
      'Bu görevin başvurularını yalnızca görev sahibi görebilir.',
    ],
    [
      'no answer from the service',
      () =>
        Promise.reject(
          new ServiceFailure('Başvurular alınamadı.', null, {
            cause: new HttpFailure('GET /tasks/5/applications', null),
          }),
        ),
      'Sunucuya bağlanılamadı.',
    ],
    [
      'an unreadable element',
      async () => [application(1n), { id: 2n }],
      /^Sunucudan beklenmeyen bir yanıt geldi\./,
    ],
  ])(
    'says the list could not be loaded after %s, not that there is none, and why',
    async (_c, answer, reason) => {
      // In the last row the first application is readable, yet one bad element fails the whole
      // list.
      await setup(answer);
      expect(screen.getByText('Başvurular yüklenemedi.')).toBeTruthy();
      // the readable red: the design's #EF4444 is 3.6:1 as text on the light page
      expect(StyleSheet.flatten(screen.getByText(reason).props.style).color).toBe(
        AppTheme.lightTheme().signalText.error,
      );
      expect(screen.queryByText('Henüz bu göreve başvuru yapılmamış.')).toBeNull();
    },
  );

  it('loads the list again on "Tekrar Dene"', async () => {
    let fail = true;
    // The handler reads fail on each call, so flipping the variable is enough to let the retry
    // succeed.
    await setup(async () => {
      if (fail) throw new ServiceFailure('Başvurular alınamadı.');
      return [application(1n)];
    });
    expect(screen.getByTestId('applications-failed')).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' })));
    expect(screen.queryByTestId('applications-failed')).toBeNull();
    expect(card(1n)).toBeTruthy();
  });

  it('shows the indicator while loading', async () => {
    const pending = deferred<readonly JsonValue[]>();
    await setup(() => pending.promise);
    expect(screen.getByTestId('applications-loading')).toBeTruthy();
    await act(async () => pending.resolve([application(1n)]));
    expect(screen.getByText('Zeynep Kaya')).toBeTruthy();
  });

  it('selects after a yes, notifies and returns to the task', async () => {
    const { repository, getPathname } = await setup([application(1n)]);
    fireEvent.press(card(1n).getByText('Görevlendir'));
    expect(
      screen.getByText(
        'Zeynep Kaya isimli meslektaşınızı bu göreve görevlendirmek istediğinizden emin misiniz?',
      ),
    ).toBeTruthy();
    // The press settles the confirmation promise, which sends the selection, which then shows the
    // notice and pops; the async act waits for that chain.
    await act(async () => {
      fireEvent.press(screen.getByText('Evet, Görevlendir'));
    });
    // The log entry holds the task's id and then the lawyer's, 100 + 1.
    expect(repository.calls).toContain('selectLawyer 5 101');
    expect(screen.getByText('Avukat göreve atandı! Status: Avukat Seçildi')).toBeTruthy();
    expect(getPathname()).toBe('/task-detail/5');
  });

  it.each([
    ['"İptal"', () => fireEvent.press(screen.getByText('İptal'))],
    ['a tap outside', () => fireEvent(screen.getByTestId('confirm-selection'), 'dismiss')],
  ])('sends nothing after %s', async (_case, dismiss) => {
    // With no applicant record the name falls back to "Avukat", and the question uses it too.
    const { repository, getPathname } = await setup([application(1n, { applicant: null })]);
    fireEvent.press(card(1n).getByText('Görevlendir'));
    expect(screen.getByText(/^Avukat isimli meslektaşınızı/)).toBeTruthy();
    await act(async () => {
      dismiss();
    });
    expect(repository.calls.some((c) => c.startsWith('selectLawyer'))).toBe(false);
    expect(getPathname()).toBe('/task-applications/5');
  });

  it('shows a refused selection in a red notice and stays', async () => {
    const repository = await setup([application(1n)]).then((r) => r.repository);
    // Set once the list has loaded, so just the selection is refused.
    repository.select = () => Promise.reject(new ServiceFailure('Avukat seçimi başarısız.'));
    fireEvent.press(card(1n).getByText('Görevlendir'));
    await act(async () => {
      fireEvent.press(screen.getByText('Evet, Görevlendir'));
    });
    expect(screen.getByText('Exception: Avukat seçimi başarısız.')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(
      '#EF4444',
    );
    expect(screen.getByTestId('application-1')).toBeTruthy();
  });
});
