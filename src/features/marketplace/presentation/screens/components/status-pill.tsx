import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/ui/app-text';
import type { StatusLook } from '@/features/marketplace/presentation/task-status';
import { inter } from '@/theme/fonts';

/** A status's label on its tint, as a card shows it: smaller than the detail's chip. */
export function StatusPill({ look, testID }: { look: StatusLook; testID?: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: look.tint }]} testID={testID}>
      {/* the trailing space parts the label from a text beside it in the web's text */}
      <AppText tone={look.tone} style={styles.text}>{`${look.label} `}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14, alignSelf: 'flex-start' },
  text: { ...inter('700'), fontSize: 12 },
});
