// The app bar of a pushed page: the back button (with its Turkish name), the title and the page's
// actions. A title too long for the large title style takes the smaller one.
import React, { useState } from 'react'
import { useNavigation } from '@react-navigation/native'
import { Appbar } from 'react-native-paper'
import { useAppTheme } from '../config/theme'

const TEXT = { back: 'Geri' }

/** A little above the average advance of a letter in the system's sans-serif, in ems. */
const AVERAGE_GLYPH_EM = 0.56

/** Whether `text` should fit on one line `width` wide at `fontSize`, by the average letter width. */
export function fitsOnOneLine(text: string, fontSize: number, width: number): boolean {
  return [...text].length * fontSize * AVERAGE_GLYPH_EM <= width
}

interface PageAppBarProps {
  title?: string
  /** Always the smaller title style (the viewers' file names and titles). */
  isCompact?: boolean
  /** The page's actions, after the title. */
  children?: React.ReactNode
}

export function PageAppBar({ title, isCompact = false, children }: PageAppBarProps) {
  const navigation = useNavigation()
  const { fonts } = useAppTheme()
  const [titleWidth, setTitleWidth] = useState<number | null>(null)
  // Even where the smaller style cannot fit the whole title, it shows more of it.
  const isCramped =
    isCompact ||
    (title !== undefined &&
      titleWidth !== null &&
      !fitsOnOneLine(title, fonts.titleLarge.fontSize, titleWidth))
  return (
    <Appbar.Header>
      {navigation.canGoBack() && (
        <Appbar.BackAction accessibilityLabel={TEXT.back} onPress={() => navigation.goBack()} />
      )}
      {title !== undefined && (
        <Appbar.Content
          title={title}
          titleStyle={isCramped ? fonts.titleMedium : undefined}
          onLayout={(e) => setTitleWidth(e.nativeEvent.layout.width)}
        />
      )}
      {children}
    </Appbar.Header>
  )
}
