import { Stack } from 'expo-router';
import { useCallback, useMemo, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/navigation';
import { provider, useRead } from '@/core/state';
import { formatPickedDate, formatTimeOfDay } from '@/core/ui/date-format';
import { deviceClockProvider } from '@/core/ui/device-clock';
import { loadFailureReason, printableFailure } from '@/core/api/printable-failure';
import { readFee } from '@/core/ui/fee';
import { formatFee } from '@/core/ui/format';
import { LoadFailure } from '@/core/ui/load-failure';
import { useNotice } from '@/core/ui/use-notice';
import { VerticalStepper, type StepperStep } from '@/core/ui/vertical-stepper';
import {
  useCategoriesQuery,
  useCourthouseSearch,
  usePublishTaskMutation,
} from '@/features/marketplace/presentation/state/task-queries';
import { CourthouseSearch } from '@/features/marketplace/presentation/screens/create-task-wizard/courthouse-search';
import { DateTimeStep } from '@/features/marketplace/presentation/screens/create-task-wizard/date-time-step';
import {
  AttachmentButton,
  CategoryChoice,
  DetailFields,
  FeeField,
} from '@/features/marketplace/presentation/screens/create-task-wizard/step-contents';
import { publishProblem } from '@/features/marketplace/presentation/screens/create-task-wizard/publish-check';
import { taskBody } from '@/features/marketplace/presentation/screens/create-task-wizard/task-body';
import {
  draftHandlers,
  draftReducer,
  LAST_STEP,
  newTaskDraft,
} from '@/features/marketplace/presentation/screens/create-task-wizard/task-draft';
import { TaskSummary } from '@/features/marketplace/presentation/screens/create-task-wizard/task-summary';
import { LocationRepository } from '@/features/profile/data/repositories/location-repository';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * The wizard's own courthouse search. The service-area screen declares a registration of the
 * same name in its module; each makes its own instance.
 */
export const locationRepositoryProvider = provider<Pick<LocationRepository, 'searchCourthouses'>>(
  'locationRepository',
  () => new LocationRepository(),
);

/**
 * Publishes a task in seven steps. The date and the fee are checked at their steps; missing
 * choices when publishing; the rest is the service's to decide, and its refusal is shown.
 */
export function CreateTaskWizardScreen() {
  const theme = useAppTheme();
  // Loaded as the wizard opens; until then, and after a failed load, those the marketplace holds.
  const categoryList = useCategoriesQuery();
  const { categories } = categoryList;
  const courthouses = useCourthouseSearch(useRead(locationRepositoryProvider));
  const clock = useRead(deviceClockProvider);
  const { go } = useAppNavigation();
  const notice = useNotice();

  const [draft, dispatch] = useReducer(draftReducer, undefined, () => newTaskDraft(clock.now()));
  // One identity for the screen's life: the result rows are memoised on their handlers.
  const on = useMemo(() => draftHandlers(dispatch), []);

  // A failed search says why under the field; the previous results stay.
  const { search } = courthouses;
  const _searchLocation = useCallback(
    (query: string) => {
      if (query.trim() === '') return;
      search(query);
    },
    [search],
  );

  const amount = readFee(draft.fee);

  // One publish at a time, and none after it succeeded: a press of Continue while one is away
  // would publish the same task again.
  const publish = usePublishTaskMutation({
    done: () => {
      notice.showOnLeaving('Görev başarıyla yayınlandı!', 'success');
      go('/home');
    },
    // Every entry stays as it was, so the user can mend what the service named and publish again.
    failed: (error) => notice.show(printableFailure(error), 'error'),
  });

  const _onPublishTask = () => {
    if (publish.busy) return;
    const problem = publishProblem(draft, clock.now());
    const body = taskBody(draft);
    if (problem !== null || body === null) {
      if (problem !== null) notice.show(problem, 'error');
      return;
    }
    publish.run(body);
  };

  const onContinue = () => {
    if (draft.step === LAST_STEP) _onPublishTask();
    else dispatch({ type: 'continue', now: clock.now() });
  };

  const uses24HourClock = clock.uses24HourClock();
  const shownTime = formatTimeOfDay(draft.time, uses24HourClock);
  const steps: StepperStep[] = [
    {
      title: '1. Konum / Adliye Seçimi',
      subtitle: draft.courthouse?.name ?? 'Adliye seçilmedi',
      content: (
        <CourthouseSearch
          text={draft.searchText}
          onChangeText={on.typeSearch}
          onSubmit={_searchLocation}
          searching={courthouses.searching}
          failure={courthouses.failure}
          onRetry={courthouses.retry}
          results={courthouses.results}
          chosen={draft.courthouse}
          onChoose={on.chooseCourthouse}
        />
      ),
    },
    {
      title: '2. Görev Türü',
      subtitle: draft.category?.name ?? 'Tür seçilmedi',
      content: (
        <>
          {categoryList.failure !== null ? (
            <LoadFailure
              title="Görev türleri yüklenemedi."
              reason={loadFailureReason(categoryList.failure)}
              onRetry={categoryList.retry}
              testID="categories-failed"
            />
          ) : null}
          <CategoryChoice
            categories={categories}
            chosen={draft.category}
            onChoose={on.chooseCategory}
          />
        </>
      ),
    },
    {
      title: '3. Tarih ve Saat',
      subtitle: `${formatPickedDate(draft.date)} saat ${shownTime}`,
      content: (
        <DateTimeStep
          date={draft.date}
          time={draft.time}
          uses24HourClock={uses24HourClock}
          now={clock.now}
          error={draft.dateProblem}
          onDate={on.pickDate}
          onTime={on.pickTime}
        />
      ),
    },
    {
      title: '4. Görev Ücreti (TL)',
      subtitle: draft.fee === '' ? 'Ücret girilmedi' : `₺${draft.fee}`,
      content: <FeeField fee={draft.fee} error={draft.feeProblem} onChange={on.typeFee} />,
    },
    {
      title: '5. Görev Detayı ve Açıklama',
      content: (
        <DetailFields
          title={draft.title}
          description={draft.description}
          onTitle={on.typeTitle}
          onDescription={on.typeDescription}
        />
      ),
    },
    { title: '6. Dosya & Ekler (Opsiyonel)', content: <AttachmentButton /> },
    {
      title: '7. Özet ve Yayınlama',
      content: (
        <TaskSummary
          courthouse={draft.courthouse?.name ?? '-'}
          category={draft.category?.name ?? '-'}
          when={`${formatPickedDate(draft.date)} ${shownTime}`}
          fee={amount === null ? '-' : formatFee(amount)}
          title={draft.title}
          description={draft.description}
        />
      ),
    },
  ];

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Stack.Screen options={{ headerShown: true, title: 'Görev Oluşturma Sihirbazı' }} />
      <VerticalStepper
        steps={steps}
        current={draft.step}
        onContinue={onContinue}
        onCancel={on.back}
        testID="wizard-steps"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
