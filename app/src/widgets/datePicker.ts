// The library date picker in Turkish, as the app shows it everywhere: weeks from Monday, and a typed
// date in the Turkish order with the Turkish letters for its parts (GG.AA.YYYY, not DD.MM.YYYY).
import { registerTranslation, tr } from 'react-native-paper-dates'

const LOCALE = 'tr'
const TYPED_FORMAT = 'GG.AA.YYYY'

registerTranslation(LOCALE, {
  ...tr,
  notAccordingToDateFormat: () => `Tarih biçimi ${TYPED_FORMAT} olmalı`,
})

/** Spread into a DatePickerModal; a page adds its mode, dates and label. */
export const TURKISH_DATE_PICKER = {
  locale: LOCALE,
  startWeekOnMonday: true,
  // The library would put its own "DD.MM.YYYY" after the label.
  withDateFormatInLabel: false,
  placeholder: TYPED_FORMAT,
} as const
