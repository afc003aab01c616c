/*
 * Draws one courthouse and reports presses, holding no tick of its own. A press hands the id to
 * `onToggle`, and the box changes only when the caller renders again with another `ticked`. The
 * memo skips a render from above while the three props are identical, so a caller gains from it
 * only by passing the same function and the same courthouse object each time.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/core/ui/app-text';
import { AppIcon } from '@/core/ui/icons/app-icon';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/** One courthouse as a tick-box row: the whole row ticks and unticks. */
export const CourthouseRow = memo(function CourthouseRow({
  courthouse,
  ticked,
  onToggle,
}: {
  courthouse: CourthouseModel;
  ticked: boolean;
  /**
   * Gets the id alone, not the wanted tick: the caller works out from its own selection whether
   * this press adds or removes.
   */
  onToggle: (id: bigint) => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={() => onToggle(courthouse.id)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      // The web reads the tick from aria-checked only.
      aria-checked={ticked}
      accessibilityLabel={courthouse.name}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.card.border }]}
      testID={`courthouse-${courthouse.id}`}
    >
      <View style={styles.texts}>
        <AppText style={styles.name}>{courthouse.name}</AppText>
        <AppText variant="bodySmall" tone="muted">
          {courthouse.address ?? 'Adliye'}
        </AppText>
      </View>
      <AppIcon
        name={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={ticked ? theme.colors.primary : theme.textMuted}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texts: { flex: 1, gap: 2 },
  name: { ...inter('600'), fontSize: 15 },
});
