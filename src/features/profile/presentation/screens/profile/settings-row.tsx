/*
 * Draws one pressable card with an icon, a label and a chevron in a row; it keeps no state and
 * leaves to the caller's onPress where the press leads. The label serves twice, as the visible
 * text and as the button's accessible name.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppCard } from '@/core/ui/app-card';
import { AppText } from '@/core/ui/app-text';
import { AppIcon, type AppIconName } from '@/core/ui/icons/app-icon';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/** A way from the profile to one of the lawyer's settings pages. */
export function SettingsRow({
  icon,
  label,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <AppCard>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <AppIcon name={icon} size={24} color={theme.textMuted} />
        <AppText style={styles.label}>{label}</AppText>
        <AppIcon name="chevron-right" size={24} color={theme.textMuted} />
      </Pressable>
    </AppCard>
  );
}

/**
 * The label's flex takes the width left between the two icons, which keeps the chevron at the
 * right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, minHeight: 56 },
  pressed: { opacity: 0.7 },
  label: { ...inter('500'), flex: 1, fontSize: 15 },
});
