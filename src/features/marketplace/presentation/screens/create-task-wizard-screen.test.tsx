/*
 * Drives the wizard the way a user would, pressing, typing and submitting by the Turkish labels on
 * screen, while in-memory fakes answer for the task service and the courthouse search. Each case
 * sets the fakes' answers and usually the clock, renders through renderWizard, walks forward step
 * by step, and then reads back header labels, summary lines, the notice, the route or the recorded
 * request bodies. The small helpers at the top hold that walking and reading, so a case mostly
 * counts presses. Steps are indexed from 0 to 6 here while their titles count from 1. A press of
 * the forward control on step 6 publishes instead of moving.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { HttpFailure, ServiceFailure } from '@/core/api';
import { encodeJson } from '@/core/json';
import { taskProvider } from '@/features/marketplace/presentation/state/task-notifier';
import {
  category,
  courthouse,
  FakeCourthouseSearch,
  PublishRecordingRepository,
  renderWizard,
} from '@/test-support/create-task-wizard-harness';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { openWork } from '@/features/marketplace/presentation/state/task-keys';
import { deferred, makeTask, pageCall } from '@/test-support/fake-task-repository';
import { drawnOrder } from '@/test-support/render-screen';
import { AppTheme } from '@/theme/app-theme';

/**
 * The accessible label of the courthouse field. The helpers find the field by this exact text, so
 * a change of wording on the screen has to be repeated here.
 */
const SEARCH = 'Adliye Ara (Örn: Çağlayan, Kartal)';

// The stepper's forward control says "Yayınla" on the summary, "Devam" before it.
const CONTINUE = /^(Devam|Yayınla)$/;
const CANCEL = 'Geri';

/**
 * Presses the forward control the given number of times. A count can run past the last move: from
 * the fee step, pressContinue(4) moves 3→4→5→6 and its fourth press publishes.
 */
const pressContinue = async (times = 1) => {
  for (let i = 0; i < times; i++) {
    // One async act per press, so the render and any settled promises are in place before the
    // next. The button is looked up inside the loop because its name changes on the summary, and a
    // handler from an older render would still see the older step.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: CONTINUE }));
    });
  }
};
/**
 * Needs no async act: going back only changes the draft, with no request to wait for, and
 * fireEvent already flushes the render.
 */
const pressCancel = () => fireEvent.press(screen.getByRole('button', { name: CANCEL }));

/** The step whose header is marked as the current one. */
const currentStep = () =>
  screen
    .getAllByTestId(/^step-header-\d$/)
    .findIndex((header) => header.props.accessibilityState?.selected === true);

/**
 * The index is zero-based and the label joins title and subtitle with a comma: headerLabel(2)
 * reads "3. Tarih ve Saat, 07.01.2026 saat 09:00". A step without a subtitle gives its title
 * alone.
 */
const headerLabel = (index: number) =>
  screen.getByTestId(`step-header-${index}`).props.accessibilityLabel as string;

/**
 * Types and submits as two events, because typing alone asks nothing. When the fake answers at
 * once, the rows are drawn by the time this returns; when it answers with a pending promise, the
 * search is still under way.
 */
async function searchFor(text: string) {
  fireEvent.changeText(screen.getByLabelText(SEARCH), text);
  await act(async () => {
    fireEvent(screen.getByLabelText(SEARCH), 'submitEditing');
  });
}

/**
 * Compares with true, so a row that carries no checked state at all counts as unchecked instead of
 * failing the lookup.
 */
const rowChecked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked === true;

// The library wraps its pickers in memo; their props are found on the component inside.
const innerOf = (component: object) =>
  ((component as { type?: ComponentType }).type ?? component) as ComponentType;
/**
 * Reads the props afresh on each call, so a caller gets the handlers and the visible flag of the
 * latest render. The lookup throws when no such picker is mounted.
 */
const datePicker = () => screen.UNSAFE_getByType(innerOf(DatePickerModal)).props;
const timePicker = () => screen.UNSAFE_getByType(innerOf(TimePickerModal)).props;

/**
 * Calls the picker's own callback instead of tapping through the calendar. Months count from 0 in
 * these dates: new Date(2025, 2, 5) is 5 March and is sent as "2025-03-05".
 */
async function confirmDate(date: Date) {
  await act(async () => {
    datePicker().onConfirm({ date });
  });
}

/**
 * Hands over hours on a 24-hour scale whatever the dial shows, so 14 and 5 come out as "14:05".
 */
async function confirmTime(hours: number, minutes: number) {
  await act(async () => {
    timePicker().onConfirm({ hours, minutes });
  });
}

/**
 * Returns the lines in drawn order, which is why a case can take the fee from index 3. A line with
 * an empty value is still matched, since its caption is part of the same text, as in "Başlık: ".
 * Each line must hold a single string child for the cast to hold.
 */
const summaryLines = () =>
  within(screen.getByTestId('task-summary'))
    .getAllByText(/./)
    .map((line) => line.props.children as string);

/**
 * The ids matter to the bodies checked later: choosing "Haciz" must send category_id 4, and
 * "Duruşma" 3. It is a function so that every load builds its list again.
 */
const twoCategories = () => [category(3n, 'Duruşma'), category(4n, 'Haciz')];

/**
 * The style may be an array, so it is flattened before the colour is read. Throws when no notice
 * is drawn, which makes a missing notice a failure too.
 */
const noticeColor = () =>
  StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor;

/** Chooses Kartal and "Haciz", and stops at the date and time step. */
async function chooseKartalHaciz(setup: Parameters<typeof renderWizard>[0] = {}) {
  const repository = setup.repository ?? new PublishRecordingRepository();
  // Set on the caller's repository as well, so a categories answer prepared there is replaced. Its
  // other answers, such as created, are kept.
  repository.categories = async () => twoCategories();
  const search = new FakeCourthouseSearch();
  search.answer = async () => [courthouse(12n, 'Kartal Anadolu Adalet Sarayı')];
  // The repository and search come after the spread so that they win over the setup; a search
  // passed by the caller is not used.
  const rendered = await renderWizard({ ...setup, repository, search });
  await searchFor('kartal');
  fireEvent.press(screen.getByText('Kartal Anadolu Adalet Sarayı'));
  await pressContinue();
  fireEvent.press(screen.getByText('Haciz'));
  await pressContinue();
  return rendered;
}

describe('CreateTaskWizardScreen', () => {
  it('opens on the first step with every title and subtitle, and loads the categories', async () => {
    const { repository } = await renderWizard();
    expect(screen.UNSAFE_getByProps({ title: 'Görev Oluşturma Sihirbazı' })).toBeTruthy();
    // Compares the whole list of calls, so opening the wizard must load the categories once and
    // ask the repository for nothing else.
    expect(repository.calls).toEqual(['getCategories']);
    expect(currentStep()).toBe(0);
    expect([0, 1, 2, 3, 4, 5, 6].map(headerLabel)).toEqual([
      '1. Konum / Adliye Seçimi, Adliye seçilmedi',
      '2. Görev Türü, Tür seçilmedi',
      '3. Tarih ve Saat, 07.01.2026 saat 09:00',
      '4. Görev Ücreti (TL), Ücret girilmedi',
      '5. Görev Detayı ve Açıklama',
      '6. Dosya & Ekler (Opsiyonel)',
      '7. Özet ve Yayınlama',
    ]);
  });

  it('walks to the summary past every choice but the fee, and no further; cancel stops at the first step', async () => {
    // Half past eleven at night on 31 December: the proposed date is the day after, so it has to
    // roll over month and year together and appears below as 01.01.2026.
    const { repository } = await renderWizard({ now: new Date(2025, 11, 31, 23, 30) });
    pressCancel();
    expect(currentStep()).toBe(0);
    expect(screen.getByLabelText(SEARCH)).toBeTruthy();

    // Three presses move 0→1→2→3 with nothing chosen; the fourth is refused because the fee is
    // empty, so the step stays 3 and the error appears.
    await pressContinue(4);
    expect(currentStep()).toBe(3);
    expect(screen.getByText('Görev ücretini giriniz.')).toBeTruthy();
    // Typing alone clears the error, before another press. The dot groups thousands, so this is
    // fifteen hundred and is summed up as ₺1.500.
    fireEvent.changeText(screen.getByLabelText('Görev Ücreti (₺)'), '1.500');
    expect(screen.queryByText('Görev ücretini giriniz.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Devam' })).toBeTruthy();
    await pressContinue(3);
    expect(currentStep()).toBe(6);
    // the last step's forward control publishes, and says so
    expect(screen.getByRole('button', { name: 'Yayınla' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Devam' })).toBeNull();
    expect(summaryLines()).toEqual([
      'Adliye: -',
      'Görev Türü: -',
      'Tarih: 01.01.2026 09:00',
      'Ücret: ₺1.500',
      'Başlık: ',
      'Açıklama: ',
    ]);
    expect(StyleSheet.flatten(screen.getByText('Adliye: -').props.style).fontWeight).toBe('700');

    // without a courthouse and a category nothing is sent, and the user is told which steps
    await pressContinue();
    expect(currentStep()).toBe(6);
    expect(repository.calls.some((call) => call.startsWith('createTask'))).toBe(false);
    expect(
      screen.getByText('Adliye ve görev türü seçilmedi: 1. ve 2. adımda seçim yapınız.'),
    ).toBeTruthy();
    expect(noticeColor()).toBe('#EF4444');

    pressCancel();
    expect(currentStep()).toBe(5);
    expect(screen.getByText('Evrak/Dosya Seç (PDF, Görsel)')).toBeTruthy();
  });

  /** Publishes the case of a hearing at Çağlayan through every step, from the dashboard. */
  async function publishFromDashboard() {
    const repository = new PublishRecordingRepository();
    repository.categories = async () => twoCategories();
    // One task is already on the dashboard, so that a later case can tell whether the new one,
    // with id 77, is put in front of it.
    repository.tasks = async () => [makeTask({ id: 1n, title: 'Eski görev' })];
    repository.created = async () => makeTask({ id: 77n, title: 'Duruşmaya katılım' });
    const search = new FakeCourthouseSearch();
    search.answer = async () => [
      courthouse(12n, 'İstanbul Çağlayan Adalet Sarayı', 'Çağlayan, Şişli/İstanbul'),
      courthouse(13n, 'Kartal Anadolu Adalet Sarayı'),
    ];
    // The clock decides the labels looked up further on: at noon on 1 March the wizard proposes 2
    // March at 09:00, so the controls are found as "Tarih: 02.03.2025" and "Saat: 09:00". Moving
    // this date breaks those lookups.
    const rendered = await renderWizard({
      now: new Date(2025, 2, 1, 12, 0),
      repository,
      search,
      route: '/home',
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Görev Oluştur'));
    });
    expect(rendered.stack()).toEqual(['home', 'create-task-wizard']);

    await searchFor('çağlayan');
    fireEvent.press(screen.getByText('İstanbul Çağlayan Adalet Sarayı'));
    await pressContinue();
    fireEvent.press(screen.getByText('Duruşma'));
    await pressContinue();
    fireEvent.press(screen.getByLabelText('Tarih: 02.03.2025'));
    await confirmDate(new Date(2025, 2, 5));
    fireEvent.press(screen.getByLabelText('Saat: 09:00'));
    await confirmTime(14, 5);
    await pressContinue();
    // The spaces are deliberate input: the amount is still read as 150, shown as ₺150 in the
    // summary and sent as 150.0.
    fireEvent.changeText(screen.getByLabelText('Görev Ücreti (₺)'), ' 150 ');
    await pressContinue();
    // The leading space survives in the summary, hence the two spaces after "Başlık:" there, while
    // the body that is sent carries the title without it.
    fireEvent.changeText(screen.getByLabelText('Görev Başlığı'), ' Duruşmaya katılım');
    await pressContinue(2);
    expect(summaryLines()).toEqual([
      'Adliye: İstanbul Çağlayan Adalet Sarayı',
      'Görev Türü: Duruşma',
      'Tarih: 05.03.2025 14:05',
      'Ücret: ₺150',
      'Başlık:  Duruşmaya katılım',
      'Açıklama: ',
    ]);
    await pressContinue();
    return rendered;
  }

  it('publishes the exact body, then shows the green notice at "/home" with nothing above', async () => {
    const { repository, getPathname, stack } = await publishFromDashboard();
    // Compares the encoded text and not the objects, which also fixes the key order, the ids as
    // bare numbers and the fee with its decimal part: 150 must go out as 150.0.
    expect(repository.bodies.map(encodeJson)).toEqual([
      '{"courthouse_id":12,"category_id":3,"title":"Duruşmaya katılım","description":"",' +
        '"task_date":"2025-03-05","task_time":"14:05","fee_amount":150.0,"urgency_level":"normal"}',
    ]);
    expect(screen.getByText('Görev başarıyla yayınlandı!')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(
      '#10B981',
    );
    expect(getPathname()).toBe('/home');
    // The path alone would not show a wizard left lying on the stack; the stack must hold the
    // single home entry that was there before.
    expect(stack()).toEqual(['home']);
  });

  it('returns to the same dashboard, which shows the new task first without loading', async () => {
    const { repository } = await publishFromDashboard();
    // The list was asked for once, before the wizard opened, and the fake's list holds only task
    // 1. Card 77 can therefore have come only from the answer to the publish, not from a second
    // load.
    expect(repository.calls.filter((call) => call === pageCall(openWork()))).toHaveLength(1);
    expect(screen.getAllByTestId(/^task-card-\d+$/).map((card) => card.props.testID)).toEqual([
      'task-card-77',
      'task-card-1',
    ]);
  });

  it('stays on the summary with every entry when publishing fails, and can publish again', async () => {
    const repository = new PublishRecordingRepository();
    repository.categories = async () => twoCategories();
    repository.created = () => Promise.reject(new Error('offline'));
    const search = new FakeCourthouseSearch();
    search.answer = async () => [courthouse(12n, 'Kartal Anadolu Adalet Sarayı')];
    const { getPathname } = await renderWizard({ repository, search });

    await searchFor('kartal');
    fireEvent.press(screen.getByText('Kartal Anadolu Adalet Sarayı'));
    await pressContinue();
    fireEvent.press(screen.getByText('Haciz'));
    // Two presses pass the type step and the date step, taking the proposed date and time as they
    // stand.
    await pressContinue(2);
    fireEvent.changeText(screen.getByLabelText('Görev Ücreti (₺)'), '150,50');
    await pressContinue(3);
    // Kept apart from the three moves before it because this press, made on the summary, is the
    // one that publishes and fails.
    await pressContinue();

    expect(currentStep()).toBe(6);
    expect(getPathname()).toBe('/create-task-wizard');
    expect(screen.queryByText('Görev başarıyla yayınlandı!')).toBeNull();
    expect(summaryLines().slice(0, 4)).toEqual([
      'Adliye: Kartal Anadolu Adalet Sarayı',
      'Görev Türü: Haciz',
      'Tarih: 07.01.2026 09:00',
      'Ücret: ₺150,50',
    ]);
    // The failure must have released the publish for this press to send anything. The repository
    // records a body even when its answer is a rejection, so two are expected, and the second must
    // carry the same choices: "150,50" as 150.5.
    await pressContinue();
    expect(repository.bodies).toHaveLength(2);
    expect(encodeJson(repository.bodies[1]!)).toContain('"category_id":4,');
    expect(encodeJson(repository.bodies[1]!)).toContain('"fee_amount":150.5,');
  });

  // Each row gives the clock setting, the header as proposed and the header after picking. The
  // 12-hour form has no leading zero and ends in AM; the 24-hour form pads, so half past eight is
  // "8:30 AM" or "08:30".
  it.each([
    [false, '04.03.2025 saat 9:00 AM', '07.01.2026 saat 8:30 AM'],
    [true, '04.03.2025 saat 09:00', '07.01.2026 saat 08:30'],
  ])(
    'shows date and time on a 24-hour clock: %s → "%s", then "%s"',
    async (uses24HourClock, initial, picked) => {
      await renderWizard({ now: new Date(2025, 2, 3, 8, 0), uses24HourClock });
      expect(headerLabel(2)).toBe(`3. Tarih ve Saat, ${initial}`);
      await pressContinue(2);
      fireEvent.press(screen.getByLabelText('Tarih: 04.03.2025'));
      // 7 January 2026 lies within the year the picker offers from 3 March 2025, and differs from
      // the proposal in day, month and year.
      await confirmDate(new Date(2026, 0, 7));
      // Matched by its beginning, since the time in the label is written differently under the two
      // clock settings.
      fireEvent.press(screen.getByText(/^Saat: /));
      expect(timePicker().use24HourClock).toBe(uses24HourClock);
      await confirmTime(8, 30);
      expect(headerLabel(2)).toBe(`3. Tarih ve Saat, ${picked}`);
    },
  );

  it('opens pickers that speak Turkish: weeks from Monday, day.month.year, a 24-hour dial', async () => {
    await renderWizard({ now: new Date(2025, 2, 3, 8, 0) });
    await pressContinue(2);
    fireEvent.press(screen.getByLabelText('Tarih: 04.03.2025'));
    // Only the listed props are compared; the picker may carry others without failing the case.
    expect(datePicker()).toMatchObject({
      locale: 'tr-TR',
      label: 'Tarih seçin',
      saveLabel: 'Tamam',
      startWeekOnMonday: true,
    });
    fireEvent.press(screen.getByLabelText('Saat: 09:00'));
    expect(timePicker()).toMatchObject({
      locale: 'tr-TR',
      label: 'Saat seçin',
      cancelLabel: 'İptal',
      confirmLabel: 'Tamam',
      use24HourClock: true,
    });
  });

  it('publishes once however often continue is pressed while the publish is away', async () => {
    const repository = new PublishRecordingRepository();
    repository.categories = async () => twoCategories();
    // A promise the case settles by hand, so the publish stays away for as long as the presses are
    // being made.
    const failing = deferred<TaskModel>();
    repository.created = () => failing.promise;
    const search = new FakeCourthouseSearch();
    search.answer = async () => [courthouse(12n, 'Kartal Anadolu Adalet Sarayı')];
    const { getPathname } = await renderWizard({ repository, search });
    await searchFor('kartal');
    fireEvent.press(screen.getByText('Kartal Anadolu Adalet Sarayı'));
    await pressContinue();
    fireEvent.press(screen.getByText('Haciz'));
    await pressContinue(2);
    fireEvent.changeText(screen.getByLabelText('Görev Ücreti (₺)'), '150');
    await pressContinue(3);

    // Already on the summary, so all three are publish presses. The first sends the body and the
    // other two find the publish busy and return without sending.
    await pressContinue(3);
    expect(repository.bodies).toHaveLength(1);
    await act(async () => failing.reject(new Error('offline')));

    // A failed publish takes the next press, and that one alone goes out.
    const answering = deferred<TaskModel>();
    repository.created = () => answering.promise;
    // The first press sends again after the failure; the second finds that publish busy. That
    // makes two bodies in total, and the count is taken once more after the answer arrives.
    await pressContinue(2);
    expect(repository.bodies).toHaveLength(2);
    await act(async () => answering.resolve(makeTask({ id: 78n })));
    expect(screen.getByText('Görev başarıyla yayınlandı!')).toBeTruthy();
    expect(getPathname()).toBe('/home');
    expect(repository.bodies).toHaveLength(2);
  });

  it('shows a refused publish in a red notice and keeps every entry', async () => {
    const repository = new PublishRecordingRepository();
    repository.created = () => Promise.reject(new ServiceFailure('Görev ücreti zorunludur.'));
    // The helper keeps the rejecting created answer set above and replaces only the categories, so
    // the walk succeeds and the publish is what fails.
    const { getPathname } = await chooseKartalHaciz({ repository });
    await pressContinue();
    fireEvent.changeText(screen.getByLabelText('Görev Ücreti (₺)'), '1.500,50');
    await pressContinue();
    fireEvent.changeText(screen.getByLabelText('Görev Başlığı'), 'Kartal icra dosyası');
    fireEvent.changeText(
      screen.getByLabelText('Açıklama (Mahkeme/Esas no, detaylar)'),
      'Esas 2026/41',
    );
    await pressContinue(2);
    await pressContinue();

    // The service's sentence is shown with the "Exception: " prefix that the printed failure
    // carries, so the expected text is longer than the message given to ServiceFailure.
    expect(screen.getByText('Exception: Görev ücreti zorunludur.')).toBeTruthy();
    expect(noticeColor()).toBe('#EF4444');
    expect(getPathname()).toBe('/create-task-wizard');
    expect(currentStep()).toBe(6);
    expect(summaryLines()).toEqual([
      'Adliye: Kartal Anadolu Adalet Sarayı',
      'Görev Türü: Haciz',
      'Tarih: 07.01.2026 09:00',
      'Ücret: ₺1.500,50',
      'Başlık: Kartal icra dosyası',
      'Açıklama: Esas 2026/41',
    ]);
    // Two steps back lead 6→5→4, to the details; the third, below, leads to the fee. The fee field
    // must still hold "1.500,50" as typed, not a reformatted amount.
    pressCancel();
    pressCancel();
    expect(screen.getByLabelText('Görev Başlığı').props.value).toBe('Kartal icra dosyası');
    pressCancel();
    expect(screen.getByLabelText('Görev Ücreti (₺)').props.value).toBe('1.500,50');
  });

  // The two flags say whether a courthouse and a task type are chosen. In each row exactly one is
  // missing, so the message must name that step alone.
  it.each([
    ['no courthouse', 'Adliye seçilmedi: 1. adımda görevin adliyesini seçiniz.', false, true],
    ['no task type', 'Görev türü seçilmedi: 2. adımda görev türünü seçiniz.', true, false],
  ])('says which step is missing when publishing with %s', async (_c, text, court, type) => {
    const repository = new PublishRecordingRepository();
    repository.categories = async () => twoCategories();
    const search = new FakeCourthouseSearch();
    search.answer = async () => [courthouse(12n, 'Kartal Anadolu Adalet Sarayı')];
    await renderWizard({ repository, search });
    if (court) {
      await searchFor('kartal');
      fireEvent.press(screen.getByText('Kartal Anadolu Adalet Sarayı'));
    }
    await pressContinue();
    if (type) fireEvent.press(screen.getByText('Haciz'));
    await pressContinue(2);
    fireEvent.changeText(screen.getByLabelText('Görev Ücreti (₺)'), '150');
    // Three presses go from the fee to the summary and the fourth tries to publish. Missing
    // choices do not stop the walk; they are reported only at that last press.
    await pressContinue(4);
    expect(screen.getByText(text)).toBeTruthy();
    expect(noticeColor()).toBe('#EF4444');
    expect(repository.bodies).toHaveLength(0);
  });

  // An empty field and an unreadable one get different messages. "1,2,3" is refused because a
  // comma marks the decimals and can occur only once.
  it.each([
    ['', 'Görev ücretini giriniz.'],
    ['abc', 'Geçerli bir tutar giriniz (Örn: 1500, 1.500 veya 1.500,50).'],
    ['1,2,3', 'Geçerli bir tutar giriniz (Örn: 1500, 1.500 veya 1.500,50).'],
  ])('refuses a fee of %j at its step, under the field, keeping the text', async (fee, text) => {
    await chooseKartalHaciz();
    await pressContinue();
    fireEvent.changeText(screen.getByLabelText('Görev Ücreti (₺)'), fee);
    await pressContinue();
    expect(currentStep()).toBe(3);
    // Looks inside the error's own element, so the same sentence shown in a notice would not
    // satisfy the case.
    expect(within(screen.getByTestId('fee-error')).getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Görev Ücreti (₺)').props.value).toBe(fee);
  });

  // Columns: text typed, amount shown, number sent. A dot can mean either thing: in "1.500" three
  // digits follow and it groups thousands, giving 1500; in "150.50" two follow and it marks
  // decimals, giving 150.5. With a comma present, as in "1.250.000,05", the dots group and the
  // comma marks the decimals.
  it.each([
    ['1500', '₺1.500', '1500.0'],
    ['1.500', '₺1.500', '1500.0'],
    ['1500,50', '₺1.500,50', '1500.5'],
    ['150.50', '₺150,50', '150.5'],
    ['1.250.000,05', '₺1.250.000,05', '1250000.05'],
  ])('sums up a fee of %j as %s and sends %s', async (fee, shown, wire) => {
    const { repository } = await chooseKartalHaciz();
    await pressContinue();
    fireEvent.changeText(screen.getByLabelText('Görev Ücreti (₺)'), fee);
    await pressContinue(3);
    expect(summaryLines()[3]).toBe(`Ücret: ${shown}`);
    await pressContinue();
    // The closing comma in the expected text bounds the number; without it 150.5 would also match
    // a wrongly sent 150.55.
    expect(encodeJson(repository.bodies[0]!)).toContain(`"fee_amount":${wire},`);
  });

  describe('on a device whose zone is not Türkiye’s', () => {
    const zoneBefore = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = 'UTC';
    });
    afterEach(() => {
      process.env.TZ = zoneBefore;
    });

    it('refuses a time already past in Türkiye, though still ahead on the device', async () => {
      // 10:00 on the device is 13:00 in Türkiye: noon today has passed there.
      const { repository } = await chooseKartalHaciz({
        now: new Date(Date.UTC(2026, 0, 6, 10, 0)),
        uses24HourClock: true,
      });
      // The wizard proposes tomorrow, where noon would be acceptable. Today has to be picked first
      // for the time to lie in the past at all.
      fireEvent.press(screen.getByLabelText('Tarih: 07.01.2026'));
      await confirmDate(new Date(2026, 0, 6));
      fireEvent.press(screen.getByLabelText('Saat: 09:00'));
      await confirmTime(12, 0);
      await pressContinue();
      expect(currentStep()).toBe(2);
      expect(
        within(screen.getByTestId('date-time-error')).getByText(
          'Görev tarihi ve saati geçmişte olamaz.',
        ),
      ).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Saat: 12:00'));
      // 13:30 is half an hour after the current 13:00 in Türkiye, so it is accepted. Picking it
      // removes the error at once, before the next press.
      await confirmTime(13, 30);
      expect(screen.queryByTestId('date-time-error')).toBeNull();
      await pressContinue();
      expect(currentStep()).toBe(3);
      fireEvent.changeText(screen.getByLabelText('Görev Ücreti (₺)'), '150');
      await pressContinue(4);
      // The picked day and time go out as chosen, with no conversion from the device's zone: 13:30
      // stays 13:30.
      expect(encodeJson(repository.bodies[0]!)).toContain(
        '"task_date":"2026-01-06","task_time":"13:30",',
      );
    });
  });

  it('opens the date picker on today to a year ahead, taken when it opens; dismissing keeps the choice', async () => {
    await renderWizard({ now: new Date(2025, 2, 3, 8, 0) });
    await pressContinue(2);
    fireEvent.press(screen.getByLabelText('Tarih: 04.03.2025'));
    const picker = datePicker();
    // The range starts at the clock's exact moment, 08:00, but ends at midnight on the same day a
    // year later. The proposed date keeps the 08:00 of the clock too; the chosen time of day is
    // held apart from it.
    expect(picker).toMatchObject({
      visible: true,
      mode: 'single',
      locale: 'tr-TR',
      dateMode: 'start',
      date: new Date(2025, 2, 4, 8, 0),
      validRange: { startDate: new Date(2025, 2, 3, 8, 0), endDate: new Date(2026, 2, 3) },
    });
    await act(async () => {
      picker.onDismiss();
    });
    // Asks for the picker again, because the props captured above belong to the render in which it
    // was open and would still say visible.
    expect(datePicker().visible).toBe(false);
    expect(headerLabel(2)).toBe('3. Tarih ve Saat, 04.03.2025 saat 09:00');

    fireEvent.press(screen.getByLabelText('Saat: 09:00'));
    await act(async () => {
      timePicker().onDismiss();
    });
    expect(headerLabel(2)).toBe('3. Tarih ve Saat, 04.03.2025 saat 09:00');
  });

  // The header repeats the text exactly as typed, spaces and dot included, unlike the summary,
  // which reads the amount and formats it. Only an empty text is replaced by words.
  it.each([
    ['', 'Ücret girilmedi'],
    ['125.75', '₺125.75'],
    [' 150 ', '₺ 150 '],
  ])('shows a fee text of %j as the subtitle %j', async (fee, subtitle) => {
    await renderWizard();
    await pressContinue(3);
    fireEvent.changeText(screen.getByLabelText('Görev Ücreti (₺)'), fee);
    expect(headerLabel(3)).toBe(`4. Görev Ücreti (TL), ${subtitle}`);
  });

  it('runs the search from its "Ara" button as from the keyboard', async () => {
    const { search } = await renderWizard();
    fireEvent.changeText(screen.getByLabelText(SEARCH), 'Kartal');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ara' }));
    });
    expect(search.queries).toEqual(['Kartal']);
  });

  it('names the pickers’ own controls in Turkish, and draws them readably in dark mode', async () => {
    await renderWizard({ now: new Date(2025, 2, 3, 8, 0), theme: AppTheme.darkTheme() });
    await pressContinue(2);
    fireEvent.press(screen.getByLabelText('Tarih: 04.03.2025'));
    // the picker is named by its title; its typed-date field is there only once the pencil
    // has asked for it, and named too
    const named = () => screen.queryAllByLabelText('Tarih seçin', { includeHiddenElements: true });
    // The dialog and the typed-date field share one label; only the field has a text handler, and
    // that tells them apart.
    const fields = () => named().filter((node) => node.props.onChangeText !== undefined);
    expect(named().map((node) => node.type)).toEqual(['Modal']);
    expect(fields()).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Tarihi yazın'));
    expect(fields()).toHaveLength(1);
    const saved = screen.getByText('Tamam');
    expect(StyleSheet.flatten(saved.props.style).color).toBe(AppTheme.darkTheme().primaryText);
    // Presses the picker's real button here, where other cases call onConfirm directly, because
    // this case is about the controls the library draws itself.
    await act(async () => fireEvent.press(saved));

    fireEvent.press(screen.getByLabelText('Saat: 09:00'));
    expect(screen.getByLabelText('Saat')).toBeTruthy();
    expect(screen.getByLabelText('Dakika')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Saati yazın' }));
    expect(screen.getByRole('button', { name: 'Saati kadrandan seçin' })).toBeTruthy();
  });

  it('sends a search as typed, and sends none for a text of spaces', async () => {
    const { search } = await renderWizard();
    await searchFor('   ');
    // A text of spaces must not even start the progress mark. Trimming serves only this test for
    // emptiness: the query below goes out with its spaces.
    expect(screen.queryByTestId('courthouse-searching')).toBeNull();
    await searchFor(' kartal ');
    expect(search.queries).toEqual([' kartal ']);
  });

  it('shows progress above the previous results, and keeps them when a search fails', async () => {
    const search = new FakeCourthouseSearch();
    search.answer = async () => [courthouse(1n, 'Bakırköy Adalet Sarayı', 'Bakırköy/İstanbul')];
    await renderWizard({ search });
    await searchFor('bakırköy');
    expect(screen.getByText('Bakırköy/İstanbul')).toBeTruthy();

    // Typed never because it is only ever rejected. Until then the second search hangs, and
    // progress and old rows can be seen together.
    const pending = deferred<never>();
    search.answer = () => pending.promise;
    await searchFor('ankara');
    const order = screen
      .getAllByTestId(/^courthouse-(search|searching|results)$/)
      .map((node) => node.props.testID as string);
    // Drops an id equal to the one just before it, so several neighbouring nodes with one id count
    // once: a, a, b becomes a, b. What remains is the order on screen.
    expect(order.filter((id, i) => id !== order[i - 1])).toEqual([
      'courthouse-search',
      'courthouse-searching',
      'courthouse-results',
    ]);
    expect(screen.getByText('Bakırköy Adalet Sarayı')).toBeTruthy();

    await act(async () => pending.reject(new Error('offline')));
    expect(screen.queryByTestId('courthouse-searching')).toBeNull();
    expect(screen.getByText('Bakırköy Adalet Sarayı')).toBeTruthy();
    expect(screen.queryByTestId('notice')?.props.visible).not.toBe(true);
  });

  it('says a failed search under the field, above the results kept, and asks again on "Tekrar Dene"', async () => {
    const search = new FakeCourthouseSearch();
    search.answer = async () => [courthouse(1n, 'Bakırköy Adalet Sarayı')];
    await renderWizard({ search });
    await searchFor('bakırköy');
    // The cause decides the reason shown: with an HttpFailure beneath it, the user reads that the
    // server could not be reached, not the outer message.
    search.answer = () =>
      Promise.reject(
        new ServiceFailure('Adliye araması başarısız.', null, {
          cause: new HttpFailure('GET /locations/courthouses/search', null),
        }),
      );
    await searchFor('ankara');
    const failure = within(screen.getByTestId('courthouse-search-failed'));
    expect(failure.getByText('Adliyeler aranamadı.')).toBeTruthy();
    expect(failure.getByText('Sunucuya bağlanılamadı.')).toBeTruthy();
    expect(
      drawnOrder(['courthouse-search', 'courthouse-search-failed', 'courthouse-results']).filter(
        (id, i, all) => id !== all[i - 1],
      ),
    ).toEqual(['courthouse-search', 'courthouse-search-failed', 'courthouse-results']);
    expect(screen.getByText('Bakırköy Adalet Sarayı')).toBeTruthy();

    search.answer = async () => [courthouse(2n, 'Ankara Adliyesi')];
    await act(async () => fireEvent.press(failure.getByRole('button', { name: 'Tekrar Dene' })));
    // The third entry comes from the retry, which repeats "ankara" although nothing was typed or
    // submitted again.
    expect(search.queries).toEqual(['bakırköy', 'ankara', 'ankara']);
    expect(screen.queryByTestId('courthouse-search-failed')).toBeNull();
    expect(screen.getByText('Ankara Adliyesi')).toBeTruthy();
  });

  it('shows the results of the last search asked when an earlier one is answered after it', async () => {
    const search = new FakeCourthouseSearch();
    const first = deferred<CourthouseModel[]>();
    const second = deferred<CourthouseModel[]>();
    search.answer = () => first.promise;
    await renderWizard({ search });
    await searchFor('ankara');
    search.answer = () => second.promise;
    await searchFor('izmir');

    // Answered in reverse: the later search first, then the earlier one. The late Ankara answer
    // must neither replace the İzmir row nor leave the progress mark standing.
    await act(async () => second.resolve([courthouse(2n, 'İzmir Adliyesi')]));
    await act(async () => first.resolve([courthouse(1n, 'Ankara Adliyesi')]));
    expect(screen.getByText('İzmir Adliyesi')).toBeTruthy();
    expect(screen.queryByText('Ankara Adliyesi')).toBeNull();
    expect(screen.queryByTestId('courthouse-searching')).toBeNull();
  });

  it('lays out only a window of a long result list, and marks a row chosen from it', async () => {
    const search = new FakeCourthouseSearch();
    search.answer = async () =>
      Array.from({ length: 2000 }, (_, i) => courthouse(BigInt(i + 1), `Adliye ${i + 1}`));
    await renderWizard({ search });
    await searchFor('adliye');
    const rows = screen.getAllByTestId(/^courthouse-row-\d+$/);
    // The lower bound keeps the case from passing on an empty list. The upper one is loose, so the
    // size of the window may change as long as it stays far below 2000.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
    fireEvent.press(screen.getByText('Adliye 3'));
    // Row ids count from 0 and the names from 1, so "Adliye 3" is row 2.
    expect(rowChecked('courthouse-row-2')).toBe(true);
    expect(headerLabel(0)).toBe('1. Konum / Adliye Seçimi, Adliye 3');
  });

  it('marks only the chosen record: a second search of the same courthouse shows no mark', async () => {
    const search = new FakeCourthouseSearch();
    search.answer = async () => [
      courthouse(12n, 'İstanbul Çağlayan Adalet Sarayı', 'Şişli/İstanbul'),
      courthouse(13n, 'Kartal Anadolu Adalet Sarayı'),
    ];
    await renderWizard({ search });
    await searchFor('istanbul');
    fireEvent.press(screen.getByText('İstanbul Çağlayan Adalet Sarayı'));
    expect([rowChecked('courthouse-row-0'), rowChecked('courthouse-row-1')]).toEqual([true, false]);
    expect(headerLabel(0)).toBe('1. Konum / Adliye Seçimi, İstanbul Çağlayan Adalet Sarayı');

    // The same query brings records with the same ids, 12 and 13, yet neither row is marked: the
    // mark follows the chosen record itself, not its id. The choice is still held, as the header
    // shows.
    await searchFor('istanbul');
    expect([rowChecked('courthouse-row-0'), rowChecked('courthouse-row-1')]).toEqual([
      false,
      false,
    ]);
    expect(headerLabel(0)).toBe('1. Konum / Adliye Seçimi, İstanbul Çağlayan Adalet Sarayı');
  });

  it('says the categories did not load at their step, and loads them on "Tekrar Dene"', async () => {
    const repository = new PublishRecordingRepository();
    repository.categories = () => Promise.reject(new ServiceFailure('Kategoriler alınamadı.'));
    await renderWizard({ repository });
    await pressContinue();
    const failure = within(screen.getByTestId('categories-failed'));
    expect(failure.getByText('Görev türleri yüklenemedi.')).toBeTruthy();
    // This failure has no cause beneath it, so its own message is the reason shown.
    expect(failure.getByText('Kategoriler alınamadı.')).toBeTruthy();

    repository.categories = async () => twoCategories();
    await act(async () => fireEvent.press(failure.getByRole('button', { name: 'Tekrar Dene' })));
    expect(screen.queryByTestId('categories-failed')).toBeNull();
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
      'Duruşma',
      'Haciz',
    ]);
  });

  it('offers the categories in order and keeps the choice, unmarked, when they load again', async () => {
    const repository = new PublishRecordingRepository();
    repository.categories = async () => twoCategories();
    const { container } = await renderWizard({ repository });
    await pressContinue();
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
      'Duruşma',
      'Haciz',
    ]);
    fireEvent.press(screen.getByText('Haciz'));
    expect([rowChecked('category-row-0'), rowChecked('category-row-1')]).toEqual([false, true]);
    expect(headerLabel(1)).toBe('2. Görev Türü, Haciz');

    // Loads through the shared notifier, not through anything on the wizard's screen, so the list
    // is renewed beneath a choice already made. The header keeps "Haciz" because the draft holds
    // the chosen record, while the marks compare it with the new ones.
    await act(() => container.read(taskProvider).fetchCategories());
    expect([rowChecked('category-row-0'), rowChecked('category-row-1')]).toEqual([false, false]);
    expect(headerLabel(1)).toBe('2. Görev Türü, Haciz');
  });
});
