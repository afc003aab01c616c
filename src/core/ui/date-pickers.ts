import { registerTranslation, tr } from 'react-native-paper-dates';

import { APP_LOCALE } from '@/core/ui/app-locale';

// The library renders only a locale registered under the very name it is given. The two texts
// beyond its own are the names of the time picker's switch between the dial and typing, which
// patches/react-native-paper-dates reads from the locale (the library had "toggle keyboard").
const TIME_INPUT_SWITCH = { typeInTime: 'Saati yazın', pickTimeFromClock: 'Saati kadrandan seçin' };
registerTranslation(APP_LOCALE, { ...tr, ...TIME_INPUT_SWITCH });

export const PICKER_LOCALE = APP_LOCALE;

/**
 * What the date picker shows beyond the library's Turkish texts: weeks start on Monday here,
 * and the typed date goes in as day.month.year, shown filled in rather than as the library's
 * English mask letters (DD.MM.YYYY).
 */
export const DATE_PICKER_PROPS = {
  locale: PICKER_LOCALE,
  label: 'Tarih seçin',
  saveLabel: 'Tamam',
  startWeekOnMonday: true,
  withDateFormatInLabel: false,
} as const;

/** The time picker's texts, which the library takes only as properties, and its 24-hour dial. */
export const TIME_PICKER_PROPS = {
  locale: PICKER_LOCALE,
  label: 'Saat seçin',
  cancelLabel: 'İptal',
  confirmLabel: 'Tamam',
} as const;
