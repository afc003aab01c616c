/*
 * Feeds live events to rendered screens and checks what changes: the text shown, the repository
 * calls made or the cache keys marked stale. A test puts its fakes into a container, renders a
 * route, lets the first reads settle and then hands events to the container's `LiveUpdates`.
 * Counts of calls are taken or reset after that first load, so what follows can be put down to the
 * event. The last group replaces the connection itself to follow it through sign-in and the end of
 * the session.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { FlatList, Text } from 'react-native';

import ChatRoute from '@/app/chat/[id]';
import TaskDetailRoute from '@/app/task-detail/[id]';
import type { JsonObject } from '@/core/json';
import { liveUpdatesProvider, LiveUpdates, type LiveEvent } from '@/core/live';
import { Container, makeQueryClient, override, queryClientProvider } from '@/core/state';
import { deviceClockProvider } from '@/core/ui/device-clock';
import { CredentialStore, MemoryKeyValueStore } from '@/core/storage';
import { credentialStoreProvider } from '@/features/marketplace/presentation/state/credential-store-provider';
import { serviceAreaRepositoryProvider } from '@/features/marketplace/presentation/state/my-activity-queries';
import { taskKeys } from '@/features/marketplace/presentation/state/task-keys';
import {
  taskProvider,
  taskRepositoryProvider,
} from '@/features/marketplace/presentation/state/task-notifier';
import { MarketplaceScreen } from '@/features/marketplace/presentation/screens/marketplace-screen';
import { authRepositoryProvider } from '@/features/auth/presentation/state/auth-notifier';
import { LoginScreen } from '@/features/auth/presentation/screens/login-screen';
import { messageRepositoryProvider } from '@/features/messaging/presentation/state/message-queries';
import { notificationKeys } from '@/features/notifications/presentation/state/notification-keys';
import { FakeAuthRepository } from '@/test-support/fake-auth-repository';
import { FakeMessageService, messageJson } from '@/test-support/fake-message-service';
import { FakeLocationRepository, makeCourthouse } from '@/test-support/fake-profile-repository';
import { FakeTaskRepository, makeTask, pageOf } from '@/test-support/fake-task-repository';
import { renderScreen } from '@/test-support/render-screen';
import { signedIn } from '@/test-support/signed-in';

/**
 * Runs on through the whole file without a reset, so no two events made by `news` share an id.
 */
let nextId = 100n;

/** News as the live channel hands it on, as the connection read it. */
function news(event: string, taskId: bigint | null, data: JsonObject = {}): LiveEvent {
  return { id: nextId++, event, taskId, data };
}

/**
 * Hands over the events in order within one `act`, so the assertions that follow see the screen
 * after the last of them.
 */
async function deliver(container: Container, ...events: LiveEvent[]) {
  await act(async () => {
    for (const event of events) container.read(liveUpdatesProvider).receive(event);
  });
}

describe('live news in the chat', () => {
  async function setup() {
    const service = new FakeMessageService();
    // User 42 is the one signed in: messages from 42 are the lawyer's own, and those from 7 are
    // the other party's.
    await service.signIn('42');
    const held = [messageJson(1n, 42n, 'Dosya hazır mı?')];
    // A read answers with message 1 however often it is asked, so a further bubble can come only
    // from an event or from the answer to a send, which is message 99.
    service.handler = (request) =>
      request.method === 'GET'
        ? { json: { data: held } }
        : { status: 201, json: { data: messageJson(99n, 42n, 'Yarın görüşürüz.') } };
    const container = new Container([
      override(messageRepositoryProvider, service.repository()),
      override(deviceClockProvider, {
        // A fixed moment and clock format keep the times drawn from depending on when the test
        // runs.
        now: () => new Date('2025-03-05T15:00:00Z'),
        uses24HourClock: () => true,
      }),
    ]);
    renderScreen({ 'chat/[id]': ChatRoute }, { container, route: '/chat/5' });
    // Lets the pending promises settle, so the conversation is on screen before a test delivers
    // anything.
    await act(async () => {});
    return { service, container };
  }

  // The ids of the bubbles in the order drawn; a message shown twice would appear twice in the
  // list.
  const bubbles = () =>
    screen.getAllByTestId(/^message-\d+$/).map((bubble) => bubble.props.testID as string);

  it("shows the other party's message without a tap, once however often it is told", async () => {
    const { service, container } = await setup();
    // Counted after the opening read. The same count after the event shows that the message was
    // drawn from the event's own data, with no new request.
    const reads = service.requests.length;
    const arrived = news('message', 5n, messageJson(10n, 7n, 'Evet, hazır.') as JsonObject);

    await deliver(container, arrived);
    expect(screen.getByText('Evet, hazır.')).toBeTruthy();
    expect(bubbles()).toEqual(['message-1', 'message-10']);
    expect(service.requests).toHaveLength(reads);

    // The same message under a new event id, so the repeat has to be recognised by the message's
    // id, 10, and not by the event's.
    await deliver(container, { ...arrived, id: nextId++ });
    expect(bubbles()).toEqual(['message-1', 'message-10']);
  });

  it('shows a message sent from here once, when the channel also tells of it', async () => {
    const { container } = await setup();
    fireEvent.changeText(screen.getByLabelText('Mesajınızı yazınız'), 'Yarın görüşürüz.');
    // Waits for the send to be answered, so message 99 is already held when the channel tells of
    // it.
    await act(async () => fireEvent.press(screen.getByLabelText('Gönder')));
    await deliver(
      container,
      news('message', 5n, messageJson(99n, 42n, 'Yarın görüşürüz.') as JsonObject),
    );
    expect(bubbles()).toEqual(['message-1', 'message-99']);
  });

  it('scrolls to a message that comes in while the lawyer reads the end, and not while they read back', async () => {
    // Spies on the prototype before rendering, to catch the call on whichever list the chat
    // creates.
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    const { container } = await setup();
    // Forgets the scrolling done while the chat opened, leaving only what the next event causes.
    toEnd.mockClear();
    await deliver(container, news('message', 5n, messageJson(10n, 7n, 'Geldim.') as JsonObject));
    expect(toEnd).toHaveBeenCalled();

    toEnd.mockClear();
    // Places the reader well above the end: 100 scrolled plus 500 visible reaches 600 of 2000,
    // which leaves 1400 below.
    fireEvent.scroll(screen.getByTestId('chat-messages'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 100 },
        layoutMeasurement: { width: 390, height: 500 },
        contentSize: { width: 390, height: 2000 },
      },
    });
    await deliver(
      container,
      news('message', 5n, messageJson(11n, 7n, 'Bekliyorum.') as JsonObject),
    );
    // The message is still added to the list; only the jump to it is held back.
    expect(screen.getByText('Bekliyorum.')).toBeTruthy();
    expect(toEnd).not.toHaveBeenCalled();
    // The prototype is shared by the lists of later tests, so the spy has to come off.
    toEnd.mockRestore();
  });

  it("leaves another task's conversation and unreadable news alone", async () => {
    const { container } = await setup();
    // The first event belongs to task 6 while the chat shows task 5. The second is for task 5, but
    // its id is a word and it carries no other field, so no message can be read from it.
    await deliver(
      container,
      news('message', 6n, messageJson(11n, 7n, 'Başka görev') as JsonObject),
      news('message', 5n, { id: 'twelve' }),
    );
    expect(bubbles()).toEqual(['message-1']);
  });
});

describe('live news in the marketplace', () => {
  async function setup() {
    const repository = new FakeTaskRepository();
    repository.pages = async () =>
      pageOf([makeTask({ id: 1n, title: 'Duruşmaya katılım', status: 'applications_open' })]);
    const locations = new FakeLocationRepository();
    // The service area is courthouse 20 alone, which is what the area chip is tested against.
    locations.mine = async () => [makeCourthouse(20n, 'Ankara Adliyesi')];
    const container = new Container([
      override(taskRepositoryProvider, repository),
      override(serviceAreaRepositoryProvider, locations),
    ]);
    await act(async () => {
      await container.read(taskProvider).fetchCategories();
    });
    renderScreen({ marketplace: MarketplaceScreen }, { container, route: '/marketplace' });
    await act(async () => {});
    // Drops the calls made while opening, so a test counts only the reads that it causes.
    repository.calls.length = 0;
    return { repository, container };
  }

  // `nextId` is read before `news` advances it, so the task takes the same number as its event: at
  // 105 both are 105, and the next pair is 106. Each published task is thus a different one.
  const published = (courthouseId: bigint) =>
    news('task_published', nextId, { courthouse_id: courthouseId });
  const pageCalls = (repository: FakeTaskRepository) =>
    repository.calls.filter((call) => call.startsWith('getTaskPage'));

  it('counts tasks published since the list loaded, and a tap reads the list from the top', async () => {
    const { repository, container } = await setup();
    expect(screen.queryByTestId('new-tasks')).toBeNull();

    await deliver(container, published(20n));
    expect(screen.getByRole('button', { name: '1 yeni görev' })).toBeTruthy();
    // Without the area chip the courthouse does not matter: 1 held, plus one at 30 and one at 20,
    // makes 3.
    await deliver(container, published(30n), published(20n));
    expect(screen.getByRole('button', { name: '3 yeni görev' })).toBeTruthy();
    // The events only raise the count; the list is not read until the lawyer taps.
    expect(pageCalls(repository)).toEqual([]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '3 yeni görev' })));
    expect(pageCalls(repository)).toHaveLength(1);
    expect(screen.queryByTestId('new-tasks')).toBeNull();

    // The tap set the count back to nothing, so the next task starts again at 1 and not at 4.
    await deliver(container, published(20n));
    expect(screen.getByRole('button', { name: '1 yeni görev' })).toBeTruthy();
  });

  it("counts only the area's courthouses with the area chip on, and none for closed work", async () => {
    const { container } = await setup();
    await act(async () => fireEvent.press(screen.getByLabelText('Adliye Alanım')));
    // Of 30, 20 and 31 only 20 is in the service area, so three events count as 1.
    await deliver(container, published(30n), published(20n), published(31n));
    expect(screen.getByRole('button', { name: '1 yeni görev' })).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Durum: Tamamlandı')));
    // Courthouse 20 counted a moment ago, but under the completed status a newly published task
    // does not, and the earlier count of 1 is gone as well.
    await deliver(container, published(20n));
    expect(screen.queryByTestId('new-tasks')).toBeNull();
  });
});

describe('live news of a task', () => {
  it('reads the open task detail again when the task changes, and not for another task', async () => {
    const repository = new FakeTaskRepository();
    // The creator is user 2, the id put into the store below, so the lawyer looks at a task of
    // their own.
    repository.detail = async (id) => makeTask({ id, creator_id: 2n });
    const store = new MemoryKeyValueStore();
    await store.setItem('user_id', '2');
    const container = new Container([
      override(taskRepositoryProvider, repository),
      override(credentialStoreProvider, new CredentialStore(store)),
      signedIn(),
    ]);
    renderScreen(
      {
        'task-detail/[id]': TaskDetailRoute,
        'task-applications/[id]': () => <Text>Başvuru listesi</Text>,
      },
      { container, route: '/task-detail/5' },
    );
    await act(async () => {});
    // Matches the whole entry, so a read of another task would not be counted.
    const detailReads = () => repository.calls.filter((call) => call === 'getTaskDetail 5');
    expect(detailReads()).toHaveLength(1);

    // An event for task 6 leaves the count at 1; the one for task 5 raises it to 2.
    await deliver(container, news('task', 6n, { status: 'in_progress' }));
    expect(detailReads()).toHaveLength(1);
    await deliver(container, news('task', 5n, { status: 'lawyer_selected' }));
    expect(detailReads()).toHaveLength(2);
  });

  it('reads the task again under an open dialog, keeping the task and what is typed in it', async () => {
    const repository = new FakeTaskRepository();
    let answer: ((task: ReturnType<typeof makeTask>) => void) | null = null;
    // The first read is answered at once. The second finds two calls recorded and no resolver
    // kept, so it stays open and stores its resolver in `answer`; reads after that are answered at
    // once again. This holds the screen in the middle of a repeat read for as long as the test
    // needs.
    repository.detail = (id) =>
      answer === null &&
      repository.calls.filter((call) => call === `getTaskDetail ${id}`).length > 1
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve(makeTask({ id, creator_id: 2n }));
    const store = new MemoryKeyValueStore();
    await store.setItem('user_id', '2');
    const container = new Container([
      override(taskRepositoryProvider, repository),
      override(credentialStoreProvider, new CredentialStore(store)),
      signedIn(),
    ]);
    renderScreen({ 'task-detail/[id]': TaskDetailRoute }, { container, route: '/task-detail/5' });
    await act(async () => {});
    fireEvent.press(screen.getByText('Görevi İptal Et'));
    fireEvent.changeText(screen.getByLabelText('İptal nedeni'), 'Müvekkil vazgeçti');

    await deliver(container, news('task', 5n, { status: 'applications_open' }));
    // The read is away: the task and the dialog stay, with the reason as typed.
    expect(answer).not.toBeNull();
    // A repeat read must not fall back to the loading view, since that would take the dialog away
    // together with the typed reason.
    expect(screen.queryByTestId('task-loading')).toBeNull();
    expect(screen.getByLabelText('İptal nedeni').props.value).toBe('Müvekkil vazgeçti');

    // Completes the held read with a fresh task object; its arrival must not reset the field
    // either.
    await act(async () => answer?.(makeTask({ id: 5n, creator_id: 2n })));
    expect(screen.getByLabelText('İptal nedeni').props.value).toBe('Müvekkil vazgeçti');
  });

  it("marks the task's keys, the dashboard's and the own lists' to be read again", async () => {
    const container = new Container();
    // The screen is plain text and reads none of the keys below, so a key marked stale is not
    // fetched again and its mark stays to be checked.
    renderScreen({ home: () => <Text>Ana sayfa</Text> }, { container, route: '/home' });
    await act(async () => {});
    const client = container.read(queryClientProvider);
    const keys = [
      taskKeys.detail(5n),
      taskKeys.applications(5n),
      taskKeys.pages(),
      taskKeys.ownPages('published'),
      taskKeys.ownPages('applied'),
      taskKeys.ownCount('applied'),
      taskKeys.nearbyCount(['20']),
    ];
    // Another task's detail and the categories are outside what a change to task 5 touches.
    const untouched = [taskKeys.detail(6n), taskKeys.categories()];
    // The value 1 is only there to make the entry exist, as a key with no entry has no state to
    // look at.
    for (const key of [...keys, ...untouched]) client.setQueryData(key, 1);

    await deliver(container, news('task', 5n, { status: 'completed' }));
    expect(keys.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual(
      keys.map(() => true),
    );
    expect(untouched.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([
      false,
      false,
    ]);
  });
});

describe('live news of notifications', () => {
  // One event about a single application marks the settings as well as the list.
  it('marks every key of the notifications to be read again', async () => {
    const container = new Container();
    renderScreen({ home: () => <Text>Ana sayfa</Text> }, { container, route: '/home' });
    await act(async () => {});
    const client = container.read(queryClientProvider);
    client.setQueryData(notificationKeys.list(), 1);
    client.setQueryData(notificationKeys.settings(), 1);

    await deliver(container, news('notification', 5n, { id: 12n, kind: 'application' }));
    expect(client.getQueryState(notificationKeys.list())?.isInvalidated).toBe(true);
    expect(client.getQueryState(notificationKeys.settings())?.isInvalidated).toBe(true);
  });
});

describe('the connection across a session', () => {
  it('connects after a sign-in, and closes when the session ends', async () => {
    const calls: string[] = [];
    const client = makeQueryClient();
    // The second argument makes the connection. This one only records the calls to it, so their
    // order can be compared.
    const live = new LiveUpdates(client, () => ({
      start: () => void calls.push('start'),
      stop: () => void calls.push('stop'),
      state: 'idle',
    }));
    const repository = new FakeAuthRepository();
    const container = new Container([
      override(authRepositoryProvider, repository),
      override(liveUpdatesProvider, live),
    ]);
    renderScreen(
      { login: LoginScreen, home: () => <Text>Ana sayfa</Text> },
      { container, route: '/login' },
    );
    // Showing the login screen alone opens nothing; the start comes with the sign-in.
    expect(calls).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('E-Posta veya Telefon'), 'elif@baro.tr');
    fireEvent.changeText(screen.getByLabelText('Şifre'), 'vexaro-demo');
    fireEvent.press(screen.getByTestId('main-button'));
    // The sign-in stays pending until the fake is told to succeed, and the connection has started
    // by the time the home screen shows.
    await act(async () => repository.succeed());
    expect(screen.getByText('Ana sayfa')).toBeTruthy();
    expect(calls).toEqual(['start']);

    // Ending the session on the container is enough to stop the connection, with no screen
    // involved.
    act(() => container.endSession());
    expect(calls).toEqual(['start', 'stop']);
  });

  it('signs in all the same where no connection can be made', async () => {
    // Making the connection throws. The error must not reach the sign-in, which still leads to the
    // home screen, and the state remains idle.
    const live = new LiveUpdates(makeQueryClient(), () => {
      throw new Error('no address');
    });
    const repository = new FakeAuthRepository();
    const container = new Container([
      override(authRepositoryProvider, repository),
      override(liveUpdatesProvider, live),
    ]);
    renderScreen(
      { login: LoginScreen, home: () => <Text>Ana sayfa</Text> },
      { container, route: '/login' },
    );
    fireEvent.changeText(screen.getByLabelText('E-Posta veya Telefon'), 'elif@baro.tr');
    fireEvent.changeText(screen.getByLabelText('Şifre'), 'vexaro-demo');
    fireEvent.press(screen.getByTestId('main-button'));
    await act(async () => repository.succeed());
    expect(screen.getByText('Ana sayfa')).toBeTruthy();
    expect(live.state).toBe('idle');
  });
});
