/*
 * Draws the title its caller passes, centred above a fixed line saying the screen is coming soon,
 * in the current theme's colours; it holds no state and offers no navigation of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/use-app-theme';

/** Stands at a route whose screen is still being built. */
export function PlaceholderScreen({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Text variant="titleLarge" style={{ color: theme.textRoles.titleLarge }}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.textRoles.bodyMedium }}>
        Bu ekran yakında hizmetinizde.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
