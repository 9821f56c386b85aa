// The PDF view in a browser: pdf.js draws each page on a canvas. pdf.js parses on the page's own
// thread (its worker module loaded as a plain module), which keeps the web build free of worker files.
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react'
import { ScrollView, View } from 'react-native'
import type { PDFDocumentProxy } from 'pdfjs-dist'
import {
  describeLoadFailure,
  type PdfDocumentHandle,
  type PdfDocumentViewProps,
  type PdfOutlineItem,
} from './port'

type PdfJs = typeof import('pdfjs-dist')

const PAGE_GAP = 8
let pdfjsLoading: Promise<PdfJs> | null = null

/**
 * Loads pdf.js on first use. The promise itself is kept, so views that mount at the same time
 * share one load.
 */
function loadPdfJs(): Promise<PdfJs> {
  pdfjsLoading ??= (async () => {
    // pdf.js looks for `pdfjsWorker` on the global object when it sets up its worker, so this must
    // be in place before a document is opened; otherwise it would try to load a worker file.
    const worker: unknown = await import('pdfjs-dist/build/pdf.worker.min.mjs')
    ;(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker
    return import('pdfjs-dist')
  })()
  return pdfjsLoading
}

type OutlineNode = Awaited<ReturnType<PDFDocumentProxy['getOutline']>>[number]

/**
 * Resolves each outline entry to a 1-based page. A destination is either a name, which must be
 * looked up first, or an array whose first element is a page reference or a 0-based page number: 4
 * there becomes page 5.
 */
async function outlineOf(
  pdf: PDFDocumentProxy,
  nodes: readonly OutlineNode[] | null,
): Promise<PdfOutlineItem[]> {
  const out: PdfOutlineItem[] = []
  for (const node of nodes ?? []) {
    let page: number | null = null
    try {
      const dest = typeof node.dest === 'string' ? await pdf.getDestination(node.dest) : node.dest
      const target = dest?.[0]
      if (target && typeof target === 'object') page = (await pdf.getPageIndex(target)) + 1
      else if (typeof target === 'number') page = target + 1
    } catch {
      // A broken destination costs the entry its page but not its place; its title and children
      // are still listed.
      page = null
    }
    out.push({ title: node.title, page, children: await outlineOf(pdf, node.items) })
  }
  return out
}

function PdfPage({ pdf, number, width }: { pdf: PDFDocumentProxy; number: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null)
  // A placeholder in A4 proportions until the real page size is known: a width of 600 gives about
  // 849.
  const [height, setHeight] = useState(width * Math.SQRT2)
  useEffect(() => {
    let live = true
    let task: { cancel(): void } | null = null
    void pdf.getPage(number).then((page) => {
      // Layout size and pixel size are kept apart. A page 600 wide shown at width 900 has scale
      // 1.5; with a device pixel ratio of 2 the canvas gets 1800 pixels across, while its style
      // stays at 900, so the text is sharp.
      const base = page.getViewport({ scale: 1 })
      const scale = width / base.width
      const ratio = globalThis.devicePixelRatio || 1
      const viewport = page.getViewport({ scale: scale * ratio })
      const c = canvas.current
      // The component may have unmounted, or the width changed, while the page was being fetched.
      if (!live || !c) return
      c.width = Math.floor(viewport.width)
      c.height = Math.floor(viewport.height)
      setHeight(base.height * scale)
      const render = page.render({ canvas: c, viewport })
      // Kept for the cleanup: pdf.js refuses a second render on a canvas that is still being
      // drawn, so a zoom change must cancel this one first.
      task = render
      // Cancelling rejects this promise, which is expected and would otherwise surface as an
      // unhandled rejection.
      render.promise.catch(() => {})
    })
    return () => {
      live = false
      task?.cancel()
    }
  }, [pdf, number, width])
  return (
    <View style={{ width, height, backgroundColor: '#FFFFFF', alignSelf: 'center' }}>
      {React.createElement('canvas', {
        ref: canvas,
        'aria-label': `Sayfa ${number}`,
        style: { width, height, display: 'block' },
      })}
    </View>
  )
}

export const PdfDocumentView = forwardRef<PdfDocumentHandle, PdfDocumentViewProps>(function PdfDocumentView(
  { source, zoom, onLoad, onError, testID },
  ref,
) {
  const [pdf, setPdf] = useState<PDFDocumentProxy | null>(null)
  const [viewWidth, setViewWidth] = useState(0)
  const scroller = useRef<ScrollView>(null)
  // Zero until the first layout, which holds the pages back. A view 416 wide leaves 400 at zoom 1
  // and 800 at zoom 2.
  const pageWidth = Math.max(0, viewWidth - 2 * PAGE_GAP) * zoom
  // Height divided by width for each page, not heights in pixels, so the values stay valid at any
  // zoom.
  const heights = useRef<number[]>([])

  useEffect(() => {
    let live = true
    let loaded: PDFDocumentProxy | null = null
    void (async () => {
      try {
        const pdfjs = await loadPdfJs()
        // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes
        // stay usable.
        const task = pdfjs.getDocument(
          'bytes' in source ? { data: new Uint8Array(source.bytes) } : { url: source.uri },
        )
        loaded = await task.promise
        if (!live) return
        const ratios: number[] = []
        // Pages are measured before the document is shown, so that `goToPage` can compute offsets
        // for pages not drawn yet.
        for (let n = 1; n <= loaded.numPages; n++) {
          const v = (await loaded.getPage(n)).getViewport({ scale: 1 })
          ratios.push(v.height / v.width)
        }
        heights.current = ratios
        setPdf(loaded)
        onLoad?.({ pageCount: loaded.numPages, outline: await outlineOf(loaded, await loaded.getOutline()) })
      } catch (e) {
        if (live) onError?.(describeLoadFailure(e as { name?: string; status?: number }))
      }
    })()
    return () => {
      live = false
      void loaded?.loadingTask.destroy()
    }
    // A new source is a new document; the callbacks are the caller's and may change freely.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source])

  // Rebuilt when the page width changes, because the offsets depend on it.
  useImperativeHandle(
    ref,
    () => ({
      goToPage: (page) => {
        // Adds up the pages before the target and a gap for each. At width 400 with ratios of 1.5,
        // page 3 starts at 2 × (600 + 8) = 1216; page 1 gives 0.
        const before = heights.current.slice(0, Math.max(0, page - 1))
        const y = before.reduce((sum, ratio) => sum + ratio * pageWidth + PAGE_GAP, 0)
        scroller.current?.scrollTo({ y, animated: true })
      },
    }),
    [pageWidth],
  )

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      style={{ flex: 1 }}
      horizontal={false}
      contentContainerStyle={{ padding: PAGE_GAP, gap: PAGE_GAP }}
      onLayout={(e) => setViewWidth(e.nativeEvent.layout.width)}
    >
      <ScrollView horizontal contentContainerStyle={{ flexGrow: 1, justifyContent: 'center' }}>
        <View style={{ gap: PAGE_GAP }}>
          {pdf &&
            pageWidth > 0 &&
            Array.from({ length: pdf.numPages }, (_, i) => (
              <PdfPage key={i} pdf={pdf} number={i + 1} width={pageWidth} />
            ))}
        </View>
      </ScrollView>
    </ScrollView>
  )
})
