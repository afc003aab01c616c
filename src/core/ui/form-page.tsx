import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { readableColumn } from '@/core/ui/readable-width';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * A form's page: inside the safe area, on the page colour, scrolling, and lifted above the
 * keyboard on iOS, with taps on buttons working while the keyboard is up. Its column keeps to
 * the readable width, centred, on a wide window.
 */
export function FormPage({
  children,
  edges,
  contentStyle,
}: {
  children: ReactNode;
  /** Without a title bar every edge; below one, all but the top. */
  edges?: readonly Edge[];
  contentStyle?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <SafeAreaView edges={edges} style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.column, readableColumn, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24, gap: 16 },
});
