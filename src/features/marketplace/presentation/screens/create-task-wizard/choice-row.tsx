import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/core/ui/app-text';
import { useAppTheme } from '@/theme/use-app-theme';

interface ChoiceRowProps<T> {
  readonly value: T;
  readonly label: string;
  /** A second line; an empty one still takes its line, so rows keep one height. */
  readonly detail?: string;
  readonly checked: boolean;
  readonly onChoose: (value: T) => void;
  readonly testID?: string;
}

/**
 * One single-choice row: its mark, its label and, when given, a second line. The mark is
 * drawn plainly rather than with an animated radio button: a result list may hold thousands.
 */
function ChoiceRowView<T>({ value, label, detail, checked, onChoose, testID }: ChoiceRowProps<T>) {
  const theme = useAppTheme();
  const mark = theme.colors.primary;
  return (
    <Pressable
      onPress={() => onChoose(value)}
      style={styles.row}
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      // The web reads the mark from aria-checked only.
      aria-checked={checked}
      accessibilityLabel={detail ? `${label}, ${detail}` : label}
      testID={testID}
    >
      <View
        style={[styles.ring, { borderColor: checked ? mark : theme.textMuted }]}
        testID={testID && `${testID}-mark`}
      >
        {checked ? <View style={[styles.dot, { backgroundColor: mark }]} /> : null}
      </View>
      <View style={styles.texts}>
        <AppText variant="bodyLarge">{label}</AppText>
        {detail !== undefined ? (
          <AppText variant="bodyMedium" tone="muted">
            {detail === '' ? ' ' : detail}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
}

/** Memoised: a long list re-renders only the rows whose record or mark changed. */
export const ChoiceRow = memo(ChoiceRowView) as typeof ChoiceRowView;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 16 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  texts: { flex: 1, paddingVertical: 6 },
});
