/*
 * Drives the task detail screen through the router with a fake repository, a fixed clock and a
 * chosen viewer, and checks what each status, role and request result puts on screen. setup mounts
 * the route and lets the first read finish; tests that need other routes, a failing first read or
 * the HTTP-backed repository build their own container. The viewer's id matters because the
 * offered actions depend on whether it is the publisher's, the chosen lawyer's or neither. Many
 * tests judge requests by the fake's call log, so the number and order of calls count too.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import TaskApplicationsRoute from '@/app/task-applications/[id]';
import TaskDetailRoute from '@/app/task-detail/[id]';
import { HttpClient, HttpFailure, ServiceFailure } from '@/core/api';
import { CredentialStore, MemoryKeyValueStore } from '@/core/storage';
import { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';
import { Container, override } from '@/core/state';
import { deviceClockProvider } from '@/core/ui/device-clock';
import { credentialStoreProvider } from '@/features/marketplace/presentation/state/credential-store-provider';
import {
  taskProvider,
  taskRepositoryProvider,
} from '@/features/marketplace/presentation/state/task-notifier';
import { deferred, FakeTaskRepository, makeTask } from '@/test-support/fake-task-repository';
import { drawnOrder, renderScreen } from '@/test-support/render-screen';
import { signedIn } from '@/test-support/signed-in';
import { AppTheme } from '@/theme/app-theme';

// The task's publisher is user 2, its chosen lawyer (once chosen) user 9; user 7 is neither.
const PUBLISHER = '2';
/**
 * The viewer ids are strings because the sign-in storage keeps text; the task records carry the
 * same ids as bigints, such as 2n and 9n.
 */
const LAWYER = '9';
const STRANGER = '7';
// 2025-03-05 12:00 in Türkiye.
const NOW = new Date('2025-03-05T09:00:00Z');

/** Who is signed in, as the sign-in stored it, and what time it is. */
function viewerAs(userId: string | null, now = NOW) {
  const store = new MemoryKeyValueStore();
  // With null no id is written, so the credential store has none to find.
  if (userId !== null) void store.setItem('user_id', userId);
  // Fixing the clock and the 24-hour setting keeps dates and times independent of the machine that
  // runs the tests.
  return [
    override(credentialStoreProvider, new CredentialStore(store)),
    override(deviceClockProvider, { now: () => now, uses24HourClock: () => true }),
  ];
}

/**
 * The arguments are positional, so callers pass undefined to keep a default. Unless told otherwise
 * the viewer is user 7, who has no role on the task.
 */
async function setup(
  task: Record<string, unknown> = {},
  repository = new FakeTaskRepository(),
  theme = AppTheme.lightTheme(),
  userId: string | null = STRANGER,
) {
  // This overwrites the detail handler of a repository passed in. Presets for apply or complete
  // survive, but a different detail answer has to be assigned after setup returns.
  repository.detail = async (id) => makeTask({ id, creator_id: 2n, ...task });
  const container = new Container([
    override(taskRepositoryProvider, repository),
    ...viewerAs(userId),
    signedIn(),
  ]);
  const result = renderScreen(
    {
      'task-detail/[id]': TaskDetailRoute,
      'task-applications/[id]': () => <Text>Başvuru listesi</Text>,
    },
    { container, route: '/task-detail/5', theme },
  );
  // Lets the first read resolve and render; without it the assertions would still see the loading
  // state.
  await act(async () => {});
  return { ...result, repository, container };
}

const LIGHT = AppTheme.lightTheme();
const DARK = AppTheme.darkTheme();

/**
 * The style is flattened first because a style prop may be a nested array, where the colour could
 * sit at any depth.
 */
const colorOf = (testID: string) => {
  const chip = screen.getByTestId(testID);
  return StyleSheet.flatten(chip.props.style).backgroundColor as string;
};
/**
 * In the tests below #10B981 marks a success and #EF4444 a failure.
 */
const noticeColor = () =>
  StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor;

describe('TaskDetailScreen', () => {
  // The chip is tinted with the status colour; its label is written in the shade of that colour
  // that reads on the tint (in light mode: all four are too pale as text on white).
  it.each([
    ['applications_open', 'Başvurular Açık', '#F59E0B', LIGHT.signalText.warning, ['Başvurular']],
    [
      'lawyer_selected',
      'Avukat Seçildi',
      '#3B82F6',
      LIGHT.signalText.info,
      ['Görevi Tamamlandı Olarak İşaretle'],
    ],
    [
      'in_progress',
      'Devam Ediyor',
      '#3B82F6',
      LIGHT.signalText.info,
      ['Görevi Tamamlandı Olarak İşaretle'],
    ],
    [
      'completed',
      'Tamamlandı',
      '#10B981',
      LIGHT.signalText.success,
      ['Bu görev başarıyla tamamlanmıştır.'],
    ],
    ['cancelled', 'İptal Edildi', '#EF4444', LIGHT.signalText.error, []],
    ['archived', 'archived', '#0F172A', LIGHT.text, []],
    ['Completed', 'Completed', '#0F172A', LIGHT.text, []],
  ])(
    'shows status %s as "%s" on a %s chip, written in %s, with its publisher’s actions',
    async (status, label, color, text, actions) => {
      // The publisher is the viewer because the expected actions are that role's; a viewer without
      // a role is offered "Göreve Başvur" on an open task instead.
      await setup({ status }, undefined, undefined, PUBLISHER);
      // A status the app does not know is shown as received. Matching is case-sensitive:
      // "Completed" keeps its raw label and gets no completion banner.
      expect(screen.getByText(label)).toBeTruthy();
      // The appended 1A is the alpha byte of an eight-digit hex colour, 26 of 255 or about 10 %,
      // so #F59E0B becomes #F59E0B1A.
      expect(colorOf('status-chip')).toBe(`${color}1A`);
      expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(text);
      const all = [
        'Göreve Başvur',
        'Başvurular',
        'Görevi Tamamlandı Olarak İşaretle',
        'Bu görev başarıyla tamamlanmıştır.',
      ];
      // Checks both directions: a listed text must be there and an unlisted one must not. For
      // "cancelled" all four have to be absent.
      for (const text of all)
        expect(screen.queryByText(text) !== null).toBe(actions.includes(text));
    },
  );

  // Expected colours are read from the theme, so what is pinned is which theme colour a status
  // uses and not its exact shade.
  it.each([
    ['applications_open', 'Başvurular Açık', DARK.signalText.warning],
    ['lawyer_selected', 'Avukat Seçildi', DARK.signalText.info],
    ['completed', 'Tamamlandı', DARK.signalText.success],
    ['cancelled', 'İptal Edildi', DARK.signalText.error],
    ['archived', 'archived', DARK.text],
  ])('in dark mode writes status %s as "%s" in %s', async (status, label, text) => {
    await setup({ status }, undefined, DARK);
    expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(text);
  });

  it.each([
    ['light', LIGHT],
    ['dark', DARK],
  ])(
    'in %s mode labels the green completion button in navy and the banner in a green that reads',
    async (_scheme, theme) => {
      await setup({ status: 'in_progress' }, undefined, theme, PUBLISHER);
      const label = screen.getByText('Görevi Tamamlandı Olarak İşaretle');
      expect(StyleSheet.flatten(label.props.style).color).toBe(theme.onSignal);
      // The second render becomes the one screen refers to. It uses the default viewer, so it also
      // shows that the banner is not reserved for the publisher.
      await setup({ status: 'completed' }, undefined, theme);
      const banner = screen.getByText('Bu görev başarıyla tamamlanmıştır.');
      expect(StyleSheet.flatten(banner.props.style).color).toBe(theme.signalText.success);
    },
  );

  // Whole amounts have no decimals and others get two, so 149.6 reads 149,60. Dots group
  // thousands, a comma starts the decimals, and a minus sign comes after the ₺.
  it.each([
    [0, '₺0'],
    [149.6, '₺149,60'],
    [2.5, '₺2,50'],
    [1500, '₺1.500'],
    [1500.5, '₺1.500,50'],
    [12_500_000.05, '₺12.500.000,05'],
    [-40, '₺-40'],
  ])('shows a fee of %p as %s', async (fee_amount, text) => {
    await setup({ fee_amount });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // A valid date is reordered and seconds are dropped. 30 February does not exist, so that row
  // falls back to the received text; a plain JavaScript date would have rolled over to 2 March.
  it.each([
    ['2027-01-04', '09:30', '04.01.2027 09:30'],
    ['2027-01-04', '09:30:00', '04.01.2027 09:30'],
    ['2027-02-30', '09:30', '2027-02-30 09:30'],
    ['yarın', 'sabah', 'yarın sabah'],
  ])('shows the date %j and the time %j as %j', async (task_date, task_time, text) => {
    await setup({ task_date, task_time });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    [
      'no courthouse and no category',
      { courthouse: null, category: null },
      ['Adliye', 'Adliye Adresi', 'Kategori'],
    ],
    [
      'a courthouse without address',
      {
        courthouse: {
          id: 1n,
          name: 'Bakırköy Adalet Sarayı',
          latitude: 40.98,
          longitude: 28.87,
          address: null,
        },
      },
      ['Bakırköy Adalet Sarayı', 'Adliye Adresi', 'Duruşma'],
    ],
  ])('stands in for %s', async (_case, task, texts) => {
    // Each gap is filled separately: a courthouse without an address keeps its own name. "Duruşma"
    // in the second row is the category of the default task, since the row overrides the
    // courthouse alone.
    await setup(task);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the date and time exactly as received, joined by one space', async () => {
    // Neither part has a readable format, so nothing is converted: the dot in 14.05 and the word
    // after it must both survive.
    await setup({ task_date: '5 Mart 2025', task_time: '14.05 civarı' });
    expect(screen.getByText('5 Mart 2025 14.05 civarı')).toBeTruthy();
  });

  it('applies with the trimmed note, then says so instead of offering to apply again', async () => {
    const { repository } = await setup();
    expect(screen.queryByText('Bu göreve başvurdunuz.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Göreve Başvur' }));
    fireEvent.changeText(screen.getByLabelText('Başvuru notu'), '  Saat 09:30 oradayım  ');
    await act(async () => {
      fireEvent.press(screen.getByText('Başvuruyu Gönder'));
    });

    // The log puts the note in quotes, which makes it visible that the two spaces at each end were
    // removed.
    expect(repository.calls).toContain('applyToTask 5 "Saat 09:30 oradayım"');
    expect(screen.getByText('Başvurunuz başarıyla iletildi!')).toBeTruthy();
    expect(noticeColor()).toBe('#10B981');
    // A single read in the log means the "applied" state comes from the successful request itself
    // and not from loading the task again.
    expect(repository.calls.filter((c) => c.startsWith('getTaskDetail'))).toHaveLength(1);
    expect(screen.getByText('Bu göreve başvurdunuz.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Göreve Başvur' })).toBeNull();
  });

  it('keeps the note for the next opening after a refused application', async () => {
    const repository = new FakeTaskRepository();
    repository.apply = () =>
      Promise.reject(new ServiceFailure('Bu görev artık başvuruya açık değil.'));
    await setup({}, repository);
    fireEvent.press(screen.getByRole('button', { name: 'Göreve Başvur' }));
    fireEvent.changeText(screen.getByLabelText('Başvuru notu'), '  Saat 09:30 oradayım  ');
    await act(async () => {
      fireEvent.press(screen.getByText('Başvuruyu Gönder'));
    });
    // A refusal must not count as an application, or the button needed for another try would be
    // gone.
    expect(screen.queryByText('Bu göreve başvurdunuz.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Göreve Başvur' }));
    // The kept draft still has its outer spaces: trimming applies to what is sent, not to what was
    // typed.
    expect(screen.getByLabelText('Başvuru notu').props.value).toBe('  Saat 09:30 oradayım  ');
  });

  it('shows the task as it now is on coming back from choosing its lawyer', async () => {
    const repository = new FakeTaskRepository();
    repository.applications = async () => [
      {
        id: 1n,
        task_id: 5n,
        applicant_lawyer_id: 12n,
        applicant: { lawyer_profile: { user_id: 12n, first_name: 'Zeynep', last_name: 'Kaya' } },
      },
    ];
    repository.detail = async (id) => makeTask({ id, creator_id: 2n });
    // Built by hand because this test needs the working applications route, which setup replaces
    // with a plain text.
    const container = new Container([
      override(taskRepositoryProvider, repository),
      ...viewerAs(PUBLISHER),
      signedIn(),
    ]);
    const { getPathname } = renderScreen(
      { 'task-detail/[id]': TaskDetailRoute, 'task-applications/[id]': TaskApplicationsRoute },
      { container, route: '/task-detail/5' },
    );
    await act(async () => {});
    expect(screen.getByText('Başvurular Açık')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Başvurular' }));
    });
    // The new status becomes readable only once the selection has been sent, so a reload that ran
    // too early would still show the open task.
    repository.select = async () => {
      repository.detail = async (id) =>
        makeTask({ id, creator_id: 2n, status: 'lawyer_selected', assigned_lawyer_id: 12n });
    };
    fireEvent.press(screen.getByText('Görevlendir'));
    await act(async () => {
      fireEvent.press(screen.getByText('Evet, Görevlendir'));
    });

    expect(getPathname()).toBe('/task-detail/5');
    expect(screen.getByText('Avukat Seçildi')).toBeTruthy();
    expect(screen.getByText('Görevi Tamamlandı Olarak İşaretle')).toBeTruthy();
    // One read on opening and one after the selection. Without the second, the screen would go on
    // showing "Başvurular Açık".
    expect(repository.calls.filter((c) => c === 'getTaskDetail 5')).toHaveLength(2);
  });

  it('sends once for a double press on one opening of the dialog, and again from the next opening', async () => {
    const repository = new FakeTaskRepository();
    const away = deferred<void>();
    // The first request is held open so that the dialog can be opened again while it is still
    // under way.
    repository.apply = () => away.promise;
    await setup({}, repository);
    const applications = () => repository.calls.filter((c) => c.startsWith('applyToTask'));
    fireEvent.press(screen.getByRole('button', { name: 'Göreve Başvur' }));
    fireEvent.changeText(screen.getByLabelText('Başvuru notu'), 'Oradayım');
    // The element is looked up once and pressed twice inside one act, so no render is flushed
    // between the presses, as with a quick double tap.
    const send = screen.getByText('Başvuruyu Gönder');
    await act(async () => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    expect(applications()).toEqual(['applyToTask 5 "Oradayım"']);

    // Opened again while the first is away, the dialog sends again: repeats are the service's
    // to refuse.
    repository.apply = () => Promise.reject(new ServiceFailure('Bu göreve zaten başvurdunuz.'));
    fireEvent.press(screen.getByRole('button', { name: 'Göreve Başvur' }));
    await act(async () => {
      fireEvent.press(screen.getByText('Başvuruyu Gönder'));
    });
    // The guard against repeats covers one opening of the dialog: two presses there gave one call,
    // and the new opening adds the second.
    expect(applications()).toHaveLength(2);
    expect(screen.getByText('Exception: Bu göreve zaten başvurdunuz.')).toBeTruthy();
    // The first request succeeds after the second was refused, and its late success must still be
    // announced.
    await act(async () => away.resolve());
    expect(screen.getByText('Başvurunuz başarıyla iletildi!')).toBeTruthy();
  });

  it('sends an empty text for a blank note, and nothing when cancelled', async () => {
    const { repository } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Göreve Başvur' }));
    fireEvent.press(screen.getByText('İptal'));
    // The dialog is cancelled first and then used for sending, which also shows that a cancel does
    // not block a later application.
    expect(repository.calls.some((c) => c.startsWith('applyToTask'))).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Göreve Başvur' }));
    fireEvent.changeText(screen.getByLabelText('Başvuru notu'), '   ');
    await act(async () => {
      fireEvent.press(screen.getByText('Başvuruyu Gönder'));
    });
    // Three spaces trim down to nothing, and the request still goes out: a note is optional.
    expect(repository.calls).toContain('applyToTask 5 ""');
  });

  it('shows a refused application in a red notice, the task unchanged', async () => {
    const repository = new FakeTaskRepository();
    repository.apply = () => Promise.reject(new ServiceFailure('Bu göreve zaten başvurdunuz.'));
    await setup({}, repository);
    fireEvent.press(screen.getByRole('button', { name: 'Göreve Başvur' }));
    await act(async () => {
      fireEvent.press(screen.getByText('Başvuruyu Gönder'));
    });
    expect(screen.getByText('Exception: Bu göreve zaten başvurdunuz.')).toBeTruthy();
    expect(noticeColor()).toBe('#EF4444');
    // The status label is still there, so the refusal did not replace the task with a failure
    // view.
    expect(screen.getByText('Başvurular Açık')).toBeTruthy();
  });

  // Opens the dialog and says yes. The second press starts the request, so that is the one wrapped
  // in an async act.
  const confirmCompletion = async () => {
    fireEvent.press(screen.getByText('Görevi Tamamlandı Olarak İşaretle'));
    await act(async () => {
      fireEvent.press(screen.getByText('Evet, Tamamlandı'));
    });
  };

  it.each([
    ['the publisher', PUBLISHER],
    ['the chosen lawyer', LAWYER],
  ])(
    'marks the task completed for %s once confirmed, then reloads it and shows the banner',
    async (_who, userId) => {
      const repository = new FakeTaskRepository();
      const { container } = await setup(
        { status: 'in_progress', assigned_lawyer_id: 9n },
        repository,
        undefined,
        userId,
      );
      // Swapped after the first read, so the completed status can only come from the reload that
      // follows the confirmation.
      repository.detail = async (id) => makeTask({ id, status: 'completed' });
      fireEvent.press(screen.getByText('Görevi Tamamlandı Olarak İşaretle'));
      expect(screen.getByText(/işaretlemek istediğinizden emin misiniz\?/)).toBeTruthy();
      // Opening the dialog sends nothing; the log still holds just the first read.
      expect(repository.calls).toEqual(['getTaskDetail 5']);
      await act(async () => {
        fireEvent.press(screen.getByText('Evet, Tamamlandı'));
      });
      // The rating area of the completed task then asks for its rating.
      expect(repository.calls.filter((call) => !call.startsWith('getTaskRating'))).toEqual([
        'getTaskDetail 5',
        'completeTask 5',
        'getTaskDetail 5',
      ]);
      expect(screen.getByText('Görev Tamamlandı olarak işaretlendi!')).toBeTruthy();
      expect(screen.getByText('Bu görev başarıyla tamamlanmıştır.')).toBeTruthy();
      // The reloaded task must also reach the shared state, not just this screen.
      expect(container.read(taskProvider).state.selectedTask?.status).toBe('completed');
    },
  );

  it('shows a failed completion in a red notice with the fallback text', async () => {
    const repository = new FakeTaskRepository();
    repository.complete = () => Promise.reject(new ServiceFailure('Görev tamamlanamadı.'));
    await setup({ status: 'lawyer_selected' }, repository, undefined, PUBLISHER);
    await confirmCompletion();
    expect(screen.getByText('Exception: Görev tamamlanamadı.')).toBeTruthy();
    // A failed completion does not trigger a reload: the only detail read is the one from opening.
    expect(repository.calls.filter((c) => c.startsWith('getTaskDetail'))).toHaveLength(1);
  });

  it('shows the indicator while the shared list loads elsewhere', async () => {
    const repository = new FakeTaskRepository();
    const { container } = await setup({}, repository);
    // Typed never because this promise is only ever rejected, which ends the loading without
    // delivering a list.
    const pending = deferred<never>();
    repository.tasks = () => pending.promise;
    await act(async () => {
      // The call goes to the shared notifier and not through the screen. Its loading state is
      // shared too, so the indicator appears although this task has already been read.
      void container.read(taskProvider).fetchTasks();
    });
    expect(screen.getByTestId('task-loading')).toBeTruthy();
    await act(async () => pending.reject(new Error('offline')));
    // The failed list request leaves the task alone, and it is shown again once loading ends.
    expect(screen.getByText('Başvurular Açık')).toBeTruthy();
  });

  it('never shows a task opened earlier when this one does not load', async () => {
    const repository = new FakeTaskRepository();
    const container = new Container([override(taskRepositoryProvider, repository), signedIn()]);
    // Reads task 3 first, so the shared state already holds a selected task when the screen for
    // task 5 opens.
    await act(async () => container.read(taskProvider).fetchTaskDetail(3n));
    repository.detail = () => Promise.reject(new ServiceFailure('Görev detayı alınamadı.'));
    renderScreen({ 'task-detail/[id]': TaskDetailRoute }, { container, route: '/task-detail/5' });
    await act(async () => {});
    // The failed read leaves task 3 selected. The screen therefore has to match the selected
    // task's id against its own before drawing it.
    expect(container.read(taskProvider).state.selectedTask?.id).toBe(3n);
    // It says this one failed instead of waiting for it for ever.
    expect(screen.getByTestId('task-failed')).toBeTruthy();
    expect(screen.queryByTestId('task-loading')).toBeNull();
    // This is the default title of a made task, which would appear if task 3 were drawn here.
    expect(screen.queryByText('Duruşmaya katılım')).toBeNull();
  });

  // The header action is there in all three statuses, while the "Başvurular" button in the page
  // belongs to open tasks alone.
  it.each(['applications_open', 'completed', 'cancelled'])(
    'opens the applications of a task in %s from the header for its publisher',
    async (status) => {
      const { getPathname } = await setup({ status }, undefined, undefined, PUBLISHER);
      fireEvent.press(screen.getByLabelText('Başvuruları gör'));
      expect(getPathname()).toBe('/task-applications/5');
    },
  );

  it('offers no header action while the task is loading', async () => {
    const repository = new FakeTaskRepository();
    // A promise that never settles holds the screen in its loading state for the whole test.
    repository.detail = () => new Promise(() => {});
    const container = new Container([
      override(taskRepositoryProvider, repository),
      ...viewerAs(PUBLISHER),
      signedIn(),
    ]);
    renderScreen({ 'task-detail/[id]': TaskDetailRoute }, { container, route: '/task-detail/5' });
    await act(async () => {});
    expect(screen.getByTestId('task-loading')).toBeTruthy();
    // The viewer is the publisher, who gets this action once the task is loaded, so its absence
    // here is due to the loading and not to the role.
    expect(screen.queryByLabelText('Başvuruları gör')).toBeNull();
    expect(screen.queryByLabelText('Mesajlar')).toBeNull();
  });

  it('opens the task’s conversation from the header "Mesajlar" action', async () => {
    const repository = new FakeTaskRepository();
    repository.detail = async (id) => makeTask({ id, creator_id: 2n });
    const container = new Container([
      override(taskRepositoryProvider, repository),
      ...viewerAs(PUBLISHER),
      signedIn(),
    ]);
    // Renders its own routes because setup does not register the chat page this test opens.
    const { getPathname, stack } = renderScreen(
      { 'task-detail/[id]': TaskDetailRoute, 'chat/[id]': () => <Text>Görev sohbeti</Text> },
      { container, route: '/task-detail/5' },
    );
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Mesajlar'));
    expect(getPathname()).toBe('/chat/5');
    expect(screen.getByText('Görev sohbeti')).toBeTruthy();
    // The chat is pushed on top of the task and does not replace it, so going back leads to the
    // task again.
    expect(stack()).toEqual(['task-detail/[id]', 'chat/[id]']);
  });

  describe('when the task cannot be read', () => {
    /**
     * A fetch to a service that takes the request and never answers: it ends only when the
     * client gives up, as the platform's fetch does on an abort.
     */
    const neverAnswers: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        ),
      );

    it('stops waiting at the time limit and says the service could not be reached', async () => {
      // The client and the repository are the ones the app uses, with just fetch replaced, so it
      // is their own time limit that ends the wait.
      const http = new HttpClient('http://127.0.0.1:9/api/v1', neverAnswers);
      const storage = new CredentialStore(new MemoryKeyValueStore());
      const repository = new TaskRepository({ http, storage });
      const container = new Container([override(taskRepositoryProvider, repository), signedIn()]);
      renderScreen({ 'task-detail/[id]': TaskDetailRoute }, { container, route: '/task-detail/5' });
      await act(async () => {});

      // The build's limit, 15 s when unset: up to it the read is still awaited.
      await act(async () => void jest.advanceTimersByTime(14_900));
      expect(screen.getByTestId('task-loading')).toBeTruthy();
      // 14 900 + 200 = 15 100 ms, so the two checks fall 100 ms before and 100 ms after the 15 000
      // ms limit.
      await act(async () => void jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('task-loading')).toBeNull();
      expect(screen.getByText('Görev yüklenemedi.')).toBeTruthy();
      // A request given up at the limit reads the same as a service that cannot be reached.
      expect(screen.getByText('Sunucuya bağlanılamadı.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Tekrar Dene' })).toBeTruthy();
    });

    it.each<[string, () => Promise<never>, string]>([
      [
        'the service’s reason',
        () => Promise.reject(new ServiceFailure('Bu görevi görme yetkiniz yok.')),
        'Bu görevi görme yetkiniz yok.',
      ],
      [
        'no answer',
        () =>
          Promise.reject(
            new ServiceFailure('Görev detayı alınamadı.', null, {
              cause: new HttpFailure('GET /tasks/5', null),
            }),
          ),
        'Sunucuya bağlanılamadı.',
      ],
    ])(
      'says %s in place of the progress, and reads the task on "Tekrar Dene"',
      async (_case, fail, said) => {
        const repository = new FakeTaskRepository();
        // In the second row the failure's cause is an HttpFailure, and the connection message
        // replaces the ServiceFailure's own text; the first row has no cause and its text is shown
        // as it is.
        repository.detail = fail;
        const container = new Container([override(taskRepositoryProvider, repository), signedIn()]);
        renderScreen(
          { 'task-detail/[id]': TaskDetailRoute },
          { container, route: '/task-detail/5' },
        );
        await act(async () => {});
        expect(screen.queryByTestId('task-loading')).toBeNull();
        expect(screen.getByText(said)).toBeTruthy();

        // Set before the press so that the retry, which calls the handler again, gets a task.
        repository.detail = async (id) => makeTask({ id, title: 'Duruşmaya katılım' });
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' })));
        expect(screen.getByText('Duruşmaya katılım')).toBeTruthy();
        expect(screen.queryByTestId('task-failed')).toBeNull();
      },
    );

    it('keeps the task shown when reading it again fails, and says so above it', async () => {
      const repository = new FakeTaskRepository();
      const { container } = await setup({ title: 'Duruşmaya katılım' }, repository);
      repository.detail = () => Promise.reject(new ServiceFailure('Görev detayı alınamadı.'));
      // Reads the same task again through the notifier. The shown task has the id that was asked
      // for, so it may stay, unlike task 3 in the earlier test.
      await act(async () => container.read(taskProvider).fetchTaskDetail(5n));
      expect(screen.getByText('Duruşmaya katılım')).toBeTruthy();
      expect(screen.getByTestId('task-failed')).toBeTruthy();
      // The failure has to be drawn before the status chip, so that the reader meets it ahead of
      // the older data.
      expect(drawnOrder(['task-failed', 'status-chip'])).toEqual(['task-failed', 'status-chip']);
    });
  });

  describe('confirming a completion', () => {
    it('sends nothing after "Vazgeç" or a tap beside the dialog', async () => {
      const { repository } = await setup(
        { status: 'in_progress', assigned_lawyer_id: 9n },
        undefined,
        undefined,
        LAWYER,
      );
      fireEvent.press(screen.getByText('Görevi Tamamlandı Olarak İşaretle'));
      await act(async () => {
        fireEvent.press(screen.getByText('Vazgeç'));
      });
      fireEvent.press(screen.getByText('Görevi Tamamlandı Olarak İşaretle'));
      await act(async () => {
        // Hidden elements are included because a lookup that skips what is hidden from
        // accessibility could miss the backdrop.
        fireEvent.press(
          screen.getByTestId('confirm-complete-backdrop', { includeHiddenElements: true }),
        );
      });
      // One check covers both ways out: after two openings and two dismissals the log holds just
      // the first read. Being able to open the dialog again also shows that "Vazgeç" closes it
      // properly.
      expect(repository.calls).toEqual(['getTaskDetail 5']);
    });

    it('sends once for a yes pressed twice', async () => {
      const { repository } = await setup(
        { status: 'lawyer_selected', assigned_lawyer_id: 9n },
        undefined,
        undefined,
        PUBLISHER,
      );
      fireEvent.press(screen.getByText('Görevi Tamamlandı Olarak İşaretle'));
      await act(async () => {
        // Both presses hit the same element within one act, so the second arrives before the
        // dialog has been drawn as closed.
        const yes = screen.getByText('Evet, Tamamlandı');
        fireEvent.press(yes);
        fireEvent.press(yes);
      });
      expect(repository.calls.filter((call) => call === 'completeTask 5')).toHaveLength(1);
    });

    // Now is 12:00 on 2025-03-05 in Türkiye.
    it.each([
      ['a later day', '2025-03-06', '09:00', true],
      ['later today', '2025-03-05', '12:30', true],
      ['earlier today', '2025-03-05', '11:30', false],
      ['an earlier day', '2025-03-01', '14:00', false],
      ['a date the app cannot read', '5 Mart 2025', '14.05', false],
    ])(
      'for a task on %s (%s %s) says the date is still ahead: %p',
      async (_case, date, time, ahead) => {
        await setup(
          { status: 'in_progress', assigned_lawyer_id: 9n, task_date: date, task_time: time },
          undefined,
          undefined,
          LAWYER,
        );
        fireEvent.press(screen.getByText('Görevi Tamamlandı Olarak İşaretle'));
        // Task times are read as Türkiye time. The clock stands at 09:00 UTC, so 11:30 taken as
        // UTC would wrongly count as ahead, while 11:30 in Türkiye passed half an hour ago. A date
        // that cannot be read brings up no warning.
        expect(screen.queryByText('Görevin tarihi henüz gelmedi.') !== null).toBe(ahead);
      },
    );
  });

  describe('the people on the task', () => {
    // Builds a full person record; extra is spread last, so a test can replace any field. The
    // user_id also ends up in the test ID, as in person-2.
    const person = (user_id: bigint, first_name: string, last_name: string, extra = {}) => ({
      user_id,
      first_name,
      last_name,
      baro_name: 'İstanbul Barosu',
      rating_avg: 4.25,
      completed_tasks_count: 12n,
      ...extra,
    });

    it('shows the task code, the publisher and, once chosen, the chosen lawyer', async () => {
      // The lawyer's rating and task count are zero on purpose: zeros are known values and must be
      // printed as 0.0 and 0, not left out as if missing.
      await setup({
        status: 'lawyer_selected',
        assigned_lawyer_id: 9n,
        creator: person(2n, 'Ayşe', 'Kaya'),
        assigned_lawyer: person(9n, 'Mert', 'Demir', {
          baro_name: 'İzmir Barosu',
          rating_avg: 0,
          completed_tasks_count: 0n,
        }),
      });
      // Compares the child directly, so the code has to be drawn as one string and not as several
      // pieces.
      expect(screen.getByTestId('task-code').props.children).toBe('TVK-2025-0005');
      // Each person's texts are looked up inside their own entry, so a name or count under the
      // wrong person fails the test.
      const publisher = within(screen.getByTestId('person-2'));
      for (const text of [
        'Görev Sahibi',
        'Ayşe Kaya',
        'İstanbul Barosu',
        '4.3',
        '12 tamamlanan görev',
      ])
        expect(publisher.getByText(text)).toBeTruthy();
      const chosen = within(screen.getByTestId('person-9'));
      for (const text of [
        'Seçilen Avukat',
        'Mert Demir',
        'İzmir Barosu',
        '0.0',
        '0 tamamlanan görev',
      ])
        expect(chosen.getByText(text)).toBeTruthy();
    });

    it('shows what is known of a lawyer who has not filled in their profile', async () => {
      // The count and rating are absent here rather than zero, so their lines disappear, while the
      // empty name gets a replacement text.
      await setup({
        creator: { user_id: 2n, first_name: '', last_name: '', baro_name: '' },
      });
      const publisher = within(screen.getByTestId('person-2'));
      expect(publisher.getByText('Adı belirtilmemiş')).toBeTruthy();
      expect(publisher.queryByText(/tamamlanan görev/)).toBeNull();
      expect(publisher.queryByLabelText('Puan')).toBeNull();
    });

    it('leaves the section out when the service names nobody', async () => {
      // The chosen lawyer's id alone is not enough to draw an entry; the section needs a person
      // record.
      await setup({ status: 'lawyer_selected', assigned_lawyer_id: 9n });
      // Seeing the title first proves the task was drawn, so the missing section is not just a
      // screen that is still loading.
      expect(screen.getByText('Duruşmaya katılım')).toBeTruthy();
      expect(screen.queryByTestId('task-people')).toBeNull();
      expect(screen.getByTestId('task-code')).toBeTruthy();
    });
  });
});
