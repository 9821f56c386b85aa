/*
 * Shows a PDF from a web address and offers zoom, page jumps, bookmarks, download and opening
 * elsewhere. The page is in one of two forms, chosen by whether an error is set: the document view
 * with its loading indicator, or an error form with three ways on. The view reports page count and
 * outline through its load callback, and jumps go back to it through a ref. A retry clears the
 * error and raises a round counter, which remounts the view. Results of asynchronous work touch
 * state or the snack bar only while the page is mounted.
 */
import React, { useMemo, useRef, useState } from 'react'
import { ScrollView, View } from 'react-native'
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  Divider,
  Icon,
  List,
  Menu,
  Portal,
  Text,
} from 'react-native-paper'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { config } from '../config'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { PDF_MIME_TYPE, files, http, links, type PdfDocumentHandle, type PdfOutlineItem } from '../platform'
import { PdfDocumentView } from '../platform/pdf/PdfDocumentView'
import { _isUrlSafe } from '../utils/linkSafety'
import { PageAppBar } from '../widgets/PageAppBar'
import { SNACK_PERSISTENT, useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'
import { failureText } from './StudyExportPageState'

/**
 * Entries ending in a colon and blank are prefixes; a cause, a status or a file name is appended,
 * so the trailing blank matters.
 */
const TEXT = {
  bookmarks: 'Yer İmleri',
  download: 'İndir',
  openExternal: 'Harici Uygulamada Aç',
  zoomIn: 'Yakınlaştır',
  zoomOut: 'Uzaklaştır',
  firstPage: 'İlk Sayfa',
  lastPage: 'Son Sayfa',
  menu: 'Diğer',
  loadFailed: 'PDF yüklenemedi: ',
  cannotShow: 'PDF Görüntülenemedi',
  openInBrowser: 'Tarayıcıda Aç',
  retry: 'Tekrar Dene',
  downloaded: 'PDF indirildi: ',
  open: 'Aç',
  downloadFailed: 'İndirme hatası: ',
  badStatus: 'İndirme başarısız: ',
  notAllowed: 'Bu adresten dosya indirilemez.',
  linkFailed: 'Bağlantı açılamadı: ',
  fileFailed: 'Dosya açılamadı: ',
  noBookmarks: 'Bu belgede yer imi yok.',
  close: 'Kapat',
}

const ZOOM_STEP = 0.25
/**
 * A threshold for taking another step, not a lower bound on the result: from 0.6 one more step
 * leads to 0.35.
 */
const MIN_ZOOM_TO_SHRINK = 0.5
const DOWNLOADS_FOLDER = 'Downloads'
/**
 * Compared exactly, so other successful statuses such as 204 are treated as failures too.
 */
const HTTP_OK = 200

/**
 * The name a downloaded PDF is saved under: the address's last segment with runs of dots and
 * slashes removed and anything but ASCII letters, digits, blanks, "_", "-" and "." made "_"; when
 * that is no ".pdf" name, the title without such characters, with ".pdf".
 */
export function downloadFileName(url: string, title: string): string {
  // Without any slash lastIndexOf gives -1, so the slice starts at 0 and the whole text is taken.
  let name = url.slice(url.lastIndexOf('/') + 1)
  // Runs go first, then single odd characters: two backslashes in a row vanish, while one alone
  // becomes "_". In the reverse order the pair would turn into "__". A single dot survives both
  // steps, which keeps the file extension.
  name = name.replace(/[\\/.]{2,}|\.\./g, '').replace(/[^\w\s\-.]/g, '_')
  // The ending is tested without regard to case, so 'A.PDF' is kept as it is. Unlike the address,
  // the title also loses its dots, and its odd characters are dropped instead of replaced; a title
  // made up of nothing else leaves just '.pdf'.
  if (!name.toLowerCase().endsWith('.pdf')) name = `${title.replace(/[^\w\s-]/g, '')}.pdf`
  return name
}

/** Files come only from allowed https hosts or from the school's own website. */
export function isDownloadAllowed(url: string): boolean {
  if (_isUrlSafe(url)) return true
  try {
    // An origin is scheme, host and port together, so any path on the school's site passes, but
    // the same host under another scheme or port does not.
    return new URL(url).origin === new URL(config.school.websiteUrl).origin
  } catch {
    // The URL constructor throws on text that is no address; that counts as not allowed instead of
    // failing the caller.
    return false
  }
}

/**
 * Handed to setZoom as an updater, as is its counterpart below, so both must depend on nothing but
 * the level they are given.
 */
export function zoomedIn(level: number): number {
  return level + ZOOM_STEP
}

/** Zooming out stops once the level is at 0.5 or below. */
export function zoomedOut(level: number): number {
  return level > MIN_ZOOM_TO_SHRINK ? level - ZOOM_STEP : level
}

/** A PDF at a web address, with zoom, page jumps, bookmarks and a download into the app's folder. */
export function PdfViewerPage({ route }: NativeStackScreenProps<RootParams, 'PdfViewerPage'>) {
  const { url, title } = route.params
  const effectiveUrl = url.trim()
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  // Empty whenever the error form has replaced the document view, which is why the jumps use
  // optional calls.
  const viewer = useRef<PdfDocumentHandle>(null)
  const [isDownloading, setDownloading] = useState(false)
  // The state above draws the spinner, but a new value is not visible until the next render. This
  // ref changes at once, so a second press in between is turned away.
  const downloading = useRef(false)
  // Starts true because the document begins to load with the first render.
  const [isLoading, setLoading] = useState(true)
  // Also decides the page's form: null keeps the document view mounted, a text swaps it for the
  // error form.
  const [error, setError] = useState<string | null>(null)
  const [round, setRound] = useState(0)
  // Kept here and not in the view, so the level survives the remount of a retry.
  const [zoom, setZoom] = useState(1)
  // Zero until a document has loaded; the jump to the last page relies on that to do nothing
  // before then.
  const [pageCount, setPageCount] = useState(0)
  const [outline, setOutline] = useState<PdfOutlineItem[]>([])
  const [isMenuOpen, setMenuOpen] = useState(false)
  const [isBookmarksOpen, setBookmarksOpen] = useState(false)
  // A new object per round makes the view load the document anew.
  const source = useMemo(() => ({ uri: effectiveUrl, round }), [effectiveUrl, round])

  // Checks the address, fetches the whole file into memory, writes it and then reports. Every
  // failure on the way is thrown into the one catch, so a refused address, a bad status and a
  // failed write share the same message prefix. The app bar and the error form both call this, and
  // the ref guards them together.
  const handleDownload = async () => {
    if (downloading.current) return
    downloading.current = true
    setDownloading(true)
    try {
      // Has to come before the request, so that nothing is fetched from an address that is not
      // allowed.
      if (!isDownloadAllowed(url)) throw new Error(TEXT.notAllowed)
      const reply = await http().get(url)
      if (reply.status !== HTTP_OK) throw new Error(TEXT.badStatus + reply.status)
      const name = downloadFileName(url, title)
      // The name holds no path characters, so it stays in the folder.
      const path = `${files().documentsDir().replace(/\/+$/, '')}/${DOWNLOADS_FOLDER}/${name}`
      await files().writeBytes(path, reply.bytes)
      // The user may have left during the download. The file has been written by then; only the
      // notice is left out.
      if (isMounted()) {
        snack.show(TEXT.downloaded + name, {
          durationMs: SNACK_PERSISTENT,
          action: {
            label: TEXT.open,
            // The path is captured here, so the button still opens the right file later. A failed
            // open is swallowed and shows no message.
            onPress: () =>
              void files()
                .open(path, PDF_MIME_TYPE)
                .catch(() => {}),
          },
        })
      }
    } catch (e) {
      if (isMounted()) snack.error(TEXT.downloadFailed + failureText(e))
    } finally {
      // Reset whatever the outcome, or no further download could start; the state follows only on
      // a mounted page.
      downloading.current = false
      if (isMounted()) setDownloading(false)
    }
  }

  const handleOpenInBrowser = async () => {
    try {
      // The object is not used. Constructing it throws for malformed text, which leads to the
      // error message before the system is asked to open anything.
      new URL(effectiveUrl)
      await links().openUrl(effectiveUrl)
    } catch (e) {
      if (isMounted()) snack.error(TEXT.linkFailed + failureText(e))
    }
  }

  // Skips the parsing done for the browser button and reports failures under the wording for
  // files.
  const handleOpenExternal = async () => {
    try {
      await links().openUrl(url)
    } catch (e) {
      if (isMounted()) snack.error(TEXT.fileFailed + failureText(e))
    }
  }

  // Zoom changes state here and reaches the view as a prop, while page jumps are sent straight to
  // the view. Pages count from 1, so the last page equals the page count; with a count of 0 that
  // jump is skipped.
  const handleMenu = (item: 'open_external' | 'zoom_in' | 'zoom_out' | 'first_page' | 'last_page') => {
    setMenuOpen(false)
    if (item === 'open_external') void handleOpenExternal()
    else if (item === 'zoom_in') setZoom(zoomedIn)
    else if (item === 'zoom_out') setZoom(zoomedOut)
    else if (item === 'first_page') viewer.current?.goToPage(1)
    else if (pageCount > 0) viewer.current?.goToPage(pageCount)
  }

  // While this is false the bookmarks button does nothing, as there is no document to jump in.
  const hasViewer = error === null
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={title} isCompact>
        <Appbar.Action
          icon="bookmark-outline"
          accessibilityLabel={TEXT.bookmarks}
          onPress={() => hasViewer && setBookmarksOpen(true)}
          testID="viewer-bookmarks"
        />
        {isDownloading ? (
          <ActivityIndicator
            size="small"
            style={{ marginHorizontal: space.md }}
            testID="viewer-downloading"
          />
        ) : (
          <Appbar.Action
            icon="download"
            accessibilityLabel={TEXT.download}
            onPress={() => void handleDownload()}
            testID="viewer-download"
          />
        )}
        <Menu
          visible={isMenuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Appbar.Action
              icon="dots-vertical"
              accessibilityLabel={TEXT.menu}
              onPress={() => setMenuOpen(true)}
              testID="viewer-menu"
            />
          }
        >
          <Menu.Item
            leadingIcon="open-in-new"
            title={TEXT.openExternal}
            onPress={() => handleMenu('open_external')}
          />
          <Divider />
          <Menu.Item
            leadingIcon="magnify-plus-outline"
            title={TEXT.zoomIn}
            onPress={() => handleMenu('zoom_in')}
          />
          <Menu.Item
            leadingIcon="magnify-minus-outline"
            title={TEXT.zoomOut}
            onPress={() => handleMenu('zoom_out')}
          />
          <Divider />
          <Menu.Item
            leadingIcon="page-first"
            title={TEXT.firstPage}
            onPress={() => handleMenu('first_page')}
          />
          <Menu.Item leadingIcon="page-last" title={TEXT.lastPage} onPress={() => handleMenu('last_page')} />
        </Menu>
      </PageAppBar>
      {hasViewer ? (
        <View style={{ flex: 1 }}>
          <PdfDocumentView
            key={round}
            ref={viewer}
            testID="viewer-document"
            source={source}
            zoom={zoom}
            onLoad={(info) => {
              if (!isMounted()) return
              // Hides the overlay, which lies over the document view while it loads; the view is
              // mounted throughout, since it does the loading.
              setLoading(false)
              setPageCount(info.pageCount)
              setOutline(info.outline)
            }}
            onError={(description) => {
              if (!isMounted()) return
              setLoading(false)
              // Setting the text unmounts the document view at the next render and brings up the
              // error form.
              setError(TEXT.loadFailed + description)
            }}
          />
          {isLoading && (
            <View
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                bottom: 0,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <ActivityIndicator size="large" testID="viewer-loading" />
            </View>
          )}
        </View>
      ) : (
        <ViewerError
          text={error}
          onBrowser={() => void handleOpenInBrowser()}
          onDownload={() => void handleDownload()}
          onRetry={() => {
            // The three updates belong together. Clearing the error brings the view back, the
            // loading flag, which the failure had set to false, shows the indicator again, and the
            // new round changes both the view's key and its source. The first retry goes from
            // round 0 to 1.
            setError(null)
            setLoading(true)
            setRound((r) => r + 1)
          }}
        />
      )}
      <Portal>
        <Dialog visible={isBookmarksOpen} onDismiss={() => setBookmarksOpen(false)}>
          <Dialog.Title>{TEXT.bookmarks}</Dialog.Title>
          <Dialog.ScrollArea>
            <ScrollView style={{ maxHeight: 420 }}>
              {outline.length === 0 ? (
                <Text variant="bodyMedium" style={{ padding: space.lg }}>
                  {TEXT.noBookmarks}
                </Text>
              ) : (
                <Bookmarks
                  items={outline}
                  depth={0}
                  onPick={(page) => {
                    // Closes the dialog as well as jumping, so the chosen page is not left
                    // covered.
                    setBookmarksOpen(false)
                    viewer.current?.goToPage(page)
                  }}
                />
              )}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setBookmarksOpen(false)}>{TEXT.close}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  )
}

/**
 * Draws one level of the outline and calls itself for the children beneath each item, one step
 * further in: the top level is indented by one space.lg, its children by two. An empty list
 * renders nothing, which ends the recursion. Keys need to be unique only among siblings, so depth
 * and position are enough.
 */
function Bookmarks({
  items,
  depth,
  onPick,
}: {
  /**
   * An item's page may be null, for a heading without a target; it is still listed, but disabled
   * and without a number.
   */
  items: PdfOutlineItem[]
  depth: number
  onPick: (page: number) => void
}) {
  return (
    <>
      {items.map((item, i) => (
        <React.Fragment key={`${depth}-${i}`}>
          <List.Item
            title={item.title}
            style={{ paddingLeft: space.lg * (depth + 1) }}
            right={() => (item.page ? <Text variant="labelMedium">{item.page}</Text> : null)}
            disabled={item.page === null}
            onPress={() => item.page !== null && onPick(item.page)}
          />
          <Bookmarks items={item.children} depth={depth + 1} onPick={onPick} />
        </React.Fragment>
      ))}
    </>
  )
}

/**
 * Holds no state and performs none of the actions itself; the page passes them in. Downloading
 * stays available here because it fetches the address on its own and does not need the document
 * view.
 */
function ViewerError({
  text,
  onBrowser,
  onDownload,
  onRetry,
}: {
  text: string | null
  onBrowser: () => void
  onDownload: () => void
  onRetry: () => void
}) {
  const { colors } = useAppTheme()
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.md }}
    >
      <View style={{ backgroundColor: colors.errorContainer, borderRadius: 48, padding: space.lg }}>
        <Icon source="file-pdf-box" size={56} color={colors.error} />
      </View>
      <Text variant="titleMedium" style={{ fontWeight: 'bold' }}>
        {TEXT.cannotShow}
      </Text>
      <Text
        variant="bodyMedium"
        style={{ fontSize: 13, textAlign: 'center', color: colors.onSurfaceVariant }}
      >
        {text}
      </Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 }}>
        <Button mode="contained" onPress={onBrowser}>
          {TEXT.openInBrowser}
        </Button>
        <Button mode="outlined" onPress={onDownload}>
          {TEXT.download}
        </Button>
        <Button mode="text" onPress={onRetry}>
          {TEXT.retry}
        </Button>
      </View>
    </View>
  )
}
