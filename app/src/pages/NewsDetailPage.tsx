/*
 * Loads one article by its address and draws it as a list of PDF buttons followed by the rendered
 * text. The load result sits in a single state value that selects between a spinner, a failure
 * message with a browser button, and the article. Taps travel back up to the page: links are
 * sorted by linkTarget, and pictures reach it through a context that turns their address into a
 * position in the picture list. The page then pushes the matching viewer screen or hands the
 * address to another app or the browser.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react'
import { ScrollView, View, useWindowDimensions } from 'react-native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import {
  RenderHTML,
  useInternalRenderer,
  type CustomBlockRenderer,
  type MixedStyleDeclaration,
  type RenderersProps,
} from '@native-html/render'
import { ActivityIndicator, Appbar, Button, Divider, Text, Tooltip } from 'react-native-paper'
import { space, useAppTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { links } from '../platform'
import { SchoolService } from '../services/SchoolService'
import { BrowserHelper } from '../utils/BrowserHelper'
import { PageAppBar } from '../widgets/PageAppBar'
import { useSnack } from '../widgets/SnackBar'
import { useIsMounted } from '../widgets/useIsMounted'
import { PDF_FALLBACK_TITLE, linkTarget, loadArticle, type ArticleContent } from './NewsDetailContent'

const TEXT = {
  openInBrowser: 'Tarayıcıda Aç',
  unreadable: 'İçerik ayrıştırılamadı.',
  pdfHeading: (title: string) => `📄 ${title} - PDF Dosyaları`,
}

const PDF_HEADING_FONT_SIZE = 16
// Drawn as nothing even if one slipped through: frames, forms and code have no place in the text.
const IGNORED_TAGS = [
  'iframe',
  'script',
  'style',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'object',
  'embed',
]

type Props = NativeStackScreenProps<RootParams, 'NewsDetailPage'>

/** One article of the school website: its PDFs first, then its text and pictures. */
export function NewsDetailPage({ navigation, route }: Props) {
  const { colors } = useAppTheme()
  const snack = useSnack()
  const isMounted = useIsMounted()
  const { url, title } = route.params
  // Null means still loading. A finished load that cannot be shown is an object whose html is
  // null, so the two cases must be tested in that order.
  const [content, setContent] = useState<ArticleContent | null>(null)

  useEffect(() => {
    // Belongs to one run of the effect. When the address changes or the page goes away, the
    // cleanup turns it off, so a slow answer for the old address cannot replace newer content.
    let live = true
    void loadArticle(new SchoolService(), url).then((loaded) => {
      if (live) setContent(loaded)
    })
    return () => {
      live = false
    }
  }, [url])

  // Opening a browser can fail after the user has left the page, so the message is dropped once
  // the page is unmounted.
  const showError = useCallback((text: string) => isMounted() && snack.error(text), [isMounted, snack])
  // Shared by the app bar action and the button under the failure text, so the page can be opened
  // outside the app in every state.
  const openInBrowser = () => void BrowserHelper.openUrl(showError, url)

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <PageAppBar title={title} isCompact>
        <Tooltip title={TEXT.openInBrowser}>
          <Appbar.Action icon="open-in-new" accessibilityLabel={TEXT.openInBrowser} onPress={openInBrowser} />
        </Tooltip>
      </PageAppBar>
      {content === null ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator testID="article-loading" />
        </View>
      ) : content.html === null ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg }}>
          <Text variant="bodyLarge">{TEXT.unreadable}</Text>
          <Button mode="contained" icon="open-in-new" onPress={openInBrowser} style={{ marginTop: space.lg }}>
            {TEXT.openInBrowser}
          </Button>
        </View>
      ) : (
        <ScrollView contentContainerStyle={{ padding: space.lg }} testID="article">
          <PdfSection
            title={title}
            pdfs={content.pdfs}
            onOpen={(pdf) => navigation.push('PdfViewerPage', pdf)}
          />
          <ArticleHtml
            html={content.html}
            images={content.images}
            onLink={(href) => {
              // Sorted at tap time, since the markup keeps its links as written; relative PDF
              // addresses are made absolute here.
              const target = linkTarget(href)
              // Only the address arrives with a tap, not the link's text, so the viewer gets the
              // general PDF title. A failed mail or phone link is ignored silently, while a failed
              // browser opening shows a message.
              if (target.kind === 'pdf')
                navigation.push('PdfViewerPage', { url: target.url, title: PDF_FALLBACK_TITLE })
              else if (target.kind === 'app')
                links()
                  .openUrl(target.url)
                  .catch(() => undefined)
              else void BrowserHelper.openUrl(showError, target.url)
            }}
            onImage={(index) =>
              navigation.push('FullScreenImagePage', {
                images: content.images,
                initialIndex: index,
                isAsset: false,
              })
            }
          />
        </ScrollView>
      )}
    </View>
  )
}

/**
 * Draws the heading, one button per PDF and a divider. The position is part of each key because
 * the list may hold the same address twice, when two frames show one file.
 */
function PdfSection({
  title,
  pdfs,
  onOpen,
}: {
  title: string
  pdfs: ArticleContent['pdfs']
  /**
   * Hands over the whole entry, whose url and title serve directly as the viewer's route
   * parameters.
   */
  onOpen: (pdf: ArticleContent['pdfs'][number]) => void
}) {
  // Without PDFs the heading and divider disappear too, and the text starts at the top.
  if (pdfs.length === 0) return null
  return (
    <View style={{ alignSelf: 'stretch' }} testID="pdf-section">
      <Text style={{ fontWeight: 'bold', fontSize: PDF_HEADING_FONT_SIZE, marginBottom: space.sm }}>
        {TEXT.pdfHeading(title)}
      </Text>
      {pdfs.map((pdf, i) => (
        <Button
          key={`${i}:${pdf.url}`}
          mode="elevated"
          icon="file-pdf-box"
          onPress={() => onOpen(pdf)}
          style={{ marginBottom: space.sm }}
          contentStyle={{ justifyContent: 'flex-start' }}
          labelStyle={{ flexShrink: 1 }}
        >
          <Text numberOfLines={1} ellipsizeMode="tail">
            {pdf.title}
          </Text>
        </Button>
      ))}
      <View style={{ height: space.lg }} />
      <Divider />
      <View style={{ height: space.sm }} />
    </View>
  )
}

/**
 * Carries the tap handler past RenderHTML, which creates the picture components itself and passes
 * them its own props. The default does nothing, so a picture drawn outside the provider ignores
 * taps.
 */
const ImageTapContext = React.createContext<(src: string) => void>(() => undefined)

// A picture of the text opens the viewer at its first place in the article's picture list.
const TappableImage: CustomBlockRenderer = (props) => {
  const onTap = React.useContext(ImageTapContext)
  const { Renderer, rendererProps } = useInternalRenderer('img', props)
  // A picture without a src still draws through the library's renderer, and the lookup in onTap
  // decides whether a tap opens anything.
  const src = props.tnode.attributes.src ?? ''
  return <Renderer {...rendererProps} onPress={() => onTap(src)} />
}
/**
 * Kept outside the component so that RenderHTML gets the same object on each render.
 */
const RENDERERS = { img: TappableImage }

/**
 * Connects the article markup to RenderHTML. The source, base style and link handler are memoised
 * so that their identity changes only with their inputs, and the library need not process
 * unchanged markup again.
 */
function ArticleHtml({
  html,
  images,
  onLink,
  onImage,
}: {
  html: string
  images: string[]
  onLink: (href: string) => void
  onImage: (index: number) => void
}) {
  const theme = useAppTheme()
  // Follows rotation and resizing. The content width below takes off space.lg twice, matching the
  // scroll view's padding on the left and right, so pictures fit the column.
  const { width } = useWindowDimensions()
  const body = theme.fonts.bodyLarge
  const baseStyle = useMemo<MixedStyleDeclaration>(
    () => ({ fontSize: body.fontSize, lineHeight: body.lineHeight, color: theme.colors.onSurface }),
    [body.fontSize, body.lineHeight, theme.colors.onSurface],
  )
  // Replaces the library's own link handling, so each tap on a link goes through onLink.
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({ a: { onPress: (_event, href) => onLink(href) } }),
    [onLink],
  )
  const source = useMemo(() => ({ html }), [html])
  const onTap = useCallback(
    (src: string) => {
      // For the list a, b, a, a tap on the last picture gives 0, because only the address is known
      // and not which copy was tapped. An address missing from the list gives -1 and opens
      // nothing.
      const index = images.indexOf(src)
      if (index >= 0) onImage(index)
    },
    [images, onImage],
  )
  return (
    <ImageTapContext.Provider value={onTap}>
      <RenderHTML
        source={source}
        contentWidth={width - 2 * space.lg}
        baseStyle={baseStyle}
        tagsStyles={{ a: { color: theme.colors.primary } }}
        ignoredDomTags={IGNORED_TAGS}
        renderers={RENDERERS}
        renderersProps={renderersProps}
      />
    </ImageTapContext.Provider>
  )
}
