// The PDF view on the phone: the platform's own renderer through react-native-pdf (pinch zoom,
// paging, the document's outline). Bytes are written to the cache first, since the view reads files.
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react'
import { View } from 'react-native'
import Pdf, { type PdfRef, type TableContent } from 'react-native-pdf'
import { files } from '../files/local'
import {
  describeLoadFailure,
  type PdfDocumentHandle,
  type PdfDocumentViewProps,
  type PdfOutlineItem,
} from './port'

const PREVIEW_FOLDER = 'preview'

/**
 * Turns the renderer's outline into the port's, level by level. Page indexes count from 0 and the
 * port counts from 1, so index 0 becomes page 1; a negative index means no target and becomes
 * null.
 */
function outlineOf(items: readonly TableContent[] | undefined): PdfOutlineItem[] {
  return (items ?? []).map((item) => ({
    title: item.title,
    page: item.pageIdx >= 0 ? item.pageIdx + 1 : null,
    children: outlineOf(item.children),
  }))
}

export const PdfDocumentView = forwardRef<PdfDocumentHandle, PdfDocumentViewProps>(function PdfDocumentView(
  { source, zoom, onLoad, onError, testID },
  ref,
) {
  const pdf = useRef<PdfRef>(null)
  // An address can be shown from the first render; bytes have no address until the effect has
  // written them to a file.
  const [uri, setUri] = useState<string | null>('uri' in source ? source.uri : null)
  useImperativeHandle(ref, () => ({ goToPage: (page) => pdf.current?.setPage(page) }), [])

  useEffect(() => {
    if ('uri' in source) {
      setUri(source.uri)
      return
    }
    // Cleared on cleanup, so a slow write for an earlier source can neither replace the newer
    // address nor report an error for it.
    let live = true
    // Trailing slashes are cut so that the join has exactly one: `/cache/` gives `/cache/preview`.
    const path = files.pathIn(`${files.tempDir().replace(/\/+$/, '')}/${PREVIEW_FOLDER}`, source.name)
    files.writeBytes(path, source.bytes).then(
      () => live && setUri(path),
      () => live && onError?.(describeLoadFailure(null)),
    )
    return () => {
      live = false
    }
  }, [source, onError])

  // Until there is an address nothing is mounted, and `goToPage` does nothing because the ref is
  // empty.
  if (!uri) return null
  return (
    <View testID={testID} style={{ flex: 1 }}>
      <Pdf
        ref={pdf}
        source={{ uri, cache: false }}
        scale={zoom}
        minScale={0.25}
        maxScale={8}
        trustAllCerts={false}
        style={{ flex: 1 }}
        onLoadComplete={(pageCount, _path, _size, contents) =>
          onLoad?.({ pageCount, outline: outlineOf(contents) })
        }
        onError={(e) => onError?.(describeLoadFailure(e as { status?: number }))}
      />
    </View>
  )
})
