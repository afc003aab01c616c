import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readableText } from '@/theme/app-theme';
import { faint } from '@/theme/colors';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * A short label on its colour at 10%, as the detail's status chip, written in the readable shade
 * of that colour (the design's signal colours are too pale as text on white).
 */
export function StatusPill({
  label,
  color,
  testID,
}: {
  label: string;
  color: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: faint(color) }]} testID={testID}>
      {/* the trailing space parts the label from a text beside it in the web's text */}
      <Text style={[styles.text, { color: readableText(theme, color) }]}>{`${label} `}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14, alignSelf: 'flex-start' },
  text: { ...inter('700'), fontSize: 12 },
});
