declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}

// The date picker's field, imported by src/core/ui/date-input-mask.tsx; typed by the library's
// own declaration of it.
declare module 'react-native-paper-dates/lib/module/TextInputMask' {
  import TextInputWithMask from 'react-native-paper-dates/lib/typescript/TextInputMask';
  export default TextInputWithMask;
}
