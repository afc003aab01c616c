import { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ErrorText } from '@/core/ui/error-text';
import { OutlinedTextInput } from '@/core/ui/outlined-text-input';
import { useAppTheme } from '@/theme/use-app-theme';

export interface FormFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** Shown under the field until the form is validated again. */
  readonly error?: string | null;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly autoComplete?: TextInputProps['autoComplete'];
  readonly secret?: boolean;
  readonly testID?: string;
}

/** A labelled outlined field with its validation message below it. */
export function FormField({ label, error, secret = false, testID, ...input }: FormFieldProps) {
  const [hidden, setHidden] = useState(true);
  const theme = useAppTheme();
  return (
    <View style={styles.field}>
      <OutlinedTextInput
        label={label}
        // The label doubles as the accessible name; the web gives the field none otherwise.
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        error={!!error}
        secureTextEntry={secret && hidden}
        right={
          secret ? (
            <TextInput.Icon
              icon={hidden ? 'eye' : 'eye-off'}
              onPress={() => setHidden((h) => !h)}
              accessibilityLabel={hidden ? 'Şifreyi göster' : 'Şifreyi gizle'}
              style={styles.eye}
              forceTextInputFocus={false}
              testID={testID && `${testID}-visibility`}
            />
          ) : undefined
        }
        // Paper fills outlined fields with the background colour, which is off the page in dark mode.
        style={{ backgroundColor: theme.colors.surface }}
        testID={testID}
        {...input}
      />
      {error ? <ErrorText>{error}</ErrorText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  // at least 44 points to touch, on the web too where hit slop does not reach
  eye: { width: 44, height: 44, margin: 0 },
});
