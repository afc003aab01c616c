import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type ModalProps } from 'react-native';
import { Dialog, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readableColumn } from '@/core/ui/readable-width';
import { useAppTheme } from '@/theme/use-app-theme';

// The web's dialog element takes its name from the modal's own props.
const named = (title: string) => ({ 'aria-label': title }) as Partial<ModalProps>;

/**
 * A modal question in the toolkit's dialog look, on the platform's own modal: on the web that is
 * an element a screen reader announces as a dialog of this title, which holds the keyboard's
 * focus while open and closes on Escape; on phones, a modal window the screen reader stays in.
 * (The toolkit's own dialog is none of these, and names its backdrop "Close modal".) A tap
 * beside the dialog closes it, as Escape and the back button do.
 */
export function AppDialog({
  visible,
  title,
  onDismiss,
  children,
  testID,
}: {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  /** Dialog.Content and Dialog.Actions */
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      {...named(title)}
    >
      <View style={styles.wrapper}>
        {/* the same way out as "Vazgeç" and Escape, so not a control of its own */}
        <Pressable
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          focusable={false}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID={testID && `${testID}-backdrop`}
        />
        {/* no wider than a screen's column: a tablet's dialog is not a banner across it */}
        <View style={readableColumn}>
          <Surface
            elevation={3}
            style={[
              styles.dialog,
              {
                backgroundColor: theme.colors.elevation.level3,
                borderRadius: 7 * theme.roundness,
                marginHorizontal: Math.max(left, right, 26),
              },
            ]}
            testID={testID}
          >
            <Dialog.Title style={styles.title}>{title}</Dialog.Title>
            {children}
          </Surface>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1, justifyContent: 'center' },
  dialog: { justifyContent: 'flex-start' },
  // the toolkit's dialog sets its first child 24 below its top edge
  title: { marginTop: 24 },
});
