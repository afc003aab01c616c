import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '@/core/ui/app-card';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

function SummaryCard({
  value,
  label,
  onPress,
}: {
  value: string;
  label: string;
  onPress?: () => void;
}) {
  const theme = useAppTheme();
  return (
    <AppCard onPress={onPress} style={styles.card} accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.content}>
        <Text style={[styles.value, { color: theme.colors.onSurface }]}>{value}</Text>
        <Text style={[styles.label, { color: theme.textRoles.bodyMedium }]}>{label}</Text>
      </View>
    </AppCard>
  );
}

/** Two rows of two: only the service-area card reacts to a tap. */
export function SummaryCards({
  taskCount,
  onServiceArea,
}: {
  taskCount: number;
  onServiceArea: () => void;
}) {
  return (
    <View style={styles.grid}>
      <View style={styles.row}>
        <SummaryCard value={String(taskCount)} label="Yakındaki Görevler" />
        <SummaryCard value="0" label="Başvurularım" />
      </View>
      <View style={styles.row}>
        <SummaryCard value="0" label="Oluşturduklarım" />
        <SummaryCard value="Aktif" label="Adliye Alanım" onPress={onServiceArea} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: 12, paddingHorizontal: 16, paddingTop: 16 },
  row: { flexDirection: 'row', gap: 12 },
  card: { flex: 1 },
  content: { padding: 16, gap: 4, minHeight: 44 },
  value: { ...inter('700'), fontSize: 24 },
  label: { fontSize: 12 },
});
