/*
 * Runs the profile route in a small app of three routes and checks both what the lawyer sees and
 * what the repository is asked to do. The usual path is a container over fake repositories, a
 * start at /home, a push to /profile and one flush, after which the form holds the fake's profile.
 * The fakes answer through replaceable functions, so a test swaps one before the step that
 * triggers the call, and before setup when the first read is meant. Deferred answers hold a
 * request open so that the state in between can be checked.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import ProfileRoute from '@/app/profile';
import { HttpFailure, NotOfferedFailure, ServiceFailure } from '@/core/api';
import { Container, override } from '@/core/state';
import {
  profileUpdateJson,
  type LawyerProfileModel,
} from '@/features/profile/data/models/lawyer-profile-model';
import { notificationRepositoryProvider } from '@/features/notifications/presentation/state/notification-queries';
import { profileProvider } from '@/features/profile/presentation/state/profile-notifier';
import { profileRepositoryProvider } from '@/features/profile/presentation/state/profile-queries';
import { deferred } from '@/test-support/fake-task-repository';
import {
  FakeNotificationRepository,
  makeSettings,
} from '@/test-support/fake-notification-repository';
import { FakeProfileRepository, makeProfile } from '@/test-support/fake-profile-repository';
import { drawnOrder, renderScreen } from '@/test-support/render-screen';
import { serviceJson } from '@/test-support/test-server';

/**
 * Keyed by the form's field names, so tests name a field and the lookup goes through the label the
 * lawyer sees. Each text must equal the one the screen draws, because a string query matches the
 * whole label.
 */
const LABELS = {
  firstName: 'Ad',
  lastName: 'Soyad',
  baroName: 'Kayıtlı Olunan Baro (Örn: İstanbul Barosu)',
  baroSicilNo: 'Baro Sicil Numarası',
  officeAddress: 'Büro Adresi',
  bio: 'Hakkımda / Özgeçmiş Metni',
} as const;
type Field = keyof typeof LABELS;

function Home() {
  return <Text>Ana sayfa</Text>;
}

function Settings() {
  return <Text>Ayarlar sayfası</Text>;
}

/**
 * The notification fake counts even in tests about the profile alone, since the availability card
 * words its sentence by the new-task setting.
 */
function containerOver(
  repository: FakeProfileRepository,
  notifications = new FakeNotificationRepository(),
) {
  return new Container([
    override(profileRepositoryProvider, repository),
    override(notificationRepositoryProvider, notifications),
  ]);
}

/**
 * The default container is built over the repository argument. A caller that passes its own
 * container must build it over the same repository, or the one returned here would record none of
 * the screen's calls.
 */
async function setup(
  repository = new FakeProfileRepository(),
  container = containerOver(repository),
) {
  const result = renderScreen(
    { home: Home, profile: ProfileRoute, 'notification-settings': Settings },
    { container, route: '/home' },
  );
  // Starting at /home and pushing leaves a screen underneath, which the test that goes back during
  // a save relies on.
  act(() => router.push('/profile'));
  // Lets the first read settle. A deferred answer stays pending through this, so the loading state
  // can still be seen after setup.
  await act(async () => {});
  return { ...result, repository, container };
}

const field = (name: Field) => screen.getByLabelText(LABELS[name]);
const valueOf = (name: Field) => field(name).props.value as string;
const values = () =>
  Object.fromEntries(Object.keys(LABELS).map((name) => [name, valueOf(name as Field)]));
const type = (name: Field, text: string) => fireEvent.changeText(field(name), text);
/**
 * The async act also waits out an answer that is ready at once, so the notice is drawn when this
 * returns. With a deferred answer it returns while the save is still running.
 */
const save = () =>
  act(async () => {
    fireEvent.press(screen.getByLabelText('Profili Kaydet'));
  });
/**
 * Compares the update as JSON read back under the service's own keys, not as the model that was
 * handed to the repository.
 */
const sentBody = (profile: LawyerProfileModel) =>
  JSON.parse(serviceJson(profileUpdateJson(profile)));
const noticeColor = () =>
  StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor;
/**
 * The screen's handler takes no direction, so the value only imitates what the native switch would
 * report.
 */
const toggle = (to: boolean) =>
  fireEvent(screen.getByLabelText('Görev Alabilirlik'), 'valueChange', to);
/** Where the switch is drawn: iOS's native switch takes `value`, Android's `on`. */
const switchOn = () => {
  const { value, on } = screen.getByLabelText('Görev Alabilirlik').props;
  // The fallback has to be ?? because false is a real position: with || an iOS switch that is off
  // would fall through to the absent `on` and give undefined.
  return (value ?? on) as boolean;
};

/**
 * What the six fields show for an unchanged makeProfile(). Tests spread it and override just the
 * fields they expect to differ.
 */
const LOADED = {
  firstName: 'Elif',
  lastName: 'Yılmaz',
  baroName: 'İstanbul Barosu',
  baroSicilNo: '54321',
  officeAddress: 'Halaskargazi Cad. 12, Şişli',
  bio: 'Ticaret hukuku',
};

describe('ProfileScreen', () => {
  it('opens the notification settings from its row', async () => {
    const { getPathname } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Bildirim ayarları' }));
    expect(await screen.findByText('Ayarlar sayfası')).toBeTruthy();
    expect(getPathname()).toBe('/notification-settings');
  });

  it.each<[string, () => Promise<ReturnType<typeof makeSettings>>, string]>([
    ['on', async () => makeSettings(), 'Şu an bildirim alabilir ve göreve başvurabilirsiniz.'],
    [
      'off',
      async () => makeSettings({ new_tasks: false }),
      'Göreve başvurabilirsiniz; yeni görev bildirimleri kapalı.',
    ],
    [
      'not offered by the service',
      async () => {
        // With a 404 nothing is known about the setting, so the card drops the part about
        // notifications instead of claiming on or off.
        throw new NotOfferedFailure(new ServiceFailure('Not Found', 404));
      },
      'Göreve başvurabilirsiniz.',
    ],
  ])(
    'says what is true of an available lawyer with news of new tasks %s',
    async (_c, held, text) => {
      const notifications = new FakeNotificationRepository();
      // Has to be replaced before setup, because the screen asks for the setting as soon as it is
      // mounted.
      notifications.held = held;
      const repository = new FakeProfileRepository();
      await setup(repository, containerOver(repository, notifications));
      expect(screen.getByTestId('availability-text')).toHaveTextContent(text, { exact: true });
    },
  );

  it('shows only a progress indicator during the first load, then the filled form', async () => {
    const repository = new FakeProfileRepository();
    const answer = deferred<LawyerProfileModel>();
    repository.profile = () => answer.promise;
    await setup(repository);
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByLabelText('Ad')).toBeNull();

    // A null bio has to reach the text field as an empty string, which the comparison below
    // checks.
    await act(async () => answer.resolve(makeProfile({ bio: null })));
    expect(values()).toEqual({ ...LOADED, bio: '' });
    expect(screen.getByText('Kişisel ve Mesleki Bilgiler')).toBeTruthy();
    expect(repository.calls).toEqual(['getProfile']);
  });

  it('keeps an emptied field empty through the save and the service’s answer', async () => {
    const { repository } = await setup();
    // The answer still carries the old office address, so filling the form from it would bring the
    // emptied text back.
    repository.update = async () => makeProfile();
    type('officeAddress', '');
    await save();
    expect(valueOf('officeAddress')).toBe('');
    expect(screen.getByText('Profil başarıyla güncellendi.')).toBeTruthy();

    // The second save shows that the field is empty in what is sent as well as on screen: a refill
    // after the first answer would make the second body carry the old address.
    await save();
    expect(repository.saved.map((sent) => sentBody(sent).office_address)).toEqual(['', '']);
    expect(valueOf('officeAddress')).toBe('');
  });

  it('does not refill a field emptied before a rebuild caused by the switch', async () => {
    await setup();
    type('firstName', '');
    // The switch's answer changes the held profile and draws the screen again, while the first
    // name held is still 'Elif'. The form was filled once already, so the emptied field stays
    // empty.
    await act(async () => toggle(false));
    expect(screen.getByText('Görev alımlarına kapalı durumdasınız.')).toBeTruthy();
    expect(values()).toEqual({ ...LOADED, firstName: '' });
  });

  // Blank text counts as missing in the required fields. The register number takes the digits 0 to
  // 9 alone: letters, an inner space and the Arabic-Indic digits of the last row are refused,
  // while spaces around the number are trimmed, as the next test shows with ' 54321 '.
  it.each<[Field, string, string]>([
    ['firstName', '   ', 'Ad giriniz'],
    ['lastName', '', 'Soyad giriniz'],
    ['baroName', ' ', 'Baro seçiniz'],
    ['baroSicilNo', '', 'Sicil no giriniz'],
    ['baroSicilNo', 'abc12', 'Baro sicil numarası yalnızca rakamlardan oluşmalıdır.'],
    ['baroSicilNo', 'İST-12', 'Baro sicil numarası yalnızca rakamlardan oluşmalıdır.'],
    ['baroSicilNo', '12 34', 'Baro sicil numarası yalnızca rakamlardan oluşmalıdır.'],
    ['baroSicilNo', '١٢٣', 'Baro sicil numarası yalnızca rakamlardan oluşmalıdır.'],
  ])('refuses to save with %s %j: "%s" under it, nothing sent', async (name, text, message) => {
    const { repository } = await setup();
    type(name, text);
    // Typing runs no check. The message appears once save is pressed.
    expect(screen.queryByText(message)).toBeNull();
    await save();
    expect(screen.getByText(message)).toBeTruthy();
    // The first read is the one call recorded, so the refused form never reached the repository.
    expect(repository.calls).toEqual(['getProfile']);
  });

  it('sends the trimmed texts with no avatar, keeping identity and availability held', async () => {
    const repository = new FakeProfileRepository();
    // Both values differ from what a form without a profile would give: the held false has to be
    // sent on, while the held avatar address must not be.
    repository.profile = async () =>
      makeProfile({ is_available_for_tasks: false, avatar_url: 'https://cdn.vexaro.test/a.png' });
    await setup(repository);
    type('officeAddress', '  Kozyatağı, Kadıköy  ');
    type('bio', ' ');
    type('baroSicilNo', ' 54321 ');
    await save();

    const sent = repository.saved[0]!;
    // The form shows neither id, so they can come only from the held profile. They are bigints,
    // hence the n suffix.
    expect([sent.id, sent.userId]).toEqual([4n, 9n]);
    expect(sentBody(sent)).toEqual({
      first_name: 'Elif',
      last_name: 'Yılmaz',
      avatar_url: null,
      baro_name: 'İstanbul Barosu',
      baro_sicil_no: '54321',
      office_address: 'Kozyatağı, Kadıköy',
      bio: '',
      is_available_for_tasks: false,
    });
    // Trimming applies to the copy that is sent. The field keeps the spaces as typed, even after
    // the save.
    expect(valueOf('officeAddress')).toBe('  Kozyatağı, Kadıköy  ');
  });

  it('saves after a failed first load as user 0, available, then fills only empty fields', async () => {
    const repository = new FakeProfileRepository();
    // The read fails before any profile is held, so the form opens empty but can still be filled
    // and saved.
    repository.profile = () => Promise.reject(new ServiceFailure('Profil verisi alınamadı.'));
    await setup(repository);
    repository.update = async () => makeProfile();
    expect(Object.values(values()).every((value) => value === '')).toBe(true);
    type('firstName', ' Zeynep ');
    type('lastName', 'Kaya');
    type('baroName', 'İzmir Barosu');
    type('baroSicilNo', '31457');
    await save();

    const sent = repository.saved[0]!;
    // With no profile to take an identity from, the record goes out with a null id and user 0.
    expect([sent.id, sent.userId]).toEqual([null, 0n]);
    expect(sentBody(sent)).toMatchObject({
      first_name: 'Zeynep',
      office_address: '',
      bio: '',
      avatar_url: null,
      is_available_for_tasks: true,
    });
    // the service's answer is the first profile held: it fills the two fields left empty
    expect(values()).toEqual({
      ...LOADED,
      firstName: ' Zeynep ',
      lastName: 'Kaya',
      baroName: 'İzmir Barosu',
      baroSicilNo: '31457',
    });
  });

  it('fills a reopened screen from the held profile at once and keeps it through the reload', async () => {
    const repository = new FakeProfileRepository();
    const container = containerOver(repository);
    // Puts a profile in the container before the screen exists, as an earlier visit would. The
    // screen's own read then becomes a reload.
    await container.read(profileProvider).fetchProfile();
    const reload = deferred<LawyerProfileModel>();
    repository.profile = () => reload.promise;

    await setup(repository, container);
    expect(values()).toEqual(LOADED);
    // The fields are filled, yet the button waits: it is busy during any read in flight, not just
    // the first.
    expect(screen.getByLabelText('Profili Kaydet').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The reload brings 'Başka' and 'Yeni', but the fields took the held profile when the screen
    // was built and do not take another.
    await act(async () => reload.resolve(makeProfile({ first_name: 'Başka', bio: 'Yeni' })));
    expect(values()).toEqual(LOADED);
  });

  it('disables the button with a spinner while saving, then shows the green notice', async () => {
    const { repository } = await setup();
    const answer = deferred<LawyerProfileModel>();
    repository.update = () => answer.promise;
    // Returns with the save still open, since its answer is deferred.
    await save();
    expect(screen.getByTestId('main-button-spinner')).toBeTruthy();
    // A second press during the save must not start another, so one updateProfile call is expected
    // in the list.
    fireEvent.press(screen.getByLabelText('Profili Kaydet'));
    expect(repository.calls.filter((c) => c === 'updateProfile')).toHaveLength(1);

    await act(async () => answer.resolve(makeProfile()));
    expect(screen.getByText('Profil başarıyla güncellendi.')).toBeTruthy();
    expect(noticeColor()).toBe('#10B981');
    expect(screen.queryByTestId('main-button-spinner')).toBeNull();
  });

  it('shows a refused save in a red notice with the service’s reason, keeping what was typed', async () => {
    const { repository } = await setup();
    // Digits only pass the form: the service's reasons are others.
    repository.update = () =>
      Promise.reject(new ServiceFailure('Baro sicil numarası en fazla 20 karakter olabilir.'));
    // 21 digits: the form's digits-only check lets them through, so the refusal has to come from
    // the service.
    type('baroSicilNo', '123456789012345678901');
    // The trailing space shows that a refusal leaves the raw text alone, not a trimmed copy of it.
    type('bio', 'Yeni özgeçmiş ');
    const typed = values();
    await save();
    // The notice puts 'Exception: ' before the service's reason, and the query matches the whole
    // text, so the prefix is part of what is checked.
    expect(
      screen.getByText('Exception: Baro sicil numarası en fazla 20 karakter olabilir.'),
    ).toBeTruthy();
    expect(noticeColor()).toBe('#EF4444');
    expect(screen.queryByText('Profil başarıyla güncellendi.')).toBeNull();
    expect(values()).toEqual(typed);
    expect(screen.getByText('Profili Kaydet')).toBeTruthy();
  });

  it('shows no notice when the screen was left while the save ran', async () => {
    const { repository, getPathname } = await setup();
    const answer = deferred<LawyerProfileModel>();
    repository.update = () => answer.promise;
    await save();
    // The order matters: the screen is left first and the answer comes after, so a success notice
    // would have no profile screen to belong to.
    act(() => router.back());
    expect(getPathname()).toBe('/home');
    await act(async () => answer.resolve(makeProfile()));
    expect(screen.queryByText('Profil başarıyla güncellendi.')).toBeNull();
  });

  it('moves the switch only when the service answers, then turns the card red', async () => {
    const { repository } = await setup();
    const answer = deferred<boolean>();
    repository.toggle = () => answer.promise;
    // the icon only repeats the text beside it, so screen readers do not meet it
    const icon = () =>
      StyleSheet.flatten(
        screen.getByTestId('availability-icon', { includeHiddenElements: true }).props.style,
      );
    const badge = () => StyleSheet.flatten(screen.getByTestId('availability-badge').props.style);
    expect(icon().color).toBe('#10B981');
    // The badge is the icon's colour with alpha 1A, which is 26 of 255 or about 10 percent.
    expect(badge().backgroundColor).toBe('#10B9811A');
    expect(screen.getByText('Şu an bildirim alabilir ve göreve başvurabilirsiniz.')).toBeTruthy();

    toggle(false);
    // The switch follows the held profile, so it stays on while the request is open and moves with
    // the answer on the next line.
    expect(switchOn()).toBe(true);
    await act(async () => answer.resolve(false));

    expect(switchOn()).toBe(false);
    expect(icon().color).toBe('#EF4444');
    expect(badge().backgroundColor).toBe('#EF44441A');
    expect(screen.getByText('Görev alımlarına kapalı durumdasınız.')).toBeTruthy();
    expect(values()).toEqual(LOADED);
  });

  // Both failures are a ServiceFailure. The first wraps an HttpFailure as its cause, and the
  // screen then gives the connection sentence instead of the wrapper's own text. The second has no
  // cause, so its message is shown as it is.
  it.each<[string, () => Promise<LawyerProfileModel>, string]>([
    [
      'no answer came',
      () =>
        Promise.reject(
          new ServiceFailure('Profil verisi alınamadı.', null, {
            cause: new HttpFailure('GET /profile/me', null),
          }),
        ),
      'Sunucuya bağlanılamadı.',
    ],
    [
      'the service refused',
      () => Promise.reject(new ServiceFailure('Oturumunuz sona erdi.')),
      'Oturumunuz sona erdi.',
    ],
  ])(
    'says above the form that the profile did not load when %s, and reads it on "Tekrar Dene"',
    async (_case, fail, reason) => {
      const repository = new FakeProfileRepository();
      // Keeps the fake's own answer so that the retry can succeed after the failing one has been
      // swapped in.
      const working = repository.profile;
      repository.profile = fail;
      await setup(repository);
      expect(screen.getByText('Profil yüklenemedi.')).toBeTruthy();
      expect(screen.getByText(reason)).toBeTruthy();
      // The form stays below a failed read, so the failure is drawn ahead of the sign-out button
      // that ends the page.
      expect(drawnOrder(['profile-failed', 'sign-out'])).toEqual(['profile-failed', 'sign-out']);

      repository.profile = working;
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' })));
      expect(screen.queryByTestId('profile-failed')).toBeNull();
      expect(values()).toEqual(LOADED);
    },
  );

  it('sends nothing from the switch when no profile is held, and stays on', async () => {
    const repository = new FakeProfileRepository();
    repository.profile = () => Promise.reject(new ServiceFailure('Profil verisi alınamadı.'));
    await setup(repository);
    await act(async () => toggle(false));
    // No toggle call is recorded: without a held profile there is no availability to switch.
    expect(repository.calls).toEqual(['getProfile']);
    // With no profile the screen draws the lawyer as available, so on is the default here and not
    // an answer from the service.
    expect(switchOn()).toBe(true);
  });
});
