/**
 * The one locale the app declares: Turkish as written in Türkiye. The pickers' own texts, the
 * day.month.year input, the weekday initials and the time of day all follow it.
 */
export const APP_LOCALE = 'tr-TR';
