import { Stack, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { loadFailureReason } from '@/core/api/printable-failure';
import { useAppNavigation } from '@/core/navigation';
import { useRead } from '@/core/state';
import { deviceClockProvider } from '@/core/ui/device-clock';
import { turkeyMomentOfText } from '@/core/ui/turkey-time';
import { AppCard } from '@/core/ui/app-card';
import { AppText } from '@/core/ui/app-text';
import { formatTaskWhen } from '@/core/ui/date-format';
import { readableColumn } from '@/core/ui/readable-width';
import { formatFee } from '@/core/ui/format';
import { LoadFailure } from '@/core/ui/load-failure';
import { useNotice } from '@/core/ui/use-notice';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import { taskProvider } from '@/features/marketplace/presentation/state/task-notifier';
import {
  useApplyToTaskMutation,
  useCompleteTaskMutation,
  useMarketplaceBusy,
  useStoredUserId,
  useTaskDetailQuery,
} from '@/features/marketplace/presentation/state/task-queries';
import { ApplyDialog } from '@/features/marketplace/presentation/screens/components/apply-dialog';
import { CompleteTaskDialog } from '@/features/marketplace/presentation/screens/components/complete-task-dialog';
import { TaskActions } from '@/features/marketplace/presentation/screens/components/task-actions';
import { TaskPartyActions } from '@/features/marketplace/presentation/screens/components/task-party-actions';
import { TaskPeople } from '@/features/marketplace/presentation/screens/components/task-people';
import { offerFor, viewerOf, type TaskOffer } from '@/features/marketplace/presentation/task-roles';
import { statusLook } from '@/features/marketplace/presentation/task-status';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * One task in full, with the actions its status allows the viewer: the publisher, the chosen
 * lawyer or anyone else. Every call uses the route's id.
 */
export function TaskDetailScreen({ id }: { id: bigint }) {
  const theme = useAppTheme();
  const detail = useTaskDetailQuery(id);
  const busy = useMarketplaceBusy();
  const marketplace = useRead(taskProvider);
  const userId = useStoredUserId();
  const clock = useRead(deviceClockProvider);
  const { push } = useAppNavigation();
  const notice = useNotice();
  const [note, setNote] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // The dialog still takes presses while it fades out: only the first press of one opening
  // sends. Opened again, it sends again, even while the first application is away.
  const dialogShown = useRef(false);
  // Set once the service took this user's application: not offered again on this opening.
  const [applied, setApplied] = useState(false);
  const [confirmingComplete, setConfirmingComplete] = useState(false);

  // Loaded each time the screen comes into view, so a lawyer chosen on the applications screen
  // shows here on coming back.
  useFocusEffect(
    useCallback(() => {
      void marketplace.fetchTaskDetail(id);
    }, [marketplace, id]),
  );

  const openApplications = useCallback(() => push(`/task-applications/${id}`), [push, id]);
  // A task's conversation is reached from the task itself.
  const openChat = useCallback(() => push(`/chat/${id}`), [push, id]);

  const _onApplyDialog = () => {
    dialogShown.current = true;
    setDialogOpen(true);
  };

  // Repeats from a later opening are the service's to refuse.
  const apply = useApplyToTaskMutation(id, {
    done: () => {
      setApplied(true);
      notice.show('Başvurunuz başarıyla iletildi!', 'success');
    },
    failed: (error) => notice.showFailure(error),
  });
  // The task is read again once it is marked, and shows as the service now has it.
  const complete = useCompleteTaskMutation(id, {
    done: () => notice.show('Görev Tamamlandı olarak işaretlendi!', 'success'),
    failed: (error) => notice.showFailure(error),
  });

  const sendApplication = () => {
    if (!dialogShown.current) return;
    dialogShown.current = false;
    setDialogOpen(false);
    apply.run(note.trim());
  };

  // Asked first; only the first yes of one opening sends, as the dialog fades out.
  const completeAsked = useRef(false);
  const _onCompleteTask = () => {
    completeAsked.current = true;
    setConfirmingComplete(true);
  };
  const answerComplete = (yes: boolean) => {
    if (!completeAsked.current) return;
    completeAsked.current = false;
    setConfirmingComplete(false);
    if (yes) complete.run();
  };

  // Only the task this screen was opened for is shown, and not while the marketplace is loading.
  const task = !busy && detail.data !== undefined ? detail.data : null;
  // A read that failed (or outlived the time limit) says so in place of the progress; over a
  // task shown before, above it.
  const readFailed = !busy && detail.isError && !detail.isFetching;
  const readAgain = () => void marketplace.fetchTaskDetail(id);
  const failure = readFailed ? (
    <LoadFailure
      title="Görev yüklenemedi."
      reason={loadFailureReason(detail.error)}
      onRetry={readAgain}
      testID="task-failed"
    />
  ) : null;
  // Nothing is offered as the viewer's own until it is known who they are.
  const offer: TaskOffer | null =
    task === null || userId === undefined ? null : offerFor(task, viewerOf(task, userId), applied);
  const moment = task === null ? null : turkeyMomentOfText(task.taskDate, task.taskTime);
  const ahead = moment !== null && moment > clock.now().getTime();

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Stack.Screen
        options={{
          headerShown: true,
          title: 'Görev Detayı',
          // The ways to the conversation and the applications, for those the service lets in.
          headerRight: () => (
            <View style={styles.headerActions}>
              {offer?.chat ? (
                <IconButton
                  icon="message-text-outline"
                  onPress={openChat}
                  accessibilityLabel="Mesajlar"
                  hitSlop={4}
                />
              ) : null}
              {offer?.applications ? (
                <IconButton
                  icon="account-group"
                  onPress={openApplications}
                  accessibilityLabel="Başvuruları gör"
                />
              ) : null}
            </View>
          ),
        }}
      />
      {task ? failure : null}
      {task ? (
        <TaskBody
          task={task}
          actions={
            offer === null ? null : (
              <>
                <TaskActions
                  status={task.status}
                  offer={offer}
                  onApply={_onApplyDialog}
                  onApplications={openApplications}
                  onComplete={_onCompleteTask}
                />
                <TaskPartyActions task={task} />
              </>
            )
          }
        />
      ) : (
        <View style={styles.centre}>
          {failure ?? (
            <ActivityIndicator accessibilityLabel="Görev yükleniyor" testID="task-loading" />
          )}
        </View>
      )}
      <ApplyDialog
        visible={dialogOpen}
        note={note}
        onChangeNote={setNote}
        onCancel={() => {
          dialogShown.current = false;
          setDialogOpen(false);
        }}
        onSend={sendApplication}
      />
      <CompleteTaskDialog visible={confirmingComplete} ahead={ahead} onAnswer={answerComplete} />
    </View>
  );
}

function TaskBody({ task, actions }: { task: TaskModel; actions: ReactNode }) {
  const status = statusLook(task.status);
  return (
    <ScrollView contentContainerStyle={[styles.content, readableColumn]}>
      <View style={styles.topLine}>
        <View style={[styles.chip, { backgroundColor: status.tint }]} testID="status-chip">
          <AppText tone={status.tone} style={styles.chipText}>
            {status.label}
          </AppText>
        </View>
        <AppText style={styles.fee}>{formatFee(task.feeAmount)}</AppText>
      </View>
      <View style={styles.titleBlock}>
        <AppText variant="headlineSmall" style={styles.bold}>
          {task.title}
        </AppText>
        <AppText variant="bodySmall" tone="muted" testID="task-code">
          {task.taskCode}
        </AppText>
      </View>
      <AppCard>
        <View style={styles.cardBody}>
          <AppText style={styles.bold}>{task.courthouse?.name ?? 'Adliye'}</AppText>
          <AppText variant="bodyMedium" tone="muted">
            {task.courthouse?.address ?? 'Adliye Adresi'}
          </AppText>
        </View>
      </AppCard>
      <View style={styles.pair}>
        <AppCard style={styles.half}>
          <View style={styles.cardBody}>
            <AppText style={styles.bold}>{formatTaskWhen(task.taskDate, task.taskTime)}</AppText>
            <AppText variant="bodySmall" tone="muted">
              Tarih & Saat
            </AppText>
          </View>
        </AppCard>
        <AppCard style={styles.half}>
          <View style={styles.cardBody}>
            <AppText style={styles.bold}>{task.category?.name ?? 'Kategori'}</AppText>
            <AppText variant="bodySmall" tone="muted">
              Görev Türü
            </AppText>
          </View>
        </AppCard>
      </View>
      <AppText style={styles.heading} accessibilityRole="header">
        Açıklama
      </AppText>
      <AppText variant="bodyMedium" tone="muted">
        {task.description}
      </AppText>
      <TaskPeople task={task} />
      <View style={styles.actions}>{actions}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  headerActions: { flexDirection: 'row' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16 },
  chipText: { ...inter('700'), fontSize: 13 },
  fee: { ...inter('700'), fontSize: 22 },
  bold: { ...inter('700') },
  titleBlock: { gap: 4 },
  cardBody: { padding: 16, gap: 4 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  heading: { ...inter('700'), fontSize: 16 },
  actions: { marginTop: 8 },
});
