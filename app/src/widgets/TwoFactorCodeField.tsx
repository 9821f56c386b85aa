import React from 'react'
import { FormTextField } from './FormTextField'

const TEXT = { label: 'Doğrulama Kodu' }

export const TWO_FACTOR_CODE_LENGTH = 6
const CODE_FONT_SIZE = 28
const CODE_LETTER_SPACING = 8

// The six-digit code field of the two-factor pages: numeric, at most six characters, large and
// spaced out, with the page's error text below it.
export function TwoFactorCodeField({
  value,
  onChangeText,
  error,
  onSubmit,
}: {
  value: string
  onChangeText: (text: string) => void
  error: string | null
  onSubmit?: () => void
}) {
  return (
    <FormTextField
      testID="two-factor-code"
      label={TEXT.label}
      value={value}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={TWO_FACTOR_CODE_LENGTH}
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      error={error}
      contentStyle={{ textAlign: 'center', fontSize: CODE_FONT_SIZE, letterSpacing: CODE_LETTER_SPACING }}
    />
  )
}
