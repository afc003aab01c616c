/*
 * Drives the settings route over a fake repository: `held` answers the load, `save` answers each
 * save, and `saved` keeps what was sent. The tests turn switches by their labels and compare what
 * is drawn with what was sent. Where the time before an answer matters, the save hangs on a
 * `deferred` promise that the test settles itself.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import SettingsRoute from '@/app/notification-settings';
import { NotOfferedFailure, ServiceFailure } from '@/core/api';
import { Container, override } from '@/core/state';
import type { NotificationSettingsModel } from '@/features/notifications/data/models/notification-settings-model';
import { notificationRepositoryProvider } from '@/features/notifications/presentation/state/notification-queries';
import {
  FakeNotificationRepository,
  makeSettings,
} from '@/test-support/fake-notification-repository';
import { deferred } from '@/test-support/fake-task-repository';
import { renderScreen } from '@/test-support/render-screen';

/**
 * The accessibility labels, by which the tests find the switches.
 */
const LABELS = [
  'Bölgemdeki yeni görevler',
  'Görevlerime başvurular',
  'Seçilmelerim',
  'İptaller',
  'Görev durumu ve değerlendirmeler',
  'Mesajlar',
  'Hatırlatmalar',
] as const;

/**
 * A test that needs another load passes in a repository with `held` already set, because loading
 * starts with the render.
 */
async function setup(repository = new FakeNotificationRepository()) {
  const container = new Container([override(notificationRepositoryProvider, repository)]);
  renderScreen(
    { 'notification-settings': SettingsRoute },
    { container, route: '/notification-settings' },
  );
  await act(async () => {});
  return repository;
}

/** Where a switch is drawn: iOS's native switch takes `value`, Android's `on`. */
const isOn = (label: string) => {
  // `??` and not `||`: a `value` of false is an answer, and must not fall through to `on`.
  const { value, on } = screen.getByLabelText(label).props;
  return (value ?? on) as boolean;
};
const turn = (label: string, to: boolean) =>
  act(async () => {
    // Hands over the new value as the native switch would; the async act lets the state move and
    // the save start before the test goes on.
    fireEvent(screen.getByLabelText(label), 'valueChange', to);
  });

describe('the notification settings', () => {
  it('shows the seven switches as the service keeps them', async () => {
    const repository = new FakeNotificationRepository();
    // `makeSettings` takes the service's names, such as `new_tasks`; the model it gives back has
    // `newTasks`.
    repository.held = async () => makeSettings({ messages: false, new_tasks: false });
    await setup(repository);
    expect(LABELS.map((label) => [label, isOn(label)])).toEqual([
      ['Bölgemdeki yeni görevler', false],
      ['Görevlerime başvurular', true],
      ['Seçilmelerim', true],
      ['İptaller', true],
      ['Görev durumu ve değerlendirmeler', true],
      ['Mesajlar', false],
      ['Hatırlatmalar', true],
    ]);
  });

  it.each<[string, keyof NotificationSettingsModel]>([
    ['Bölgemdeki yeni görevler', 'newTasks'],
    ['Görevlerime başvurular', 'applications'],
    ['Seçilmelerim', 'choices'],
    ['İptaller', 'cancellations'],
    ['Görev durumu ve değerlendirmeler', 'status'],
    ['Mesajlar', 'messages'],
    ['Hatırlatmalar', 'reminders'],
  ])('saves "%s" as it is turned, with the other six as they were', async (label, name) => {
    const repository = await setup();
    const answer = deferred<NotificationSettingsModel>();
    repository.save = () => answer.promise;
    await turn(label, false);
    // moved at once, before the answer
    expect(isOn(label)).toBe(false);
    // The whole set is sent, not just the change: turning "Mesajlar" off sends `messages` false
    // and the other six true.
    expect(repository.saved).toEqual([{ ...makeSettings(), [name]: false }]);
    // The answer agrees with what is already drawn, so the switch must not jump back when it
    // comes.
    await act(async () => answer.resolve({ ...makeSettings(), [name]: false }));
    expect(isOn(label)).toBe(false);
  });

  it('puts a refused switch back and says why, keeping another turned meanwhile', async () => {
    const repository = await setup();
    const first = deferred<NotificationSettingsModel>();
    const second = deferred<NotificationSettingsModel>();
    const answers = [first, second];
    // Each save takes the next promise, so the test can refuse the first and accept the second. A
    // third save would find none and throw.
    repository.save = () => answers.shift()!.promise;
    await turn('Mesajlar', false);
    await turn('Hatırlatmalar', false);
    // one save at a time: the second waits for the first's answer
    expect(repository.saved).toHaveLength(1);
    // The refusal does two things: it puts "Mesajlar" back on, and it frees the waiting save of
    // "Hatırlatmalar", which is then sent with `messages` true again.
    await act(async () => first.reject(new ServiceFailure('Ayarlar kaydedilemedi.', 500)));
    expect(isOn('Mesajlar')).toBe(true);
    expect(isOn('Hatırlatmalar')).toBe(false);
    expect(screen.getByTestId('notice')).toHaveTextContent('Ayarlar kaydedilemedi.', {
      exact: false,
    });
    // the refused switch is not sent again by the next save
    expect(repository.saved[1]).toEqual(makeSettings({ reminders: false }));
    await act(async () => second.resolve(makeSettings({ reminders: false })));
    expect([isOn('Mesajlar'), isOn('Hatırlatmalar')]).toEqual([true, false]);
  });

  it('says why the switches did not load, and reads them again on "Tekrar Dene"', async () => {
    const repository = new FakeNotificationRepository();
    repository.held = async () => {
      throw new ServiceFailure('Sunucuya bağlanılamadı.');
    };
    await setup(repository);
    expect(screen.getByText('Bildirim ayarları yüklenemedi.')).toBeTruthy();
    expect(screen.getByText('Sunucuya bağlanılamadı.')).toBeTruthy();
    // Changed before the tap, so that the retry meets a service that answers.
    repository.held = async () => makeSettings();
    await act(async () => fireEvent.press(screen.getByText('Tekrar Dene')));
    expect(isOn('Mesajlar')).toBe(true);
  });

  it('says plainly that a service without notifications has no settings for them', async () => {
    const repository = new FakeNotificationRepository();
    repository.held = async () => {
      // A 404 of this kind gets its own sentence and no "Tekrar Dene", unlike the failed load
      // above.
      throw new NotOfferedFailure(new ServiceFailure('Not Found', 404));
    };
    await setup(repository);
    expect(screen.getByText('Bu sunucu bildirim ayarlarını sunmuyor.')).toBeTruthy();
    expect(screen.queryByText('Tekrar Dene')).toBeNull();
  });
});
