// Every browser context of the tests is a phone: its screen, touch input, the Turkish locale.
export const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'tr-TR',
  timezoneId: 'Europe/Istanbul',
} as const
