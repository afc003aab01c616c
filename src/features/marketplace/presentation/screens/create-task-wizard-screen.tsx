import { Stack } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/navigation';
import { provider, useRead, useWatch } from '@/core/state';
import { formatPickedDate, formatTimeOfDay, type TimeOfDay } from '@/core/ui/date-format';
import { deviceClockProvider } from '@/core/ui/device-clock';
import { failureText } from '@/core/ui/failure-text';
import { feeError, readFee } from '@/core/ui/fee';
import { formatFee } from '@/core/ui/format';
import { isPastInTurkey } from '@/core/ui/turkey-time';
import { useMounted } from '@/core/ui/use-mounted';
import { useNotice } from '@/core/ui/use-notice';
import { VerticalStepper, type StepperStep } from '@/core/ui/vertical-stepper';
import type { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { taskProvider } from '@/features/marketplace/presentation/providers/task-provider';
import { CourthouseSearch } from '@/features/marketplace/presentation/screens/create-task-wizard/courthouse-search';
import { DateTimeStep } from '@/features/marketplace/presentation/screens/create-task-wizard/date-time-step';
import {
  AttachmentButton,
  CategoryChoice,
  DetailFields,
  FeeField,
} from '@/features/marketplace/presentation/screens/create-task-wizard/step-contents';
import {
  PAST_MOMENT,
  publishProblem,
} from '@/features/marketplace/presentation/screens/create-task-wizard/publish-check';
import { taskBody } from '@/features/marketplace/presentation/screens/create-task-wizard/task-body';
import { TaskSummary } from '@/features/marketplace/presentation/screens/create-task-wizard/task-summary';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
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

const DATE_STEP = 2;
const FEE_STEP = 3;
const LAST_STEP = 6;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Publishes a task in seven steps. The date and the fee are checked at their steps; missing
 * choices when publishing; the rest is the service's to decide, and its refusal is shown.
 */
export function CreateTaskWizardScreen() {
  const theme = useAppTheme();
  const { categories } = useWatch(taskProvider);
  const marketplace = useRead(taskProvider);
  const locations = useRead(locationRepositoryProvider);
  const clock = useRead(deviceClockProvider);
  const { go } = useAppNavigation();
  const notice = useNotice();
  const mounted = useMounted();

  const [step, setStep] = useState(0);
  const [courthouse, setCourthouse] = useState<CourthouseModel | null>(null);
  const [category, setCategory] = useState<TaskCategoryModel | null>(null);
  // Only the calendar date of this moment is ever used.
  const [date, setDate] = useState(() => new Date(clock.now().getTime() + DAY_MS));
  const [time, setTime] = useState<TimeOfDay>({ hour: 9, minute: 0 });
  const [fee, setFee] = useState('');
  const [feeProblem, setFeeProblem] = useState<string | null>(null);
  const [dateProblem, setDateProblem] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<readonly CourthouseModel[]>([]);
  const [searching, setSearching] = useState(false);
  // A press of Continue while a publish is away would publish the same task again.
  const publishing = useRef(false);

  useEffect(() => {
    // Not awaited: the rows fill in when the load ends; a failure keeps what the state held.
    void marketplace.fetchCategories();
  }, [marketplace]);

  const _searchLocation = useCallback(
    async (query: string) => {
      if (query.trim() === '') return;
      setSearching(true);
      try {
        const found = await locations.searchCourthouses(query);
        if (!mounted.current) return;
        setResults(found);
        setSearching(false);
      } catch {
        // silent by design: the previous results stay
        if (mounted.current) setSearching(false);
      }
    },
    [locations, mounted],
  );

  const amount = readFee(fee);

  const _onPublishTask = async () => {
    if (publishing.current) return;
    const problem = publishProblem({ courthouse, category, date, time, fee }, clock.now());
    if (problem !== null || !courthouse || !category || amount === null) {
      if (problem !== null) notice.show(problem, 'error');
      return;
    }
    publishing.current = true;
    const body = taskBody({ courthouse, category, date, time, fee: amount, title, description });
    try {
      await marketplace.createTask(body);
    } catch (error) {
      // Every entry stays as it was, so the user can mend what the service named and publish again.
      publishing.current = false;
      if (mounted.current) notice.show(failureText(error), 'error');
      return;
    }
    if (!mounted.current) return;
    notice.show('Görev başarıyla yayınlandı!', 'success');
    go('/home');
  };

  // A step with an entry of its own goes on only once the entry can be published.
  const stepProblem = (): boolean => {
    if (step === DATE_STEP && isPastInTurkey(date, time, clock.now())) {
      setDateProblem(PAST_MOMENT);
      return true;
    }
    if (step === FEE_STEP) {
      const problem = feeError(fee);
      setFeeProblem(problem);
      return problem !== null;
    }
    return false;
  };

  const onContinue = () => {
    if (step === LAST_STEP) void _onPublishTask();
    else if (!stepProblem()) setStep(step + 1);
  };
  const changeFee = (text: string) => {
    setFee(text);
    setFeeProblem(null);
  };
  const changeDate = (picked: Date) => {
    setDate(picked);
    setDateProblem(null);
  };
  const changeTime = (picked: TimeOfDay) => {
    setTime(picked);
    setDateProblem(null);
  };
  const onCancel = () => {
    if (step > 0) setStep(step - 1);
  };

  const uses24HourClock = clock.uses24HourClock();
  const shownTime = formatTimeOfDay(time, uses24HourClock);
  const steps: StepperStep[] = [
    {
      title: '1. Konum / Adliye Seçimi',
      subtitle: courthouse?.name ?? 'Adliye seçilmedi',
      content: (
        <CourthouseSearch
          text={searchText}
          onChangeText={setSearchText}
          onSubmit={_searchLocation}
          searching={searching}
          results={results}
          chosen={courthouse}
          onChoose={setCourthouse}
        />
      ),
    },
    {
      title: '2. Görev Türü',
      subtitle: category?.name ?? 'Tür seçilmedi',
      content: <CategoryChoice categories={categories} chosen={category} onChoose={setCategory} />,
    },
    {
      title: '3. Tarih ve Saat',
      subtitle: `${formatPickedDate(date)} saat ${shownTime}`,
      content: (
        <DateTimeStep
          date={date}
          time={time}
          uses24HourClock={uses24HourClock}
          now={clock.now}
          error={dateProblem}
          onDate={changeDate}
          onTime={changeTime}
        />
      ),
    },
    {
      title: '4. Görev Ücreti (TL)',
      subtitle: fee === '' ? 'Ücret girilmedi' : `₺${fee}`,
      content: <FeeField fee={fee} error={feeProblem} onChange={changeFee} />,
    },
    {
      title: '5. Görev Detayı ve Açıklama',
      content: (
        <DetailFields
          title={title}
          description={description}
          onTitle={setTitle}
          onDescription={setDescription}
        />
      ),
    },
    { title: '6. Dosya & Ekler (Opsiyonel)', content: <AttachmentButton /> },
    {
      title: '7. Özet ve Yayınlama',
      content: (
        <TaskSummary
          courthouse={courthouse?.name ?? '-'}
          category={category?.name ?? '-'}
          when={`${formatPickedDate(date)} ${shownTime}`}
          fee={amount === null ? '-' : formatFee(amount)}
          title={title}
          description={description}
        />
      ),
    },
  ];

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Stack.Screen options={{ headerShown: true, title: 'Görev Oluşturma Sihirbazı' }} />
      <VerticalStepper
        steps={steps}
        current={step}
        onContinue={onContinue}
        onCancel={onCancel}
        testID="wizard-steps"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
