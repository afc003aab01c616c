import { en, registerTranslation } from 'react-native-paper-dates';

// The app declares only US English, so the pickers' own texts are the English ones; the
// library refuses to render a locale it has no translation for.
registerTranslation('en', en);

export const PICKER_LOCALE = 'en';
