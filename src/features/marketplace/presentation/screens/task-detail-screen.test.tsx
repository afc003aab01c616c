import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import TaskApplicationsRoute from '@/app/task-applications/[id]';
import TaskDetailRoute from '@/app/task-detail/[id]';
import { HttpClient, HttpFailure, ServiceFailure } from '@/core/api';
import { CredentialStore, MemoryKeyValueStore } from '@/core/storage';
import { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';
import { Container, override } from '@/core/state';
import {
  taskProvider,
  taskRepositoryProvider,
} from '@/features/marketplace/presentation/state/task-notifier';
import { deferred, FakeTaskRepository, makeTask } from '@/test-support/fake-task-repository';
import { drawnOrder, renderScreen } from '@/test-support/render-screen';
import { signedIn } from '@/test-support/signed-in';
import { AppTheme } from '@/theme/app-theme';

async function setup(
  task: Record<string, unknown> = {},
  repository = new FakeTaskRepository(),
  theme = AppTheme.lightTheme(),
) {
  repository.detail = async (id) => makeTask({ id, ...task });
  const container = new Container([override(taskRepositoryProvider, repository), signedIn()]);
  const result = renderScreen(
    {
      'task-detail/[id]': TaskDetailRoute,
      'task-applications/[id]': () => <Text>Başvuru listesi</Text>,
    },
    { container, route: '/task-detail/5', theme },
  );
  await act(async () => {});
  return { ...result, repository, container };
}

const LIGHT = AppTheme.lightTheme();
const DARK = AppTheme.darkTheme();

const colorOf = (testID: string) => {
  const chip = screen.getByTestId(testID);
  return StyleSheet.flatten(chip.props.style).backgroundColor as string;
};
const noticeColor = () =>
  StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor;

describe('TaskDetailScreen', () => {
  // The chip is tinted with the status colour; its label is written in the shade of that colour
  // that reads on the tint (in light mode: all four are too pale as text on white).
  it.each([
    [
      'applications_open',
      'Başvurular Açık',
      '#F59E0B',
      LIGHT.signalText.warning,
      ['Göreve Başvur', 'Başvurular'],
    ],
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
    'shows status %s as "%s" on a %s chip, written in %s, with its actions',
    async (status, label, color, text, actions) => {
      await setup({ status });
      expect(screen.getByText(label)).toBeTruthy();
      expect(colorOf('status-chip')).toBe(`${color}1A`);
      expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(text);
      const all = [
        'Göreve Başvur',
        'Başvurular',
        'Görevi Tamamlandı Olarak İşaretle',
        'Bu görev başarıyla tamamlanmıştır.',
      ];
      for (const text of all)
        expect(screen.queryByText(text) !== null).toBe(actions.includes(text));
    },
  );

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
      await setup({ status: 'in_progress' }, undefined, theme);
      const label = screen.getByText('Görevi Tamamlandı Olarak İşaretle');
      expect(StyleSheet.flatten(label.props.style).color).toBe(theme.onSignal);
      await setup({ status: 'completed' }, undefined, theme);
      const banner = screen.getByText('Bu görev başarıyla tamamlanmıştır.');
      expect(StyleSheet.flatten(banner.props.style).color).toBe(theme.signalText.success);
    },
  );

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
    await setup(task);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the date and time exactly as received, joined by one space', async () => {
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

    expect(repository.calls).toContain('applyToTask 5 "Saat 09:30 oradayım"');
    expect(screen.getByText('Başvurunuz başarıyla iletildi!')).toBeTruthy();
    expect(noticeColor()).toBe('#10B981');
    expect(repository.calls.filter((c) => c.startsWith('getTaskDetail'))).toHaveLength(1);
    expect(screen.getByText('Bu göreve başvurdunuz.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Göreve Başvur' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Başvurular' })).toBeTruthy();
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
    expect(screen.queryByText('Bu göreve başvurdunuz.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Göreve Başvur' }));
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
    repository.detail = async (id) => makeTask({ id });
    const container = new Container([override(taskRepositoryProvider, repository), signedIn()]);
    const { getPathname } = renderScreen(
      { 'task-detail/[id]': TaskDetailRoute, 'task-applications/[id]': TaskApplicationsRoute },
      { container, route: '/task-detail/5' },
    );
    await act(async () => {});
    expect(screen.getByText('Başvurular Açık')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Başvurular' }));
    });
    repository.select = async () => {
      repository.detail = async (id) => makeTask({ id, status: 'lawyer_selected' });
    };
    fireEvent.press(screen.getByText('Görevlendir'));
    await act(async () => {
      fireEvent.press(screen.getByText('Evet, Görevlendir'));
    });

    expect(getPathname()).toBe('/task-detail/5');
    expect(screen.getByText('Avukat Seçildi')).toBeTruthy();
    expect(screen.getByText('Görevi Tamamlandı Olarak İşaretle')).toBeTruthy();
    expect(repository.calls.filter((c) => c === 'getTaskDetail 5')).toHaveLength(2);
  });

  it('sends once for a double press on one opening of the dialog, and again from the next opening', async () => {
    const repository = new FakeTaskRepository();
    const away = deferred<void>();
    repository.apply = () => away.promise;
    await setup({}, repository);
    const applications = () => repository.calls.filter((c) => c.startsWith('applyToTask'));
    fireEvent.press(screen.getByRole('button', { name: 'Göreve Başvur' }));
    fireEvent.changeText(screen.getByLabelText('Başvuru notu'), 'Oradayım');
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
    expect(applications()).toHaveLength(2);
    expect(screen.getByText('Exception: Bu göreve zaten başvurdunuz.')).toBeTruthy();
    await act(async () => away.resolve());
    expect(screen.getByText('Başvurunuz başarıyla iletildi!')).toBeTruthy();
  });

  it('sends an empty text for a blank note, and nothing when cancelled', async () => {
    const { repository } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Göreve Başvur' }));
    fireEvent.press(screen.getByText('İptal'));
    expect(repository.calls.some((c) => c.startsWith('applyToTask'))).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Göreve Başvur' }));
    fireEvent.changeText(screen.getByLabelText('Başvuru notu'), '   ');
    await act(async () => {
      fireEvent.press(screen.getByText('Başvuruyu Gönder'));
    });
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
    expect(screen.getByText('Başvurular Açık')).toBeTruthy();
  });

  it('marks the task completed, then reloads it and shows the banner', async () => {
    const repository = new FakeTaskRepository();
    const { container } = await setup({ status: 'in_progress' }, repository);
    repository.detail = async (id) => makeTask({ id, status: 'completed' });
    await act(async () => {
      fireEvent.press(screen.getByText('Görevi Tamamlandı Olarak İşaretle'));
    });
    expect(repository.calls).toEqual(['getTaskDetail 5', 'completeTask 5', 'getTaskDetail 5']);
    expect(screen.getByText('Görev Tamamlandı olarak işaretlendi!')).toBeTruthy();
    expect(screen.getByText('Bu görev başarıyla tamamlanmıştır.')).toBeTruthy();
    expect(container.read(taskProvider).state.selectedTask?.status).toBe('completed');
  });

  it('shows a failed completion in a red notice with the fallback text', async () => {
    const repository = new FakeTaskRepository();
    repository.complete = () => Promise.reject(new ServiceFailure('Görev tamamlanamadı.'));
    await setup({ status: 'lawyer_selected' }, repository);
    await act(async () => {
      fireEvent.press(screen.getByText('Görevi Tamamlandı Olarak İşaretle'));
    });
    expect(screen.getByText('Exception: Görev tamamlanamadı.')).toBeTruthy();
    expect(repository.calls.filter((c) => c.startsWith('getTaskDetail'))).toHaveLength(1);
  });

  it('shows the indicator while the shared list loads elsewhere', async () => {
    const repository = new FakeTaskRepository();
    const { container } = await setup({}, repository);
    const pending = deferred<never>();
    repository.tasks = () => pending.promise;
    await act(async () => {
      void container.read(taskProvider).fetchTasks();
    });
    expect(screen.getByTestId('task-loading')).toBeTruthy();
    await act(async () => pending.reject(new Error('offline')));
    expect(screen.getByText('Başvurular Açık')).toBeTruthy();
  });

  it('never shows a task opened earlier when this one does not load', async () => {
    const repository = new FakeTaskRepository();
    const container = new Container([override(taskRepositoryProvider, repository), signedIn()]);
    await act(async () => container.read(taskProvider).fetchTaskDetail(3n));
    repository.detail = () => Promise.reject(new ServiceFailure('Görev detayı alınamadı.'));
    renderScreen({ 'task-detail/[id]': TaskDetailRoute }, { container, route: '/task-detail/5' });
    await act(async () => {});
    expect(container.read(taskProvider).state.selectedTask?.id).toBe(3n);
    // It says this one failed instead of waiting for it for ever.
    expect(screen.getByTestId('task-failed')).toBeTruthy();
    expect(screen.queryByTestId('task-loading')).toBeNull();
    expect(screen.queryByText('Duruşmaya katılım')).toBeNull();
  });

  it('opens the applications from the header, even while loading', async () => {
    const repository = new FakeTaskRepository();
    repository.detail = () => new Promise(() => {});
    const container = new Container([override(taskRepositoryProvider, repository), signedIn()]);
    const { getPathname } = renderScreen(
      {
        'task-detail/[id]': TaskDetailRoute,
        'task-applications/[id]': () => <Text>Başvuru listesi</Text>,
      },
      { container, route: '/task-detail/5' },
    );
    fireEvent.press(screen.getByLabelText('Başvuruları gör'));
    expect(getPathname()).toBe('/task-applications/5');
  });

  it('opens the task’s conversation from the header "Mesajlar" action', async () => {
    const container = new Container([
      override(taskRepositoryProvider, new FakeTaskRepository()),
      signedIn(),
    ]);
    const { getPathname, stack } = renderScreen(
      { 'task-detail/[id]': TaskDetailRoute, 'chat/[id]': () => <Text>Görev sohbeti</Text> },
      { container, route: '/task-detail/5' },
    );
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Mesajlar'));
    expect(getPathname()).toBe('/chat/5');
    expect(screen.getByText('Görev sohbeti')).toBeTruthy();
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
      const http = new HttpClient('http://127.0.0.1:9/api/v1', neverAnswers);
      const storage = new CredentialStore(new MemoryKeyValueStore());
      const repository = new TaskRepository({ http, storage });
      const container = new Container([override(taskRepositoryProvider, repository), signedIn()]);
      renderScreen({ 'task-detail/[id]': TaskDetailRoute }, { container, route: '/task-detail/5' });
      await act(async () => {});

      // The build's limit, 15 s when unset: up to it the read is still awaited.
      await act(async () => void jest.advanceTimersByTime(14_900));
      expect(screen.getByTestId('task-loading')).toBeTruthy();
      await act(async () => void jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('task-loading')).toBeNull();
      expect(screen.getByText('Görev yüklenemedi.')).toBeTruthy();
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
        repository.detail = fail;
        const container = new Container([override(taskRepositoryProvider, repository), signedIn()]);
        renderScreen(
          { 'task-detail/[id]': TaskDetailRoute },
          { container, route: '/task-detail/5' },
        );
        await act(async () => {});
        expect(screen.queryByTestId('task-loading')).toBeNull();
        expect(screen.getByText(said)).toBeTruthy();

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
      await act(async () => container.read(taskProvider).fetchTaskDetail(5n));
      expect(screen.getByText('Duruşmaya katılım')).toBeTruthy();
      expect(screen.getByTestId('task-failed')).toBeTruthy();
      expect(drawnOrder(['task-failed', 'status-chip'])).toEqual(['task-failed', 'status-chip']);
    });
  });
});
