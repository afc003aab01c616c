/*
 * Mounts the task detail route for task 5 over a fake repository and an in-memory credential
 * store, then checks which actions a viewer is offered and what cancelling, starting and rating
 * send. A test first puts its stubs on a repository, because setup mounts the route and the first
 * reads run there. It then presses buttons by accessible name and looks at two places: the text on
 * screen and the repository's recorded calls, strings such as 'startTask 5'. The viewer's role
 * comes from comparing the stored user id with the ids in the stubbed task, so changing either one
 * changes what should be offered.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import TaskDetailRoute from '@/app/task-detail/[id]';
import { ServiceFailure } from '@/core/api';
import { decodeJson, type JsonObject } from '@/core/json';
import { Container, override } from '@/core/state';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { TaskRatingModel } from '@/features/marketplace/data/models/task-rating-model';
import { credentialStoreProvider } from '@/features/marketplace/presentation/state/credential-store-provider';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/state/task-notifier';
import { deferred, FakeTaskRepository, makeTask } from '@/test-support/fake-task-repository';
import { renderScreen } from '@/test-support/render-screen';
import { signedIn } from '@/test-support/signed-in';
import { serviceJson } from '@/test-support/test-server';

// The task's publisher is user 2 and, once chosen, its lawyer is user 9.
const PUBLISHER = '2';
/**
 * Text, because that is how the credential store holds an id; task fields carry the same lawyer as
 * 9n.
 */
const LAWYER = '9';

/**
 * Renders the screen as the given user and returns the repository, so a test can read its calls.
 * The defaults replace undefined but not null, so passing userId null really means that no id is
 * stored.
 */
async function setup(
  task: Record<string, unknown>,
  { userId = PUBLISHER as string | null, repository = new FakeTaskRepository() } = {},
) {
  // Replaces whatever detail stub the passed repository had. The case's fields are spread last and
  // so win over id and creator_id. Later loads return the same fields again, so a status never
  // moves on after an action; tests count loads instead.
  repository.detail = async (id) => makeTask({ id, creator_id: 2n, ...task });
  const store = new MemoryKeyValueStore();
  // With null the key is left unwritten. The id is then known to be absent, which differs from an
  // id still being read: applying is still offered on an open task.
  if (userId !== null) await store.setItem('user_id', userId);
  const container = new Container([
    override(taskRepositoryProvider, repository),
    override(credentialStoreProvider, new CredentialStore(store)),
    signedIn(),
  ]);
  renderScreen({ 'task-detail/[id]': TaskDetailRoute }, { container, route: '/task-detail/5' });
  // Lets the promises started by mounting settle. Without this the queries that follow would meet
  // the loading indicator rather than the task.
  await act(async () => {});
  return repository;
}

/**
 * Goes through the JSON text and the model's own parser instead of building an object by hand, so
 * these tests also depend on fromJson accepting the service's field names. The ids match the cast
 * above: lawyer 9 rated by user 2 on task 5.
 */
const rating = (stars: bigint, comment: string | null) =>
  TaskRatingModel.fromJson(
    decodeJson(
      serviceJson({ id: 1n, task_id: 5n, lawyer_id: 9n, rater_id: 2n, stars, comment }),
    ) as JsonObject,
  );

/**
 * Gives null when there is no such button, so a test can assert absence; press below uses
 * getByRole, which throws instead.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * The async act also waits for promise work the press sets off, so calls and notices can be
 * checked as soon as it returns.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
/**
 * Tells success from failure by the notice's background: '#10B981' after an action that went
 * through, '#EF4444' after a refusal. The style is flattened first because it may be a nested
 * array. Throws when no notice is on screen.
 */
const noticeColor = () =>
  StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor;
/**
 * Mounting accounts for one load, so 1 means nothing was read again and 2 means the action was
 * followed by a reload.
 */
const detailLoads = (repository: FakeTaskRepository) =>
  repository.calls.filter((call) => call.startsWith('getTaskDetail')).length;

// Every action the detail may offer, by its text or, in the header, its label.
const ACTIONS = [
  'Göreve Başvur',
  'Bu göreve başvurdunuz.',
  'Başvurular',
  'Başvuruları gör',
  'Mesajlar',
  'Devam Ediyor Olarak İşaretle',
  'Görevi Tamamlandı Olarak İşaretle',
  'Görevi İptal Et',
  'Puan Ver',
  'Görev sahibi henüz puan vermedi.',
];
/**
 * The label lookup is needed for the header's icon buttons, which have no text. Strings match in
 * full, so 'Başvurular' is not found in 'Başvuruları gör'. Both lookups throw on several matches,
 * so an action drawn twice fails the test too.
 */
const shown = (text: string) =>
  screen.queryByText(text) !== null || screen.queryByLabelText(text) !== null;

/**
 * Spread into a task to say the viewer has applied. For user 7 on an open task it turns 'Göreve
 * Başvur' into 'Bu göreve başvurdunuz.'.
 */
const MINE = { my_application: { id: 31n, status: 'pending', applied_at: '2025-03-01' } };

// A row holds a description, the stored user id, the status, extra task fields and the actions
// expected. Whatever ACTIONS lists beyond the expected ones must be absent, so a new action
// belongs in ACTIONS as well as in its rows. The row with '02' shows that the comparison is not
// numeric: '02' differs from '2', so that viewer is not the publisher and is offered to apply.
describe('the task detail’s actions, for each lawyer', () => {
  // What the service takes from each of them, and nothing else.
  it.each<[string, string | null, string, Record<string, unknown>, readonly string[]]>([
    [
      'the publisher',
      PUBLISHER,
      'applications_open',
      {},
      ['Başvurular', 'Başvuruları gör', 'Mesajlar', 'Görevi İptal Et'],
    ],
    [
      'the publisher',
      PUBLISHER,
      'lawyer_selected',
      { assigned_lawyer_id: 9n },
      ['Başvuruları gör', 'Mesajlar', 'Görevi Tamamlandı Olarak İşaretle', 'Görevi İptal Et'],
    ],
    [
      'the publisher',
      PUBLISHER,
      'in_progress',
      { assigned_lawyer_id: 9n },
      ['Başvuruları gör', 'Mesajlar', 'Görevi Tamamlandı Olarak İşaretle', 'Görevi İptal Et'],
    ],
    [
      'the publisher',
      PUBLISHER,
      'completed',
      { assigned_lawyer_id: 9n },
      ['Başvuruları gör', 'Mesajlar', 'Puan Ver'],
    ],
    ['the publisher', PUBLISHER, 'cancelled', {}, ['Başvuruları gör', 'Mesajlar']],
    // One next step at a time: under way first, then completed.
    [
      'the chosen lawyer',
      LAWYER,
      'lawyer_selected',
      { assigned_lawyer_id: 9n, ...MINE },
      ['Mesajlar', 'Devam Ediyor Olarak İşaretle'],
    ],
    [
      'the chosen lawyer',
      LAWYER,
      'in_progress',
      { assigned_lawyer_id: 9n },
      ['Mesajlar', 'Görevi Tamamlandı Olarak İşaretle'],
    ],
    [
      'the chosen lawyer',
      LAWYER,
      'completed',
      { assigned_lawyer_id: 9n },
      ['Mesajlar', 'Görev sahibi henüz puan vermedi.'],
    ],
    ['the chosen lawyer', LAWYER, 'cancelled', { assigned_lawyer_id: 9n }, ['Mesajlar']],
    ['another lawyer', '7', 'applications_open', {}, ['Göreve Başvur']],
    ['another lawyer who applied', '7', 'applications_open', MINE, ['Bu göreve başvurdunuz.']],
    ['another lawyer', '7', 'lawyer_selected', { assigned_lawyer_id: 9n }, []],
    ['another lawyer', '7', 'in_progress', { assigned_lawyer_id: 9n }, []],
    ['another lawyer', '7', 'completed', { assigned_lawyer_id: 9n }, []],
    ['another lawyer', '7', 'cancelled', {}, []],
    // Ids are compared as the decimal text stored at sign-in.
    ['a stored id with a leading zero', '02', 'applications_open', {}, ['Göreve Başvur']],
    ['nobody stored', null, 'applications_open', {}, ['Göreve Başvur']],
    ['nobody stored', null, 'lawyer_selected', { assigned_lawyer_id: 9n }, []],
  ])(
    'offers %s (%s) of a task in %s only its own actions',
    async (_who, userId, status, task, offered) => {
      await setup({ status, ...task }, { userId });
      for (const text of ACTIONS) {
        // The text is paired with the result so that a failure names the action. With nothing
        // offered, 'Mesajlar' must give ['Mesajlar', false].
        expect([text, shown(text)]).toEqual([text, offered.includes(text)]);
      }
    },
  );

  it('offers nothing as the viewer’s own until it is known who they are', async () => {
    const repository = new FakeTaskRepository();
    repository.detail = async (id) => makeTask({ id, creator_id: 2n });
    // Holds back the stored id while the task itself loads. setup cannot do this, as its store
    // answers at once, so the container is built here.
    const stored = deferred<string | null>();
    const container = new Container([
      override(taskRepositoryProvider, repository),
      override(credentialStoreProvider, { getUserId: () => stored.promise }),
      signedIn(),
    ]);
    renderScreen({ 'task-detail/[id]': TaskDetailRoute }, { container, route: '/task-detail/5' });
    await act(async () => {});
    // Shows that the task is already drawn; otherwise the missing actions could simply be due to
    // loading.
    expect(screen.getByText('Duruşmaya katılım')).toBeTruthy();
    for (const text of ACTIONS) expect([text, shown(text)]).toEqual([text, false]);
    await act(async () => stored.resolve(PUBLISHER));
    expect(button('Görevi İptal Et')).toBeTruthy();
  });

  describe('cancelling', () => {
    it('asks first, refuses an empty reason under its field, then cancels with the reason trimmed', async () => {
      const repository = await setup({ status: 'lawyer_selected', assigned_lawyer_id: 9n });
      await press('Görevi İptal Et');
      expect(
        screen.getByText(
          'Bu görevi iptal etmek istediğinizden emin misiniz? Başvuran avukatlar iptal nedenini görecek.',
        ),
      ).toBeTruthy();
      // Three spaces trim to nothing, so this counts as an empty reason. The dialog stays open
      // after the refusal, and the field is filled in again below.
      fireEvent.changeText(screen.getByLabelText('İptal nedeni'), '   ');
      await press('Evet, İptal Et');
      expect(screen.getByText('İptal nedeni boş olamaz.')).toBeTruthy();
      expect(repository.calls.some((call) => call.startsWith('cancelTask'))).toBe(false);

      fireEvent.changeText(screen.getByLabelText('İptal nedeni'), '  Müvekkil vazgeçti. ');
      await press('Evet, İptal Et');
      // The recorded call quotes the reason, so stray spaces around it would show up here.
      expect(repository.calls).toContain('cancelTask 5 "Müvekkil vazgeçti."');
      expect(screen.getByText('Görev iptal edildi.')).toBeTruthy();
      expect(noticeColor()).toBe('#10B981');
      expect(detailLoads(repository)).toBe(2);
    });

    it('sends nothing after "Vazgeç", and shows what was typed on the next opening', async () => {
      const repository = await setup({ status: 'applications_open' });
      await press('Görevi İptal Et');
      fireEvent.changeText(screen.getByLabelText('İptal nedeni'), 'Sulh oldu.');
      await press('Vazgeç');
      expect(repository.calls.some((call) => call.startsWith('cancelTask'))).toBe(false);
      await press('Görevi İptal Et');
      // Cancelling the dialog closes it without clearing the reason.
      expect(screen.getByLabelText('İptal nedeni').props.value).toBe('Sulh oldu.');
    });

    it('shows a refusal in red and keeps the reason for another try', async () => {
      const repository = new FakeTaskRepository();
      // The stub is in place before setup, and the rejection only comes once the confirmation is
      // pressed.
      repository.cancel = () =>
        Promise.reject(new ServiceFailure('Tamamlanmış bir görev iptal edilemez.'));
      await setup({ status: 'in_progress', assigned_lawyer_id: 9n }, { repository });
      await press('Görevi İptal Et');
      fireEvent.changeText(screen.getByLabelText('İptal nedeni'), 'Sulh oldu.');
      await press('Evet, İptal Et');
      expect(screen.getByText('Exception: Tamamlanmış bir görev iptal edilemez.')).toBeTruthy();
      expect(noticeColor()).toBe('#EF4444');
      // Still the load from mounting: a refused cancellation does not read the task again.
      expect(detailLoads(repository)).toBe(1);
      await press('Görevi İptal Et');
      expect(screen.getByLabelText('İptal nedeni').props.value).toBe('Sulh oldu.');
    });

    it('sends one cancellation for a confirmation pressed twice', async () => {
      const repository = await setup({ status: 'applications_open' });
      await press('Görevi İptal Et');
      fireEvent.changeText(screen.getByLabelText('İptal nedeni'), 'Sulh oldu.');
      // Both presses land in one act, with no render between them, on the same button. A guard
      // held only in rendered state would still have its old value at the second press and let it
      // through.
      await act(async () => {
        const confirm = screen.getByRole('button', { name: 'Evet, İptal Et' });
        fireEvent.press(confirm);
        fireEvent.press(confirm);
      });
      expect(repository.calls.filter((call) => call.startsWith('cancelTask'))).toHaveLength(1);
    });
  });

  describe('marking it under way', () => {
    it('starts the task and shows it as it now is', async () => {
      const repository = await setup(
        { status: 'lawyer_selected', assigned_lawyer_id: 9n },
        { userId: LAWYER },
      );
      await press('Devam Ediyor Olarak İşaretle');
      expect(repository.calls).toContain('startTask 5');
      expect(screen.getByText('Görev Devam Ediyor olarak işaretlendi!')).toBeTruthy();
      // The stub keeps answering 'lawyer_selected', so the second load is the evidence that the
      // task was read again.
      expect(detailLoads(repository)).toBe(2);
    });

    it('shows a refusal in red and leaves the task as shown', async () => {
      const repository = new FakeTaskRepository();
      repository.start = () => Promise.reject(new ServiceFailure('Bu görev zaten devam ediyor.'));
      await setup(
        { status: 'lawyer_selected', assigned_lawyer_id: 9n },
        { userId: LAWYER, repository },
      );
      await press('Devam Ediyor Olarak İşaretle');
      expect(screen.getByText('Exception: Bu görev zaten devam ediyor.')).toBeTruthy();
      expect(noticeColor()).toBe('#EF4444');
      expect(detailLoads(repository)).toBe(1);
    });
  });

  describe('rating', () => {
    const completed = { status: 'completed', assigned_lawyer_id: 9n };

    it('asks for stars first, then sends them with the comment trimmed and shows what was given', async () => {
      const repository = new FakeTaskRepository();
      // Echoes what was sent as the saved rating. The stars arrive as a number, while the model's
      // JSON carries them as a bigint.
      repository.rate = async (stars, comment) => rating(BigInt(stars), comment);
      await setup(completed, { repository });
      await press('Puan Ver');
      // Pressed with no star chosen: the dialog must ask for one and send nothing.
      await press('Puanı Gönder');
      expect(screen.getByText('Lütfen 1 ile 5 arasında bir puan seçin.')).toBeTruthy();
      expect(repository.calls.some((call) => call.startsWith('rateTask'))).toBe(false);

      fireEvent.press(screen.getByLabelText('4 yıldız'));
      fireEvent.changeText(screen.getByLabelText('Yorum (Opsiyonel)'), '  Özenliydi. ');
      await press('Puanı Gönder');
      // Task id, stars, then the quoted comment without its outer spaces.
      expect(repository.calls).toContain('rateTask 5 4 "Özenliydi."');
      expect(screen.getByText('Puanınız kaydedildi.')).toBeTruthy();
      expect(screen.getByLabelText('Verdiğiniz puan: 4/5')).toBeTruthy();
      expect(screen.getByText('Özenliydi.')).toBeTruthy();
      expect(button('Puan Ver')).toBeNull();
    });

    it('sends no comment for a blank one', async () => {
      const repository = new FakeTaskRepository();
      repository.rate = async (stars, comment) => rating(BigInt(stars), comment);
      await setup(completed, { repository });
      await press('Puan Ver');
      fireEvent.press(screen.getByLabelText('5 yıldız'));
      fireEvent.changeText(screen.getByLabelText('Yorum (Opsiyonel)'), '   ');
      await press('Puanı Gönder');
      // An unquoted null: a comment of spaces is sent as no comment, not as an empty string.
      expect(repository.calls).toContain('rateTask 5 5 null');
    });

    it('shows a refusal in red and keeps the stars and the comment', async () => {
      const repository = new FakeTaskRepository();
      repository.rate = () =>
        Promise.reject(new ServiceFailure('Bu görev için zaten puan verdiniz.'));
      await setup(completed, { repository });
      await press('Puan Ver');
      fireEvent.press(screen.getByLabelText('2 yıldız'));
      fireEvent.changeText(screen.getByLabelText('Yorum (Opsiyonel)'), 'Geç kaldı.');
      await press('Puanı Gönder');
      expect(screen.getByText('Exception: Bu görev için zaten puan verdiniz.')).toBeTruthy();
      expect(noticeColor()).toBe('#EF4444');
      await press('Puan Ver');
      // The dialog is opened afresh here, so the checked star shows that the choice outlived the
      // refusal.
      expect(screen.getByLabelText('2 yıldız').props.accessibilityState).toMatchObject({
        checked: true,
      });
      expect(screen.getByLabelText('Yorum (Opsiyonel)').props.value).toBe('Geç kaldı.');
    });

    // One stored rating seen from both sides: the publisher reads it as given, the lawyer as
    // received.
    it.each([
      [PUBLISHER, 'Verdiğiniz puan: 3/5'],
      [LAWYER, 'Aldığınız puan: 3/5'],
    ])(
      'shows user %s the rating given, with its comment, and offers none again',
      async (userId, label) => {
        const repository = new FakeTaskRepository();
        repository.rating = async () => rating(3n, 'İyi iş.');
        await setup(completed, { userId, repository });
        expect(screen.getByLabelText(label)).toBeTruthy();
        expect(screen.getByText('İyi iş.')).toBeTruthy();
        expect(button('Puan Ver')).toBeNull();
      },
    );

    it('offers nothing while the service has not said whether there is a rating', async () => {
      const repository = new FakeTaskRepository();
      // A pending read and a null answer mean different things: the first is not known yet, the
      // second is no rating, and only then may the publisher rate.
      const held = deferred<TaskRatingModel | null>();
      repository.rating = () => held.promise;
      await setup(completed, { repository });
      expect(button('Puan Ver')).toBeNull();
      await act(async () => held.resolve(null));
      expect(button('Puan Ver')).toBeTruthy();
    });

    it('says the rating could not be read, and reads it again on "Tekrar Dene"', async () => {
      const repository = new FakeTaskRepository();
      // Read by the stub at call time, so flipping it before 'Tekrar Dene' makes the next read
      // succeed with no rating.
      let fail = true;
      repository.rating = () =>
        fail
          ? Promise.reject(new ServiceFailure('Puan bilgisi alınamadı.'))
          : Promise.resolve(null);
      await setup(completed, { repository });
      // The reason stands here without the 'Exception: ' prefix that the notices for refused
      // actions carry.
      expect(screen.getByText('Puan bilgisi alınamadı.')).toBeTruthy();
      expect(button('Puan Ver')).toBeNull();
      fail = false;
      await press('Tekrar Dene');
      expect(button('Puan Ver')).toBeTruthy();
    });
  });
});
