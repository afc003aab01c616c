import { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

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
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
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
              hitSlop={4}
              forceTextInputFocus={false}
              testID={testID && `${testID}-visibility`}
            />
          ) : undefined
        }
        testID={testID}
        {...input}
      />
      {error ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
});
