import { Stack } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useNavigation } from '@/core/navigation';
import { useRead } from '@/core/state';
import { useMounted } from '@/core/ui/use-mounted';
import { useNotice } from '@/core/ui/use-notice';
import { asObject } from '@/core/json';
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
}

/** The applications a task received; the publisher picks one lawyer after a confirmation. */
export function TaskApplicationsScreen({ id }: { id: bigint }) {
  const theme = useAppTheme();
  const tasks = useRead(taskRepositoryProvider);
  const { pop } = useNavigation();
  const notice = useNotice();
  const mounted = useMounted();
  const [listing, setListing] = useState<Listing>({ isLoading: true, applications: [] });
  const [asking, setAsking] = useState<string | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  useEffect(() => {
    const _fetchApplications = async () => {
      setListing((current) => ({ ...current, isLoading: true }));
      try {
        const raw = await tasks.getApplications(id);
        const applications = raw.map((item) => TaskApplicationModel.fromJson(asObject(item)));
        if (mounted.current) setListing({ isLoading: false, applications });
      } catch {
        // a failed load is silent: the list keeps what it had
        if (mounted.current) setListing((current) => ({ ...current, isLoading: false }));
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
      if (mounted.current) notice.show(String(error), 'error');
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
});
