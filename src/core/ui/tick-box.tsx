import { StyleSheet, View } from 'react-native';

import { AppIcon } from '@/core/ui/icons/app-icon';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * The look of a tick box, drawn inside a row that is itself the checkbox (role, state and name):
 * not a control of its own, so a screen reader meets one checkbox and the keyboard one stop.
 */
export function TickBox({ ticked, testID }: { ticked: boolean; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.box} testID={testID}>
      <AppIcon
        name={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={ticked ? theme.colors.primary : theme.colors.onSurfaceVariant}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // the size of the toolkit's own checkbox, so rows keep their layout
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
