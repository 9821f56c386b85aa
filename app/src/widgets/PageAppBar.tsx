import React from 'react'
import type { StyleProp, TextStyle } from 'react-native'
import { Appbar } from 'react-native-paper'
import { useNavigation } from '@react-navigation/native'

/** A pushed page's app bar: the way back (when there is one), the title and the page's own actions. */
export function PageAppBar({
  title,
  titleStyle,
  children,
}: {
  title: string
  titleStyle?: StyleProp<TextStyle>
  children?: React.ReactNode
}) {
  const navigation = useNavigation()
  return (
    <Appbar.Header>
      {navigation.canGoBack() && <Appbar.BackAction onPress={() => navigation.goBack()} />}
      <Appbar.Content title={title} titleStyle={titleStyle} />
      {children}
    </Appbar.Header>
  )
}
