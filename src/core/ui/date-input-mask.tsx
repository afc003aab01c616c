import { forwardRef, type ComponentProps, type ComponentRef } from 'react';
import TextInputWithMask from 'react-native-paper-dates/lib/module/TextInputMask';

type Props = ComponentProps<typeof TextInputWithMask>;

/**
 * The date picker's typed-date field, named by its label. The library gives the field no
 * accessible name, and on the web Paper's fields have none but what they are given; it stands
 * in the picker even while hidden behind the calendar, where a screen reader still meets it.
 * metro.config.js (and Jest's mapping) hand this module to the library in place of its own.
 */
export default forwardRef<ComponentRef<typeof TextInputWithMask>, Props>(
  function NamedDateInput(props, ref) {
    const name = typeof props.label === 'string' ? props.label : undefined;
    return <TextInputWithMask ref={ref} accessibilityLabel={name} {...props} />;
  },
);
