/*
 * Opens the two own-list routes, published tasks and applications, over a fake repository and
 * checks their cards, texts and reloads. The published and applied helpers build models from JSON
 * through the real fromJson, and each test hands them out as pages before calling open, which
 * mounts the routes and lets the first answer settle. The repository's call log shows which pages
 * were asked for. A last group runs both routes against a service that lacks these lists.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import MyApplicationsRoute from '@/app/my-applications';
import MyTasksRoute from '@/app/my-tasks';
import { NotOfferedFailure, ServiceFailure, type Page } from '@/core/api';
import { decodeJson, type JsonObject } from '@/core/json';
import { Container, override } from '@/core/state';
import { AppliedTaskModel } from '@/features/marketplace/data/models/applied-task-model';
import { PublishedTaskModel } from '@/features/marketplace/data/models/published-task-model';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/state/task-notifier';
import { deferred, FakeTaskRepository, ownPage } from '@/test-support/fake-task-repository';
import { drawnOrder, renderScreen } from '@/test-support/render-screen';
import { taskJson } from '@/test-support/task-json';
import { serviceJson } from '@/test-support/test-server';
import { AppTheme } from '@/theme/app-theme';

/**
 * Expected colours are taken from the theme instead of being written out, so the tests check which
 * role a label uses, not its shade.
 */
const LIGHT = AppTheme.lightTheme();

/**
 * Goes through the service's JSON form and the app's decoder, so models are built from what a real
 * answer would decode to. The ids are bigints, which plain JSON.stringify refuses with an error.
 */
const read = <T,>(json: unknown, fromJson: (json: JsonObject) => T): T =>
  fromJson(decodeJson(serviceJson(json)) as JsonObject);

/**
 * The task fields given are spread last, so they win over the id and over taskJson's defaults; an
 * empty object leaves a default task.
 */
const published = (
  id: bigint,
  task: Record<string, unknown>,
  count: bigint,
  reason: string | null = null,
) =>
  read(
    { task: taskJson({ id, ...task }), application_count: count, cancel_reason: reason },
    PublishedTaskModel.fromJson,
  );

/**
 * The task's id is the application's plus 50, so the two cannot be mistaken for each other:
 * application 3 belongs to task 53. The applicant is lawyer 9, so an assigned_lawyer_id of 9 means
 * this lawyer was chosen and 4 means somebody else was.
 */
const applied = (
  id: bigint,
  status: string,
  task: Record<string, unknown>,
  reason: string | null = null,
) =>
  read(
    {
      application: { id, task_id: 50n + id, applicant_lawyer_id: 9n, status },
      task: taskJson({ id: 50n + id, ...task }),
      cancel_reason: reason,
    },
    AppliedTaskModel.fromJson,
  );

/**
 * The list routes are the app's own, while the task detail is a stub that only gives a pressed
 * card somewhere to go. The repository's handlers have to be set before this call, since mounting
 * already asks for the first page.
 */
async function open(route: '/my-tasks' | '/my-applications', repository: FakeTaskRepository) {
  const container = new Container([override(taskRepositoryProvider, repository)]);
  const result = renderScreen(
    {
      'my-tasks': MyTasksRoute,
      'my-applications': MyApplicationsRoute,
      'task-detail/[id]': () => <Text>Görev ayrıntısı</Text>,
    },
    { container, route },
  );
  // Lets the first answer settle. A test that holds its answer in a deferred promise still sees
  // the loading state after this.
  await act(async () => {});
  return result;
}

// A pill's label is written in the readable shade of its status colour (the warning's for #F59E0B, ...).
const pillColor = (card: ReturnType<typeof screen.getByTestId>, label: string) =>
  StyleSheet.flatten(within(card).getByText(label).props.style).color;

describe('Oluşturduklarım', () => {
  it('lists the published tasks with their status and how many applied, and opens one', async () => {
    const repository = new FakeTaskRepository();
    repository.myTasks = async () =>
      ownPage(
        [
          published(8n, { title: 'Kartal duruşması' }, 2n),
          published(7n, { title: 'Bakırköy keşfi', status: 'in_progress' }, 1n),
          published(6n, { title: 'Konya duruşması', status: 'cancelled' }, 0n, 'Sulh oldu.'),
        ],
        null,
        3n,
      );
    const { getPathname } = await open('/my-tasks', repository);
    expect(screen.getByText('3 görev')).toBeTruthy();
    // Lookups are made within one card, because a label or count on another card would otherwise
    // satisfy them.
    const open8 = screen.getByTestId('published-task-8');
    expect(within(open8).getByText('Başvurular Açık')).toBeTruthy();
    expect(pillColor(open8, 'Başvurular Açık')).toBe(LIGHT.signalText.warning);
    expect(within(open8).getByText('2 başvuru')).toBeTruthy();
    expect(within(screen.getByTestId('published-task-7')).getByText('Devam Ediyor')).toBeTruthy();
    const cancelled = screen.getByTestId('published-task-6');
    expect(pillColor(cancelled, 'İptal Edildi')).toBe(LIGHT.signalText.error);
    expect(within(cancelled).getByText('İptal nedeni: Sulh oldu.')).toBeTruthy();
    // The reason line belongs to the cancelled card alone; an open task has none to show.
    expect(within(open8).queryByText(/İptal nedeni/)).toBeNull();

    fireEvent.press(open8);
    expect(getPathname()).toBe('/task-detail/8');
  });

  it('shows the progress indicator until the service answers, then says when there is nothing', async () => {
    const repository = new FakeTaskRepository();
    const held = deferred<Page<PublishedTaskModel>>();
    // Never settles by itself, so the state before the answer can be looked at for as long as
    // needed.
    repository.myTasks = () => held.promise;
    await open('/my-tasks', repository);
    expect(screen.getByLabelText('Görevleriniz yükleniyor')).toBeTruthy();
    // While nothing is known yet the list must not claim to be empty; that text is right only
    // after a page with no items has arrived.
    expect(screen.queryByText('Henüz bir görev oluşturmadınız.')).toBeNull();
    await act(async () => held.resolve(ownPage([], null, 0n)));
    expect(screen.getByText('Henüz bir görev oluşturmadınız.')).toBeTruthy();
    expect(screen.getByText('0 görev')).toBeTruthy();
  });

  it('says the list could not be loaded, not that it is empty, and loads it on "Tekrar Dene"', async () => {
    const repository = new FakeTaskRepository();
    // Read at each request, so the retry succeeds once it is flipped.
    let fail = true;
    repository.myTasks = async () => {
      if (fail) throw new ServiceFailure('Oluşturduğunuz görevler alınamadı.');
      return ownPage([published(8n, {}, 0n)], null, 1n);
    };
    await open('/my-tasks', repository);
    // Two lines are expected: the screen's own wording for a failed first page, and under its own
    // text the message carried by the failure.
    expect(screen.getByText('Görevleriniz yüklenemedi.')).toBeTruthy();
    expect(screen.getByText('Oluşturduğunuz görevler alınamadı.')).toBeTruthy();
    // Above the list, where a reload is asked for.
    expect(drawnOrder(['page-failed', 'my-tasks-list'])).toEqual(['page-failed', 'my-tasks-list']);
    expect(screen.queryByText('Henüz bir görev oluşturmadınız.')).toBeNull();
    fail = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' })));
    expect(screen.getByTestId('published-task-8')).toBeTruthy();
  });

  it('loads the next page at the end of the list and keeps the first when it fails', async () => {
    const repository = new FakeTaskRepository();
    // The first page comes without a cursor and names c8 as the next one; any request with a
    // cursor fails.
    repository.myTasks = async ({ cursor }) => {
      if (cursor === undefined || cursor === null)
        return ownPage([published(8n, {}, 0n)], 'c8', 2n);
      throw new ServiceFailure('Oluşturduğunuz görevler alınamadı.');
    };
    await open('/my-tasks', repository);
    await act(async () => fireEvent(screen.getByTestId('my-tasks-list'), 'endReached'));
    // The exact log shows that reaching the end asked once, with the cursor from the first page,
    // and that the failure was not retried unasked.
    expect(repository.calls).toEqual(['getMyTaskPage first', 'getMyTaskPage c8']);
    expect(screen.getByTestId('published-task-8')).toBeTruthy();
    expect(screen.getByText('Görevlerinizin devamı yüklenemedi.')).toBeTruthy();
  });

  it('reads the list again on coming back to it, and on a pull', async () => {
    const repository = new FakeTaskRepository();
    repository.myTasks = async () => ownPage([published(8n, {}, 0n)], null, 1n);
    await open('/my-tasks', repository);
    fireEvent.press(screen.getByTestId('published-task-8'));
    // Going back returns to the list that stayed mounted under the detail, so the second read
    // comes from regaining focus and not from a new mount.
    await act(async () => router.back());
    await act(async () => fireEvent(screen.getByTestId('my-tasks-list'), 'refresh'));
    // One read on opening, one on coming back and one on the pull. All three ask for the first
    // page, so a reload starts at the top.
    expect(repository.calls).toEqual([
      'getMyTaskPage first',
      'getMyTaskPage first',
      'getMyTaskPage first',
    ]);
  });
});

describe('Başvurularım', () => {
  // The label depends on the application and its task together. A pending application reads
  // "Bekliyor" while the task is open, but "İptal Edildi" once the task is cancelled, and being
  // passed over is written in the muted colour, not the error one.
  it.each([
    ['waiting', 'Bekliyor', 'pending', { status: 'applications_open' }, LIGHT.signalText.warning],
    [
      'chosen',
      'Seçildiniz',
      'accepted',
      { status: 'in_progress', assigned_lawyer_id: 9n },
      LIGHT.signalText.success,
    ],
    [
      'not chosen',
      'Seçilmediniz',
      'rejected',
      { status: 'lawyer_selected', assigned_lawyer_id: 4n },
      LIGHT.textMuted,
    ],
    ['cancelled', 'İptal Edildi', 'pending', { status: 'cancelled' }, LIGHT.signalText.error],
  ])('shows an application %s as "%s"', async (_case, label, status, task, color) => {
    const repository = new FakeTaskRepository();
    repository.myApplicationPages = async () => ownPage([applied(3n, status, task)], null, 1n);
    await open('/my-applications', repository);
    // The card's test id carries the application's id, 3, not the task's, 53.
    const card = screen.getByTestId('applied-task-3');
    expect(pillColor(card, label)).toBe(color);
    expect(screen.getByText('1 başvuru')).toBeTruthy();
  });

  // The three rows separate the cases: chosen and under way shows the task's progress, chosen but
  // cancelled shows the reason in its place, and a rejected application shows no progress even
  // though its task was completed.
  it('says how far a task of the lawyer’s own has gone, and why a cancelled one was', async () => {
    const repository = new FakeTaskRepository();
    repository.myApplicationPages = async () =>
      ownPage(
        [
          applied(3n, 'accepted', { status: 'in_progress', assigned_lawyer_id: 9n }),
          applied(2n, 'accepted', { status: 'cancelled', assigned_lawyer_id: 9n }, 'Sulh oldu.'),
          applied(1n, 'rejected', { status: 'completed', assigned_lawyer_id: 4n }),
        ],
        null,
        3n,
      );
    const { getPathname } = await open('/my-applications', repository);
    expect(
      within(screen.getByTestId('applied-task-3')).getByText('Görev durumu: Devam Ediyor'),
    ).toBeTruthy();
    const cancelled = screen.getByTestId('applied-task-2');
    expect(within(cancelled).getByText('İptal nedeni: Sulh oldu.')).toBeTruthy();
    expect(within(cancelled).queryByText(/Görev durumu/)).toBeNull();
    expect(within(screen.getByTestId('applied-task-1')).queryByText(/Görev durumu/)).toBeNull();
    fireEvent.press(screen.getByTestId('applied-task-1'));
    // Application 1 belongs to task 51, so this fails if the card opens by the application's id.
    expect(getPathname()).toBe('/task-detail/51');
  });

  it('says the list could not be loaded, with the reason, and shows no empty text', async () => {
    const repository = new FakeTaskRepository();
    repository.myApplicationPages = () =>
      Promise.reject(new ServiceFailure('Başvurularınız alınamadı.'));
    await open('/my-applications', repository);
    expect(screen.getByText('Başvurularınız yüklenemedi.')).toBeTruthy();
    expect(screen.getByText('Başvurularınız alınamadı.')).toBeTruthy();
    expect(screen.queryByText('Henüz bir göreve başvurmadınız.')).toBeNull();
  });

  // No handler is set here, so the fake's own default answer stands for a lawyer without
  // applications.
  it('says when the lawyer has applied nowhere', async () => {
    await open('/my-applications', new FakeTaskRepository());
    expect(screen.getByText('Henüz bir göreve başvurmadınız.')).toBeTruthy();
  });
});

// The routes are marked as constants because open accepts only these two literal paths, not any
// string.
describe.each([
  ['/my-tasks' as const, 'Henüz bir görev oluşturmadınız.', 'Görevleriniz yüklenemedi.'],
  ['/my-applications' as const, 'Henüz bir göreve başvurmadınız.', 'Başvurularınız yüklenemedi.'],
])('%s from a service that has no such list', (route, empty, failed) => {
  it('says so in a plain line, not as a failure nor as an empty list', async () => {
    const repository = new FakeTaskRepository();
    // One rejecting function serves both lists, since each route asks only for its own. The
    // failure is a NotOfferedFailure around the 404, a kind the screen tells apart from an
    // ordinary ServiceFailure.
    const missing = () =>
      Promise.reject(new NotOfferedFailure(new ServiceFailure('Route not found', 404)));
    repository.myTasks = missing;
    repository.myApplicationPages = missing;
    await open(route, repository);
    expect(screen.getByText('Bu sunucu bu listeyi sunmuyor.')).toBeTruthy();
    // No retry button is expected either, unlike after an ordinary failure, and the wrapped
    // message must not reach the reader.
    for (const text of [failed, empty, 'Exception: Route not found', 'Tekrar Dene']) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });
});
