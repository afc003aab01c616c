/*
 * Opens the list of news over a fake repository and a stopped clock, and checks the rows, where a
 * tap leads, marking one or all as read, and loading, failing and paging. `pages` answers the
 * reads, `mark` answers both kinds of marking, and `calls` records what was asked. Marking shows
 * on the screen before the service answers, so several tests look at a row both before and after
 * the answer. Rows are found by the id of their news, also when a tap has opened another screen
 * above them.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import NotificationsRoute from '@/app/notifications';
import { NotOfferedFailure, ServiceFailure } from '@/core/api';
import { Container, override } from '@/core/state';
import { deviceClockProvider } from '@/core/ui/device-clock';
import type { NotificationModel } from '@/features/notifications/data/models/notification-model';
import type { ReadMark } from '@/features/notifications/data/repositories/notification-repository';
import { notificationRepositoryProvider } from '@/features/notifications/presentation/state/notification-queries';
import {
  FakeNotificationRepository,
  makeNotification,
  newsPage,
} from '@/test-support/fake-notification-repository';
import { deferred } from '@/test-support/fake-task-repository';
import { renderScreen } from '@/test-support/render-screen';

/**
 * The times on the rows are counted from here: news of 09:00 the same day reads "3 sa önce", and
 * news from 21 days earlier is shown by its date.
 */
const NOW = new Date('2027-01-10T12:00:00.000Z');

/**
 * Builds a screen that only shows its title, so the text found after a tap tells which route was
 * opened.
 */
function elsewhere(title: string) {
  return function Elsewhere() {
    return <Text>{title}</Text>;
  };
}

/**
 * The ids of the news (3, 2, 1) differ from those of their tasks (5, 7, 8), so a path built from
 * the wrong one fails the tests.
 */
const application = makeNotification({ id: 3n, task_id: 5n, target: 'applications' });
const chosen = makeNotification({
  id: 2n,
  kind: 'chosen',
  task_id: 7n,
  target: 'task',
  title: 'Görev size verildi',
  body: '"Haciz" görevi için seçildiniz.',
  created_at: '2027-01-10T09:00:00.000Z',
});
/**
 * The one piece that is already read, for the tests that need a row without the unread marks.
 */
const message = makeNotification({
  id: 1n,
  kind: 'message',
  task_id: 8n,
  target: 'chat',
  title: 'Yeni mesaj',
  body: '"Keşif" görevinde yeni bir mesajınız var.',
  is_read: true,
  created_at: '2026-12-20T09:00:00.000Z',
});

/**
 * Shows two unread pieces and a read one unless a test gives its own. A test can still change
 * `pages` or `mark` on the returned repository, and the next call uses the change.
 */
async function setup(items: readonly NotificationModel[] = [application, chosen, message]) {
  const repository = new FakeNotificationRepository();
  repository.pages = async () => newsPage(items);
  const container = new Container([
    override(notificationRepositoryProvider, repository),
    override(deviceClockProvider, { now: () => NOW, uses24HourClock: () => true }),
  ]);
  const result = renderScreen(
    {
      notifications: NotificationsRoute,
      'task-detail/[id]': elsewhere('Görev detayı'),
      'task-applications/[id]': elsewhere('Başvurular'),
      'chat/[id]': elsewhere('Sohbet'),
    },
    { container, route: '/notifications' },
  );
  // Waits for the first page, so that the rows are there when a test starts.
  await act(async () => {});
  return { ...result, repository };
}

// Found also under the screen a tap has opened above the list.
const row = (news: NotificationModel) =>
  screen.getByTestId(`notification-${news.id}`, { includeHiddenElements: true });
/**
 * Tells weights apart by font family. The style may be nested arrays, and flattening gives the one
 * family that wins.
 */
const titleWeight = (news: NotificationModel) =>
  StyleSheet.flatten(
    within(row(news)).getByText(news.title, { includeHiddenElements: true }).props.style,
  ).fontFamily as string;

describe('the list of news', () => {
  it('shows each piece of news with its title, body and time, the unread ones marked', async () => {
    await setup();
    expect(within(row(application)).getByText('Yeni başvuru')).toBeTruthy();
    expect(within(row(application)).getByText('5 dk önce')).toBeTruthy();
    expect(within(row(chosen)).getByText('"Haciz" görevi için seçildiniz.')).toBeTruthy();
    expect(within(row(chosen)).getByText('3 sa önce')).toBeTruthy();
    expect(within(row(message)).getByText('20.12.2026')).toBeTruthy();

    // The name holds title, time and body in that order, with "okunmamış" last and only on unread
    // news. The "., " comes from a body that ends in its own full stop.
    expect(row(application).props.accessibilityLabel).toBe(
      'Yeni başvuru, 5 dk önce, Av. Ayşe Demir "Duruşma" görevinize başvurdu., okunmamış',
    );
    expect(row(message).props.accessibilityLabel).toBe(
      'Yeni mesaj, 20.12.2026, "Keşif" görevinde yeni bir mesajınız var.',
    );
    // Unread news is marked for the eye too, by a dot and by another weight of the title.
    expect(within(row(chosen)).queryByTestId('unread-dot')).toBeTruthy();
    expect(within(row(message)).queryByTestId('unread-dot')).toBeNull();
    expect(titleWeight(chosen)).not.toBe(titleWeight(message));
  });

  // The target chooses the route and the task's id fills it: `applications` with task 5 gives
  // `/task-applications/5`.
  it.each<[string, NotificationModel, string, string]>([
    ['an application', application, '/task-applications/5', 'Başvurular'],
    ['a choice', chosen, '/task-detail/7', 'Görev detayı'],
    ['a message', message, '/chat/8', 'Sohbet'],
  ])('opens the screen %s leads to', async (_case, news, path, shown) => {
    const { getPathname, stack } = await setup();
    fireEvent.press(row(news));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(getPathname()).toBe(path);
    // The list stays at the bottom of the stack, so going back returns to it.
    expect(stack()[0]).toBe('notifications');
  });

  it('marks news read at the tap, before the service answers', async () => {
    const { repository } = await setup();
    const answer = deferred<ReadMark>();
    // The answer is held back, so what the row says until `resolve` can only come from the tap
    // itself.
    repository.mark = () => answer.promise;
    fireEvent.press(row(chosen));
    await screen.findByText('Görev detayı');
    expect(repository.calls).toContain('markRead [2]');
    expect(row(chosen).props.accessibilityLabel).not.toMatch(/okunmamış/);
    await act(async () => answer.resolve({ unread: 1n }));
    // Looked at again after the answer, which must not bring the unread mark back.
    expect(row(chosen).props.accessibilityLabel).not.toMatch(/okunmamış/);
  });

  it('sends no mark for news already read', async () => {
    const { repository } = await setup();
    fireEvent.press(row(message));
    await screen.findByText('Sohbet');
    // The prefix covers `markRead` and `markAllRead` alike.
    expect(repository.calls.filter((call) => call.startsWith('mark'))).toEqual([]);
  });

  it('puts the mark back and says why when the service refuses it', async () => {
    const { repository } = await setup();
    repository.mark = async () => {
      throw new ServiceFailure('Sunucuya bağlanılamadı.');
    };
    fireEvent.press(row(application));
    // The screen opens even though the mark is refused: going there does not wait for the service.
    await screen.findByText('Başvurular');
    // Gives the refusal time to reach the row and the notice before they are looked at.
    await act(async () => {});
    expect(screen.getByTestId('notice')).toHaveTextContent('Sunucuya bağlanılamadı.', {
      exact: false,
    });
    // Tied to the end of the name, where the unread word stands.
    expect(row(application).props.accessibilityLabel).toMatch(/okunmamış$/);
  });

  it('marks all read from the button at the top, which goes once nothing is unread', async () => {
    const { repository } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Tümünü okundu işaretle' }));
    await act(async () => {});
    expect(repository.calls).toContain('markAllRead');
    // `pages` would still answer both as unread, so the change seen here comes from the marking
    // and not from a new read.
    expect(row(application).props.accessibilityLabel).not.toMatch(/okunmamış/);
    expect(row(chosen).props.accessibilityLabel).not.toMatch(/okunmamış/);
    expect(screen.queryByRole('button', { name: 'Tümünü okundu işaretle' })).toBeNull();
  });

  it('shows no "Tümünü okundu işaretle" when everything is read', async () => {
    // One read piece is enough: the button depends on unread news, not on an empty list.
    await setup([message]);
    expect(screen.queryByRole('button', { name: 'Tümünü okundu işaretle' })).toBeNull();
  });

  it('says a failed mark of all and keeps the news unread', async () => {
    const { repository } = await setup();
    // The same `mark` answers here as for a single piece, so this refuses `markAllRead`.
    repository.mark = async () => {
      throw new ServiceFailure('İşlem yapılamadı.', 500);
    };
    fireEvent.press(screen.getByRole('button', { name: 'Tümünü okundu işaretle' }));
    await act(async () => {});
    expect(screen.getByTestId('notice')).toHaveTextContent('İşlem yapılamadı.', { exact: false });
    expect(row(application).props.accessibilityLabel).toMatch(/okunmamış$/);
    // The button is back together with the unread marks, so the lawyer can try again.
    expect(screen.getByRole('button', { name: 'Tümünü okundu işaretle' })).toBeTruthy();
  });

  it('says when there is no news yet', async () => {
    await setup([]);
    expect(screen.getByText('Henüz bildiriminiz yok.')).toBeTruthy();
  });

  it('says why the list did not load, and loads it again on "Tekrar Dene"', async () => {
    const { repository } = await setup();
    // Set after a first load that worked, because there has to be a list to pull down. The refresh
    // then meets the failure, and its reason is shown.
    repository.pages = async () => {
      throw new ServiceFailure('Sunucuya bağlanılamadı.');
    };
    await act(async () => {
      fireEvent(screen.getByTestId('notification-list'), 'refresh');
    });
    expect(screen.getByText('Bildirimler yüklenemedi.')).toBeTruthy();
    expect(screen.getByText('Sunucuya bağlanılamadı.')).toBeTruthy();

    // The service answers again before the tap, and the failure has to give way to the new row.
    repository.pages = async () => newsPage([chosen]);
    await act(async () => fireEvent.press(screen.getByText('Tekrar Dene')));
    expect(screen.queryByText('Bildirimler yüklenemedi.')).toBeNull();
    expect(row(chosen)).toBeTruthy();
  });

  it('says plainly that a service without notifications does not offer them', async () => {
    const repository = new FakeNotificationRepository();
    repository.pages = async () => {
      throw new NotOfferedFailure(new ServiceFailure('Not Found', 404));
    };
    // No clock is set, as no row with a time is drawn.
    const container = new Container([override(notificationRepositoryProvider, repository)]);
    renderScreen({ notifications: NotificationsRoute }, { container, route: '/notifications' });
    // `findByText` waits for the answer itself, so no empty act is needed after the render.
    expect(await screen.findByText('Bu sunucu bildirimleri sunmuyor.')).toBeTruthy();
    expect(screen.queryByText('Bildirimler yüklenemedi.')).toBeNull();
    expect(screen.queryByText('Tekrar Dene')).toBeNull();
  });

  it('loads the next page as the list is scrolled to its end', async () => {
    const repository = new FakeNotificationRepository();
    // The first page is asked for with a null cursor and names `c2` as the next; that page brings
    // `chosen`.
    repository.pages = async (cursor) =>
      cursor === null
        ? newsPage([application], { nextCursor: 'c2', unread: 2n })
        : newsPage([chosen]);
    const container = new Container([
      override(notificationRepositoryProvider, repository),
      override(deviceClockProvider, { now: () => NOW, uses24HourClock: () => true }),
    ]);
    renderScreen({ notifications: NotificationsRoute }, { container, route: '/notifications' });
    await act(async () => {});
    await act(async () => {
      // Nothing is really scrolled in a test, so the end of the list is reported by hand.
      fireEvent(screen.getByTestId('notification-list'), 'endReached');
    });
    // The cursor has to come back just as the first page gave it.
    expect(repository.calls).toContain('page c2');
    expect(row(chosen)).toBeTruthy();
  });
});
