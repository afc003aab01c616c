/*
 * Renders the dashboard over fake repositories and checks its bell: the name it is read by, its
 * badge, the way to the list and the moments the count is read. The number comes from `unread` of
 * the first page of news, so a test sets `pages` on the fake and looks at what is drawn. All tests
 * but the last go through `dashboard`, which puts a bare text where the list would be. The last
 * mounts the real list route, because there a tap on a row has to change the count.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import NotificationsRoute from '@/app/notifications';
import { NotOfferedFailure, ServiceFailure } from '@/core/api';
import { Container, override } from '@/core/state';
import { DashboardScreen } from '@/features/marketplace/presentation/screens/dashboard-screen';
import { serviceAreaRepositoryProvider } from '@/features/marketplace/presentation/state/my-activity-queries';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/state/task-notifier';
import type { NotificationPage } from '@/features/notifications/data/repositories/notification-repository';
import { notificationRepositoryProvider } from '@/features/notifications/presentation/state/notification-queries';
import {
  FakeNotificationRepository,
  makeNotification,
  newsPage,
} from '@/test-support/fake-notification-repository';
import { FakeLocationRepository } from '@/test-support/fake-profile-repository';
import { FakeTaskRepository } from '@/test-support/fake-task-repository';
import { renderScreen } from '@/test-support/render-screen';

/**
 * Makes no calls of its own, so the repository's `calls` hold the bell's reads alone.
 */
function List() {
  return <Text>Bildirim listesi</Text>;
}

/** The dashboard, its bell counting what the first page of news says. */
async function dashboard(first: () => Promise<NotificationPage>) {
  const notifications = new FakeNotificationRepository();
  // Set before the render, because the bell asks for the count as soon as the dashboard has focus.
  notifications.pages = first;
  const container = new Container([
    override(taskRepositoryProvider, new FakeTaskRepository()),
    override(serviceAreaRepositoryProvider, new FakeLocationRepository()),
    override(notificationRepositoryProvider, notifications),
  ]);
  const result = renderScreen(
    { home: DashboardScreen, notifications: List },
    { container, route: '/home' },
  );
  // Lets the answers of the fakes settle; a test that looked earlier would meet the bell before it
  // has its count.
  await act(async () => {});
  return { ...result, notifications };
}

/**
 * The page holds one item whatever the count: a bell that counted items would say 1 where the
 * service says 150.
 */
const counted = (unread: bigint) => async () => newsPage([makeNotification()], { unread });
/**
 * The badge is hidden from accessibility, so a plain query misses it even when it is drawn.
 */
const badge = () => screen.queryByTestId('notification-badge', { includeHiddenElements: true });

describe('the bell on the dashboard', () => {
  // 99 and 150 stand on the two sides of the limit: 99 is not more than 99 and is shown as it is,
  // 150 becomes "99+" while the name keeps 150. At 0 the name carries no number.
  it.each<[string, bigint, string, string | null]>([
    ['no unread news', 0n, 'Bildirimler', null],
    ['one', 1n, 'Bildirimler, 1 okunmamış', '1'],
    ['three', 3n, 'Bildirimler, 3 okunmamış', '3'],
    ['99', 99n, 'Bildirimler, 99 okunmamış', '99'],
    ['more than 99, the true number in its name', 150n, 'Bildirimler, 150 okunmamış', '99+'],
  ])('with %s is named "%s", its badge %s', async (_case, unread, name, shown) => {
    await dashboard(counted(unread));
    expect(screen.getByRole('button', { name })).toBeTruthy();
    // The whole text has to match, since "99" is also a part of "99+".
    if (shown === null) expect(badge()).toBeNull();
    else expect(badge()).toHaveTextContent(shown, { exact: true });
  });

  it('keeps its badge from screen readers: the name says it', async () => {
    await dashboard(counted(3n));
    // Both queries are needed: this one shows that the badge is hidden, the next that it is drawn
    // at all.
    expect(screen.queryByTestId('notification-badge')).toBeNull();
    expect(badge()).toBeTruthy();
  });

  it('opens the list of news above the dashboard', async () => {
    const { getPathname, stack } = await dashboard(counted(2n));
    fireEvent.press(screen.getByRole('button', { name: 'Bildirimler, 2 okunmamış' }));
    expect(await screen.findByText('Bildirim listesi')).toBeTruthy();
    expect(getPathname()).toBe('/notifications');
    // The dashboard stays below the list, so going back finds it still mounted.
    expect(stack()).toEqual(['home', 'notifications']);
  });

  it('is not there on a service without notifications, and the dashboard goes on', async () => {
    await dashboard(async () => {
      // The bell goes away by itself here; the profile button and the heading below show that its
      // failure does not take the dashboard with it.
      throw new NotOfferedFailure(new ServiceFailure('Not Found', 404));
    });
    expect(screen.queryByTestId('notification-bell')).toBeNull();
    expect(screen.getByLabelText('Profilim')).toBeTruthy();
    expect(screen.getByText('Yeni İlanlar ve Görevler')).toBeTruthy();
  });

  it('shows no badge and no failure when the count could not be read', async () => {
    await dashboard(async () => {
      // A 500 is not a NotOfferedFailure, so the bell stays, with its count null: the bare name
      // and no badge.
      throw new ServiceFailure('Bildirimler alınamadı.', 500);
    });
    expect(screen.getByRole('button', { name: 'Bildirimler' })).toBeTruthy();
    expect(badge()).toBeNull();
    expect(screen.queryByText(/Bildirimler alınamadı/)).toBeNull();
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('reads the count again when the dashboard comes back into view', async () => {
    // The answer reads this variable at each call, so changing it later changes what the second
    // read says.
    let unread = 4n;
    const { notifications } = await dashboard(async () => newsPage([], { unread }));
    fireEvent.press(screen.getByRole('button', { name: 'Bildirimler, 4 okunmamış' }));
    await screen.findByText('Bildirim listesi');
    unread = 1n;
    await act(async () => router.back());
    expect(await screen.findByRole('button', { name: 'Bildirimler, 1 okunmamış' })).toBeTruthy();
    // One read at the first showing and one on the return; no timer or other event adds a third.
    expect(notifications.calls).toEqual(['page', 'page']);
  });

  it('counts one fewer once a piece of news is opened from the list', async () => {
    const notifications = new FakeNotificationRepository();
    const [first, second] = [makeNotification({ id: 1n }), makeNotification({ id: 2n })];
    notifications.pages = async () => newsPage([first, second]);
    notifications.mark = async () => ({ unread: 1n });
    // Written out instead of calling `dashboard`, which would put the bare text in place of the
    // real list.
    const container = new Container([
      override(taskRepositoryProvider, new FakeTaskRepository()),
      override(serviceAreaRepositoryProvider, new FakeLocationRepository()),
      override(notificationRepositoryProvider, notifications),
    ]);
    renderScreen(
      {
        home: DashboardScreen,
        notifications: NotificationsRoute,
        'task-applications/[id]': () => <Text>Başvurular</Text>,
      },
      { container, route: '/home' },
    );
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Bildirimler, 2 okunmamış' }));
    // Only the tapped news is marked: its id 2 is what `markRead [2]` holds at the end.
    fireEvent.press(await screen.findByTestId('notification-2'));
    await screen.findByText('Başvurular');
    // the service now counts one unread: the list's first page says so when it is read again
    notifications.pages = async () => newsPage([first, { ...second, isRead: true }]);
    // The first step back uncovers the list, the second the dashboard, whose focus reads the count
    // again and takes it from 2 to 1.
    await act(async () => router.back());
    await act(async () => router.back());
    expect(await screen.findByRole('button', { name: 'Bildirimler, 1 okunmamış' })).toBeTruthy();
    expect(notifications.calls).toContain('markRead [2]');
  });
});
