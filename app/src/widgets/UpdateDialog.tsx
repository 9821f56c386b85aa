/*
 * Shows the update prompt, runs the package download from inside it and reports the outcome in
 * place. `show` puts the component in the root dialog host behind a module-wide flag, so one
 * prompt is open at a time, and passes the host's close function in as `onClose`. Pressing the
 * main button resets the state and hands `UpdateService` two callbacks, one for failure and one
 * for progress. Their state decides which parts render: progress, error box or action buttons. A
 * forced update offers neither "later" nor dismissal.
 */
import React, { useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { Button, Dialog, Icon, ProgressBar, Text } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import { UpdateService, type AppUpdateInfo } from '../services/UpdateService'
import { openRootDialog } from './RootDialogs'
import { useIsMounted } from './useIsMounted'

const TEXT = {
  title: 'Yeni Sürüm Mevcut',
  versionPrefix: 'v',
  mandatory: 'Uygulamayı kullanmaya devam etmek için güncelleme yapmanız zorunludur.',
  whatsNew: 'Yenilikler:',
  bullet: '• ',
  downloading: 'İndiriliyor...',
  // Turkish writes the percent sign first: a fraction of 0.456 reaches this as "46" and reads "%46
  // İndiriliyor...".
  percentDownloading: (percent: string) => `%${percent} İndiriliyor...`,
  sizes: (received: string, total: string) => `${received} MB / ${total} MB`,
  later: 'Daha Sonra',
  updateNow: 'Şimdi Güncelle',
  retry: 'Tekrar Dene',
}

const BYTES_PER_MB = 1048576
const CONTENT_MAX_WIDTH = 400
/**
 * Limits the scrolling part alone; the header, status and actions add their height on top.
 */
const CONTENT_MAX_HEIGHT = 420
const BOX_RADIUS = 8
const TITLE_ICON_SIZE = 28
const PROGRESS_BAR_HEIGHT = 4

/**
 * One decimal is kept even for whole values, so the text stays steady while counting: 5767168
 * bytes gives "5.5" and 5242880 gives "5.0".
 */
function megabytes(bytes: number): string {
  return (bytes / BYTES_PER_MB).toFixed(1)
}

interface UpdateDialogProps {
  info: AppUpdateInfo
  /**
   * Called by "later" and by a permitted dismissal. A finished download does not call it, and with
   * `forceUpdate` set neither path is open.
   */
  onClose: () => void
}

export function UpdateDialog({ info, onClose }: UpdateDialogProps) {
  const { colors } = useAppTheme()
  const isMounted = useIsMounted()
  // While true the action buttons are not rendered, so a second download cannot be started over a
  // running one.
  const [isDownloading, setDownloading] = useState(false)
  // A fraction from 0 to 1. A negative value means the share is unknown, and selects the
  // indeterminate bar and the text without a percentage.
  const [progress, setProgress] = useState(0)
  const [receivedBytes, setReceivedBytes] = useState(0)
  const [totalBytes, setTotalBytes] = useState(0)
  // Null means no error; any string, even an empty one, shows the box and turns the main button
  // into "retry".
  const [errorMessage, setErrorMessage] = useState<string | null>(null)
  // The package went to the installer. Where nobody installs it (a browser, or the user backs out of
  // the installer) the dialog offers its actions again, the progress staying in view.
  const [isHandedOff, setHandedOff] = useState(false)

  // A running download blocks dismissal even for an optional update; once it fails or is handed
  // off, dismissal works again.
  const canDismiss = !info.forceUpdate && !isDownloading

  const handleStartDownload = () => {
    setDownloading(true)
    setHandedOff(false)
    setErrorMessage(null)
    setProgress(0)
    setReceivedBytes(0)
    // Zero hides the sizes text until a progress report brings a total above zero.
    setTotalBytes(0)
    // A plain variable of this one run, not state: the `then` below must see at once what the
    // error callback set, and state read there would still be the value from the render that
    // started the run.
    let failed = false
    void UpdateService.instance
      .downloadAndInstall(
        info.apkUrl,
        (text) => {
          failed = true
          // The download may outlive the dialog, so late callbacks must leave its state alone.
          if (!isMounted()) return
          setDownloading(false)
          setErrorMessage(text)
        },
        (fraction, received, total) => {
          if (!isMounted()) return
          setProgress(fraction)
          setReceivedBytes(received)
          setTotalBytes(total)
        },
      )
      .then(() => {
        // The promise also resolves after a failure told through the callback; without the flag,
        // that run would show as handed off beside its error.
        if (failed || !isMounted()) return
        setDownloading(false)
        setHandedOff(true)
      })
  }

  return (
    <Dialog
      visible
      dismissable={canDismiss}
      dismissableBackButton={canDismiss}
      onDismiss={() => canDismiss && onClose()}
      style={styles.dialog}
      testID="update-dialog"
    >
      <View style={styles.header}>
        <Icon source="update" size={TITLE_ICON_SIZE} color={colors.primary} />
        <View style={{ marginLeft: space.md, flexShrink: 1 }}>
          <Text variant="headlineSmall">{TEXT.title}</Text>
          <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
            {TEXT.versionPrefix + info.latestVersion}
          </Text>
        </View>
      </View>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={{ paddingVertical: space.sm, gap: space.md }}>
          {info.forceUpdate && (
            <View style={[styles.box, { backgroundColor: colors.errorContainer }]}>
              <Text variant="bodyMedium" style={{ color: colors.onErrorContainer }}>
                {TEXT.mandatory}
              </Text>
            </View>
          )}
          {info.changelog.length > 0 && (
            <View>
              <Text variant="titleSmall">{TEXT.whatsNew}</Text>
              {info.changelog.map((line, i) => (
                <Text key={i} variant="bodyMedium" style={{ marginTop: space.xs }}>
                  {TEXT.bullet + line}
                </Text>
              ))}
            </View>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      {(isDownloading || isHandedOff || errorMessage !== null) && (
        // Below the scrolling part, so that a long list of changes never hides the progress.
        <View style={[styles.status, !isDownloading && styles.statusAboveActions]}>
          {(isDownloading || isHandedOff) && (
            <View>
              {/* The bar fills its parent's height in a browser: a parent of its own keeps it thin. */}
              <View style={styles.bar}>
                {progress >= 0 ? (
                  <ProgressBar progress={progress} testID="update-progress" />
                ) : (
                  <ProgressBar indeterminate testID="update-progress" />
                )}
              </View>
              <View style={styles.progressRow}>
                <Text variant="bodySmall" testID="update-progress-text">
                  {progress >= 0 ? TEXT.percentDownloading((progress * 100).toFixed(0)) : TEXT.downloading}
                </Text>
                {totalBytes > 0 && (
                  <Text variant="bodySmall" testID="update-progress-sizes">
                    {TEXT.sizes(megabytes(receivedBytes), megabytes(totalBytes))}
                  </Text>
                )}
              </View>
            </View>
          )}
          {errorMessage !== null && (
            <View style={[styles.box, { backgroundColor: colors.errorContainer }]}>
              <Text variant="bodyMedium" style={{ color: colors.onErrorContainer }}>
                {errorMessage}
              </Text>
            </View>
          )}
        </View>
      )}
      {!isDownloading && (
        <Dialog.Actions>
          {!info.forceUpdate && <Button onPress={onClose}>{TEXT.later}</Button>}
          <Button mode="contained" onPress={handleStartDownload}>
            {errorMessage !== null ? TEXT.retry : TEXT.updateNow}
          </Button>
        </Dialog.Actions>
      )}
    </Dialog>
  )
}

/**
 * Kept outside React because `show` is called without a component and the flag must span all
 * calls.
 */
let _isShowing = false

/**
 * Shows the update dialog in the root's dialog host; resolves once it has closed, or at once when
 * an update dialog is already open. Fails when the dialog cannot be shown.
 */
async function show(info: AppUpdateInfo): Promise<void> {
  if (_isShowing) return
  // Set with no await after the check, so two calls in a row cannot both pass it.
  _isShowing = true
  try {
    await openRootDialog((close) => <UpdateDialog info={info} onClose={close} />)
  } finally {
    // Runs on failure too; otherwise one failed opening would make every later call return without
    // showing anything.
    _isShowing = false
  }
}

// Lets callers open the dialog through the component's own name, with no separate import.
UpdateDialog.show = show

/**
 * In `dialog`, `maxWidth` caps the percentage: a parent 360 wide gives 324, one 1000 wide gives
 * 400 instead of 900. `statusAboveActions` must come after `status` in the style array, since the
 * later `paddingBottom` wins.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: CONTENT_MAX_WIDTH, width: '90%', alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingBottom: space.md,
  },
  scrollArea: { maxHeight: CONTENT_MAX_HEIGHT },
  box: { borderRadius: BOX_RADIUS, padding: space.md },
  bar: { height: PROGRESS_BAR_HEIGHT },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xs },
  // Without the actions below it, the dialog's bottom edge needs the space they would take.
  status: { paddingHorizontal: space.xl, paddingBottom: space.xl, gap: space.md },
  statusAboveActions: { paddingBottom: space.md },
})
