import { Stack } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { useRead } from '@/core/state';
import { serviceReason } from '@/core/ui/failure-text';
import { useMounted } from '@/core/ui/use-mounted';
import { useNotice } from '@/core/ui/use-notice';
import { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/providers/task-provider';
import {
  ApplicationCard,
  applicantName,
} from '@/features/marketplace/presentation/screens/components/application-card';
import { ConfirmSelectionDialog } from '@/features/marketplace/presentation/screens/components/confirm-selection-dialog';
import { useAppTheme } from '@/theme/use-app-theme';

interface Listing {
  readonly isLoading: boolean;
  readonly applications: readonly TaskApplicationModel[];
  /** Why the list could not be loaded; null when it was, or while it loads. */
  readonly failure: string | null;
}

const LOAD_FALLBACK = 'Başvurular alınamadı.';

/** Says the list is missing, not empty, with the service's reason when it gave one. */
export function loadFailureText(error: unknown): string {
  const reason = serviceReason(error);
  return reason === null || reason === LOAD_FALLBACK
    ? 'Başvurular yüklenemedi.'
    : `Başvurular yüklenemedi. ${reason}`;
}

/** The applications a task received; the publisher picks one lawyer after a confirmation. */
export function TaskApplicationsScreen({ id }: { id: bigint }) {
  const theme = useAppTheme();
  const tasks = useRead(taskRepositoryProvider);
  const { pop } = useAppNavigation();
  const notice = useNotice();
  const mounted = useMounted();
  const [listing, setListing] = useState<Listing>({
    isLoading: true,
    applications: [],
    failure: null,
  });
  const [asking, setAsking] = useState<string | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  useEffect(() => {
    const _fetchApplications = async () => {
      setListing((current) => ({ ...current, isLoading: true, failure: null }));
      try {
        const applications = TaskApplicationModel.listFromJson(await tasks.getApplications(id));
        if (mounted.current) setListing({ isLoading: false, applications, failure: null });
      } catch (error) {
        // A list that did not arrive is not an empty one: the publisher must not read "none".
        if (mounted.current)
          setListing((current) => ({
            ...current,
            isLoading: false,
            failure: loadFailureText(error),
          }));
      }
    };
    void _fetchApplications();
  }, [tasks, id, mounted]);

  const confirm = (name: string) =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsking(name);
    });

  const _onSelectLawyer = async (lawyerId: bigint, name: string) => {
    if (!(await confirm(name))) return;
    try {
      await tasks.selectLawyer(id, lawyerId);
      if (!mounted.current) return;
      notice.show('Avukat göreve atandı! Status: Avukat Seçildi', 'success');
      pop();
    } catch (error) {
      if (mounted.current) notice.showFailure(error);
    }
  };

  const onAnswer = (yes: boolean) => {
    setAsking(null);
    answer.current?.(yes);
    answer.current = null;
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Stack.Screen options={{ headerShown: true, title: 'Göreve Gelen Başvurular' }} />
      {listing.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            accessibilityLabel="Başvurular yükleniyor"
            testID="applications-loading"
          />
        </View>
      ) : listing.failure !== null && listing.applications.length === 0 ? (
        <View style={styles.centre} testID="applications-failed">
          <Text variant="bodyMedium" style={[styles.failure, { color: theme.signalText.error }]}>
            {listing.failure}
          </Text>
        </View>
      ) : listing.applications.length === 0 ? (
        <View style={styles.centre}>
          <Text variant="bodyMedium" style={{ color: theme.textRoles.bodyMedium }}>
            Henüz bu göreve başvuru yapılmamış.
          </Text>
        </View>
      ) : (
        <FlatList
          data={listing.applications}
          keyExtractor={(application) => application.id.toString()}
          renderItem={({ item }) => (
            <ApplicationCard
              application={item}
              onSelect={(application) =>
                void _onSelectLawyer(application.applicantLawyerId, applicantName(application))
              }
            />
          )}
          contentContainerStyle={styles.list}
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
  failure: { textAlign: 'center' },
});
