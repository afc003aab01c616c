import { StyleSheet, View } from 'react-native';

import { AppCard } from '@/core/ui/app-card';
import { AppText } from '@/core/ui/app-text';
import { inter } from '@/theme/fonts';

function SummaryCard({
  value,
  label,
  onPress,
  wordy = false,
}: {
  value: string;
  label: string;
  onPress?: () => void;
  /** A few words instead of a figure: smaller, so the card keeps its row's height. */
  wordy?: boolean;
}) {
  return (
    <AppCard onPress={onPress} style={styles.card} accessibilityLabel={`${label}: ${value}`}>
      {/* Label first in the page, drawn under the value: the card's text then reads in the
          order of its name, "Adliye Alanım: Aktif", which is what a voice user says to press it.
          The web writes no space between two texts, so the label ends with one of its own. */}
      <View style={styles.content}>
        <AppText tone="muted" style={styles.label}>{`${label} `}</AppText>
        <AppText style={[styles.value, wordy && styles.words]}>{value}</AppText>
      </View>
    </AppCard>
  );
}

// Shown until a count is known: a number the service has not told us would be made up.
const UNKNOWN = '–';

const countText = (count: number | null) => (count === null ? UNKNOWN : String(count));

/** "Aktif" only with at least one courthouse chosen; otherwise an invitation to choose. */
const serviceAreaText = (courthouses: number | null) =>
  courthouses === null ? UNKNOWN : courthouses > 0 ? 'Aktif' : 'Adliye seçin';

/** The open tasks of the service area; with no courthouse chosen there is nothing to count. */
const nearbyText = (count: number | null, courthouses: number | null) =>
  courthouses === 0 ? 'Adliye seçin' : countText(count);

/** Two rows of two: the lawyer's own cards open their lists, the service area its screen. */
export function SummaryCards({
  nearbyCount,
  applicationCount,
  createdCount,
  serviceAreaSize,
  onServiceArea,
  onApplications,
  onCreated,
}: {
  /** Each of these is null while it is not known. */
  nearbyCount: number | null;
  applicationCount: number | null;
  createdCount: number | null;
  serviceAreaSize: number | null;
  onServiceArea: () => void;
  onApplications: () => void;
  onCreated: () => void;
}) {
  return (
    <View style={styles.grid}>
      <View style={styles.row}>
        <SummaryCard
          value={nearbyText(nearbyCount, serviceAreaSize)}
          label="Yakındaki Görevler"
          wordy={serviceAreaSize === 0}
        />
        <SummaryCard
          value={countText(applicationCount)}
          label="Başvurularım"
          onPress={onApplications}
        />
      </View>
      <View style={styles.row}>
        <SummaryCard value={countText(createdCount)} label="Oluşturduklarım" onPress={onCreated} />
        <SummaryCard
          value={serviceAreaText(serviceAreaSize)}
          label="Adliye Alanım"
          onPress={onServiceArea}
          wordy={serviceAreaSize === 0}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: 12, paddingHorizontal: 16, paddingTop: 16 },
  row: { flexDirection: 'row', gap: 12 },
  card: { flex: 1 },
  content: { flexDirection: 'column-reverse', padding: 16, gap: 4, minHeight: 44 },
  value: { ...inter('700'), fontSize: 24 },
  words: { fontSize: 18, lineHeight: 29 },
  label: { fontSize: 12 },
});
