import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from '@/core/ui/app-text';
import { TextButton } from '@/core/ui/text-button';
import { Colors } from '@/theme/colors';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * What a task's status allows, the same for everybody: the service decides who may. Once this
 * user's application went through, it is said instead of offered again.
 */
export function TaskActions({
  status,
  applied,
  onApply,
  onApplications,
  onComplete,
}: {
  status: string;
  applied: boolean;
  onApply: () => void;
  onApplications: () => void;
  onComplete: () => void;
}) {
  const theme = useAppTheme();
  switch (status) {
    case 'applications_open':
      return (
        <View style={styles.row}>
          {applied ? (
            <View style={[styles.grow, styles.applied]} testID="applied-line">
              <AppText tone="success" style={styles.appliedText}>
                Bu göreve başvurdunuz.
              </AppText>
            </View>
          ) : (
            <Button
              mode="contained"
              icon="send"
              onPress={onApply}
              style={styles.grow}
              contentStyle={styles.tall}
            >
              Göreve Başvur
            </Button>
          )}
          <TextButton
            mode="outlined"
            icon="account-group"
            onPress={onApplications}
            contentStyle={styles.tall}
          >
            Başvurular
          </TextButton>
        </View>
      );
    case 'lawyer_selected':
    case 'in_progress':
      return (
        <Button
          mode="contained"
          buttonColor={Colors.success}
          textColor={theme.onSignal}
          onPress={onComplete}
          contentStyle={styles.tall}
        >
          Görevi Tamamlandı Olarak İşaretle
        </Button>
      );
    case 'completed':
      return (
        <View style={styles.banner}>
          <AppText tone="success" style={styles.bannerText}>
            Bu görev başarıyla tamamlanmıştır.
          </AppText>
        </View>
      );
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  tall: { minHeight: 48 },
  applied: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: Colors.successTint,
  },
  appliedText: { ...inter('700') },
  banner: { padding: 16, borderRadius: 12, backgroundColor: Colors.successTint },
  bannerText: { ...inter('700'), textAlign: 'center' },
});
