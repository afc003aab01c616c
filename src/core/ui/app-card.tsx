import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { useAppTheme } from '@/theme/use-app-theme';

/**
 * The theme's card: elevation 1, corners rounded 12, a one-pixel border. A card that reacts to a
 * tap is one button: the toolkit's pressable card puts the press on an inner view and the role
 * and name on the outer one, so a screen reader met an unnamed element without a role and the
 * keyboard met two stops. Here the press, the role and the name are on one element around it.
 */
export function AppCard({
  children,
  onPress,
  style,
  contentStyle,
  accessibilityLabel,
  testID,
}: {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const { card } = useAppTheme();
  const look = [styles.card, { backgroundColor: card.background, borderColor: card.border }];
  if (!onPress) {
    return (
      <Card
        mode="elevated"
        elevation={1}
        style={[look, style]}
        contentStyle={contentStyle}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {children}
      </Card>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [style, pressed && styles.pressed]}
      testID={testID && `${testID}-button`}
    >
      <Card
        mode="elevated"
        elevation={1}
        style={[look, styles.fill]}
        contentStyle={contentStyle}
        testID={testID}
      >
        {children}
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1 },
  fill: { flexGrow: 1 },
  pressed: { opacity: 0.85 },
});
