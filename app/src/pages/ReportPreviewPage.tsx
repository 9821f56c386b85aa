/*
 * Shows a report held by ReportPreviews under the key from the route, and offers to print or share
 * it. The page makes no report itself: without an entry for the key it shows a text asking to
 * create the report again. The platform's print service decides which buttons appear, and its
 * failures end in the snack bar, while a viewer error takes the place of the document.
 */
import React, { useEffect, useMemo, useState } from 'react'
import { View } from 'react-native'
import { Appbar, Text } from 'react-native-paper'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { print } from '../platform'
import { PdfDocumentView } from '../platform/pdf/PdfDocumentView'
import { ReportPreviews } from '../services/ReportPreviews'
import { useSnack } from '../widgets/SnackBar'
import { PageAppBar } from '../widgets/PageAppBar'
import { useIsMounted } from '../widgets/useIsMounted'
import { failureText } from './StudyExportPageState'

const TEXT = {
  print: 'Yazdır',
  share: 'Paylaş',
  download: 'İndir',
  missing: 'Önizlenecek rapor bulunamadı. Raporu yeniden oluşturun.',
  printFailed: 'Yazdırılamadı: ',
  shareFailed: 'Paylaşılamadı: ',
  showFailed: 'PDF görüntülenemedi: ',
}

/** A generated report as it was made, with printing and sharing (in a browser: downloading). */
export function ReportPreviewPage({
  route,
  navigation,
}: NativeStackScreenProps<RootParams, 'ReportPreviewPage'>) {
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const file = useMemo(() => ReportPreviews.get(route.params.key), [route.params.key])
  // Memoised so that the viewer gets the same object on every render until the file changes, not a
  // new one each time a button appears.
  const source = useMemo(() => (file ? { bytes: file.bytes, name: file.name } : null), [file])
  // Both flags start false, so a button stays hidden until the platform has confirmed that it can
  // do the action.
  const [canPrint, setCanPrint] = useState(false)
  const [canShare, setCanShare] = useState(false)
  const [showError, setShowError] = useState<string | null>(null)

  useEffect(() => {
    // The two questions are asked separately, so one button can appear without waiting for the
    // other. The mounted check drops answers that arrive after the page is gone.
    void print()
      .canPrint()
      .then((v) => isMounted() && setCanPrint(v))
    void print()
      .canShare()
      .then((v) => isMounted() && setCanShare(v))
  }, [isMounted])

  // Awaiting inside the try turns a rejected print or share into a snack message, so callers can
  // drop the promise with void. A failed print reads "Yazdırılamadı: " followed by the failure
  // text.
  const run = async (action: 'print' | 'share') => {
    if (!file) return
    try {
      if (action === 'print') await print().printPdf(file)
      else await print().sharePdf(file)
    } catch (e) {
      if (isMounted())
        snack.error((action === 'print' ? TEXT.printFailed : TEXT.shareFailed) + failureText(e))
    }
  }

  // The icon below depends on the same flag, so label and icon have to change together.
  const shareLabel = print().sharesByDownload ? TEXT.download : TEXT.share
  return (
    <View style={{ flex: 1, backgroundColor: colors.surfaceContainer }}>
      <PageAppBar title={file?.name ?? ''} isCompact>
        {file && canPrint && (
          <Appbar.Action
            icon="printer"
            accessibilityLabel={TEXT.print}
            onPress={() => void run('print')}
            testID="preview-print"
          />
        )}
        {file && canShare && (
          <Appbar.Action
            icon={print().sharesByDownload ? 'download' : 'share-variant'}
            accessibilityLabel={shareLabel}
            onPress={() => void run('share')}
            testID="preview-share"
          />
        )}
      </PageAppBar>
      {source && !showError ? (
        <PdfDocumentView
          testID="preview-document"
          source={source}
          zoom={1}
          onError={(d) => isMounted() && setShowError(d)}
        />
      ) : (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl }}>
          <Text variant="bodyMedium" style={{ textAlign: 'center', color: colors.onSurfaceVariant }}>
            {showError ? TEXT.showFailed + showError : TEXT.missing}
          </Text>
        </View>
      )}
    </View>
  )
}
