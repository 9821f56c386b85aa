import React from 'react'
import { HelperText, TextInput } from 'react-native-paper'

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
    <>
      <TextInput
        testID="two-factor-code"
        mode="outlined"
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
        error={error !== null}
        contentStyle={{ textAlign: 'center', fontSize: CODE_FONT_SIZE, letterSpacing: CODE_LETTER_SPACING }}
      />
      <HelperText type="error" visible={error !== null}>
        {error}
      </HelperText>
    </>
  )
}
