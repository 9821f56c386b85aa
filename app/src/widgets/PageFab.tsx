// A screen's floating button at its bottom right. While the screen is shown the snack bar appears
// above the button, as Material places them, rather than over it.
import React from 'react'
import { StyleSheet, View } from 'react-native'
import { FAB } from 'react-native-paper'
import { space } from '../config/theme'
import { useSnackClearance } from './SnackBar'

export function PageFab(props: React.ComponentProps<typeof FAB>) {
  const onLayout = useSnackClearance()
  return (
    <View style={styles.slot} onLayout={onLayout} pointerEvents="box-none">
      <FAB {...props} />
    </View>
  )
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', right: 0, bottom: 0, padding: space.lg },
})
