/*
 * Lists the lawyers who applied to one task and turns a tap on a card into a confirmed selection.
 * The query's state picks between progress, failure, empty text and list. A tap puts the lawyer's
 * name in state for the dialog and parks a promise's resolver in a ref; the dialog's answer
 * settles that promise, and a yes runs the mutation, whose success leaves the screen.
 */
import { Stack } from 'expo-router';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { AppText } from '@/core/ui/app-text';
import { loadFailureReason } from '@/core/api/printable-failure';
import { LoadFailure } from '@/core/ui/load-failure';
import { readableColumn } from '@/core/ui/readable-width';
import { useNotice } from '@/core/ui/use-notice';
import {
  useSelectLawyerMutation,
  useTaskApplicationsQuery,
} from '@/features/marketplace/presentation/state/task-queries';
import {
  ApplicationCard,
  applicantName,
} from '@/features/marketplace/presentation/screens/components/application-card';
import { ConfirmSelectionDialog } from '@/features/marketplace/presentation/screens/components/confirm-selection-dialog';
import { useAppTheme } from '@/theme/use-app-theme';

/** The applications a task received; the publisher picks one lawyer after a confirmation. */
export function TaskApplicationsScreen({ id }: { id: bigint }) {
  const theme = useAppTheme();
  const { pop } = useAppNavigation();
  const notice = useNotice();
  const listing = useTaskApplicationsQuery(id);
  // Missing data also becomes an empty array, so the render has to test isPending and isError
  // before it reads a length of 0 as "no applications". If rows are still held when a reload
  // fails, they stay on screen.
  const applications = listing.data ?? [];
  const [asking, setAsking] = useState<string | null>(null);
  // A ref, because storing the resolver must not cause a render.
  const answer = useRef<((yes: boolean) => void) | null>(null);

  // Each confirmed choice sends; the service refuses a second selection.
  const select = useSelectLawyerMutation(id, {
    // The notice is requested before the pop, while this screen is still mounted.
    done: () => {
      notice.showOnLeaving('Avukat göreve atandı! Status: Avukat Seçildi', 'success');
      pop();
    },
    failed: (error) => notice.showFailure(error),
  });

  // Makes the dialog awaitable: the promise stays pending until onAnswer calls the stored
  // resolver. There is room for one open question at a time.
  const confirm = (name: string) =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsking(name);
    });

  const _onSelectLawyer = async (lawyerId: bigint, name: string) => {
    if (await confirm(name)) select.run(lawyerId);
  };

  // Clearing the ref after use turns a second answer to the same question into a no-op, so a yes
  // pressed twice sends one selection.
  const onAnswer = (yes: boolean) => {
    setAsking(null);
    answer.current?.(yes);
    answer.current = null;
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Stack.Screen options={{ headerShown: true, title: 'Göreve Gelen Başvurular' }} />
      {listing.isPending ? (
        <View style={styles.centre}>
          <ActivityIndicator
            accessibilityLabel="Başvurular yükleniyor"
            testID="applications-loading"
          />
        </View>
      ) : listing.isError && applications.length === 0 ? (
        // A list that did not arrive is not an empty one: the publisher must not read "none".
        <View style={styles.centre}>
          <LoadFailure
            title="Başvurular yüklenemedi."
            reason={loadFailureReason(listing.error)}
            onRetry={() => void listing.refetch()}
            testID="applications-failed"
          />
        </View>
      ) : applications.length === 0 ? (
        <View style={styles.centre}>
          <AppText variant="bodyMedium" tone="muted">
            Henüz bu göreve başvuru yapılmamış.
          </AppText>
        </View>
      ) : (
        <FlatList
          data={applications}
          keyExtractor={(application) => application.id.toString()}
          renderItem={({ item }) => (
            <ApplicationCard
              application={item}
              onSelect={(application) =>
                void _onSelectLawyer(application.applicantLawyerId, applicantName(application))
              }
            />
          )}
          contentContainerStyle={[styles.list, readableColumn]}
        />
      )}
      <ConfirmSelectionDialog name={asking} onAnswer={onAnswer} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingVertical: 16 },
});
