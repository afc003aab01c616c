import type { ComponentProps } from 'react';

import { OutlinedTextInput } from '@/core/ui/outlined-text-input';

type FieldProps = Omit<ComponentProps<typeof OutlinedTextInput>, 'accessibilityLabel'> & {
  readonly label: string;
};

/** An outlined field whose label is also its accessible name: the web gives it none otherwise. */
export function LabelledField({ label, ...input }: FieldProps) {
  return <OutlinedTextInput label={label} accessibilityLabel={label} {...input} />;
}
