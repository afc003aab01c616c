import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'accessibilityLabel'> & {
  readonly label: string;
};

/** An outlined field whose label is also its accessible name: the web gives it none otherwise. */
export function LabelledField({ label, ...input }: FieldProps) {
  return <TextInput mode="outlined" label={label} accessibilityLabel={label} {...input} />;
}
