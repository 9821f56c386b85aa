import { fireEvent, screen, waitFor } from '@testing-library/react-native'
import { Image } from 'react-native'
import { links } from '../platform'
import { withStandInSite } from '../services/SchoolService.testSupport'
import { NewsDetailPage } from './NewsDetailPage'
import { renderScreens } from './testScreens'

jest.mock('../platform/http/local', () => ({
  http: jest.requireActual<typeof import('../services/SchoolService.testSupport')>(
    '../services/SchoolService.testSupport',
  ).nodeHttp,
}))

const ARTICLE = '/site/icerikler/deneme_1.html'

describe('NewsDetailPage', () => {
  const standIn = withStandInSite()
  let inApp: jest.SpyInstance
  let outside: jest.SpyInstance

  beforeEach(() => {
    inApp = jest.spyOn(links(), 'openInAppBrowser').mockResolvedValue(true)
    outside = jest.spyOn(links(), 'openUrl').mockResolvedValue()
    // The test runtime's image module answers sizes in an older calling style than the renderer's.
    jest.spyOn(Image, 'getSize').mockImplementation(async (_uri, ok) => ok?.(320, 240))
  })
  afterEach(() => jest.restoreAllMocks())

  const articlePage = (inner: string) =>
    `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><h1>Başlık</h1><div class="icerik-yazi">${inner}</div></body></html>`
  const serve = (body: string | Uint8Array, status = 200) =>
    standIn.site.setPage(ARTICLE, { status, body: typeof body === 'string' ? articlePage(body) : body })

  const open = (url = standIn.serverUrl + ARTICLE, title = 'Deneme Haberi') =>
    renderScreens(
      {
        NewsDetailPage,
        PdfViewerPage: null,
        FullScreenImagePage: null,
      },
      'NewsDetailPage',
      { url, title },
    )

  it('lists the stand-in article’s PDF once, without its fragment, and opens it in the viewer', async () => {
    const url = `${standIn.origin}/icerikler/2-donem-ortak-sinav-takvimi-yayimlandi_9206.html`
    const nav = open(url, 'Sınav Takvimi')
    expect(await screen.findByText('📄 Sınav Takvimi - PDF Dosyaları')).toBeTruthy()
    fireEvent.press(screen.getByText('2 donem ortak sinav takvimi'))
    expect(nav.getCurrentRoute()).toMatchObject({
      name: 'PdfViewerPage',
      params: {
        url: `${standIn.origin}/dosyalar/2-donem-ortak-sinav-takvimi.pdf`,
        title: '2 donem ortak sinav takvimi',
      },
    })
  })

  it.each([
    ['a missing article', () => serve('', 404)],
    ['a page without the article element', () => standIn.site.setPage(ARTICLE, { body: '<p>başka</p>' })],
    ['a 20 MB body', () => serve(new Uint8Array(20 * 1024 * 1024).fill(0x61))],
    ['markup nested 100,000 deep', () => serve('<div>'.repeat(100_000) + 'x' + '</div>'.repeat(100_000))],
    [
      'markup nested deeper than a phone can draw',
      () => serve('<div>'.repeat(60) + 'x' + '</div>'.repeat(60)),
    ],
  ])('shows the failure and the browser button for %s', async (_name, arrange) => {
    arrange()
    open()
    expect(await screen.findByText('İçerik ayrıştırılamadı.')).toBeTruthy()
    // The app bar's action and the button under the text both open the page.
    for (const button of screen.getAllByRole('button', { name: 'Tarayıcıda Aç' })) fireEvent.press(button)
    await waitFor(() => expect(inApp).toHaveBeenCalledTimes(2))
    expect(inApp.mock.calls).toEqual([[standIn.serverUrl + ARTICLE], [standIn.serverUrl + ARTICLE]])
  })

  it('runs and shows nothing of scripts, handlers, frames and javascript: links', async () => {
    serve(
      `<p>Giriş</p><script>alert("betik")</script><img src="/resimler/a.png" onerror="alert(1)">` +
        `<p><a href="javascript:alert(2)">Tuzak</a> <iframe src="https://video.example/x"></iframe>` +
        `<form><input value="form alanı"></form><a href="https://baska.example/y">Dış</a></p>`,
    )
    open()
    expect(await screen.findByText('Giriş')).toBeTruthy()
    expect(screen.queryByText(/betik|form alanı/)).toBeNull()
    fireEvent.press(screen.getByText('Tuzak'))
    fireEvent.press(screen.getByText('Dış'))
    await waitFor(() => expect(inApp).toHaveBeenCalledTimes(1))
    expect(inApp).toHaveBeenCalledWith('https://baska.example/y')
    expect(outside).not.toHaveBeenCalled()
  })

  it('sends mail and phone links to their apps and PDF links in the text to the viewer', async () => {
    serve(
      `<p><a href="mailto:bilgi@okul.example">Yazın</a> <a href="tel:+902120000000">Arayın</a>` +
        ` <a href="/dosyalar/ek.PDF">Ek</a></p>`,
    )
    const nav = open()
    fireEvent.press(await screen.findByText('Yazın'))
    fireEvent.press(screen.getByText('Arayın'))
    await waitFor(() => expect(outside).toHaveBeenCalledTimes(2))
    expect(outside.mock.calls).toEqual([['mailto:bilgi@okul.example'], ['tel:+902120000000']])
    // The listed button keeps the link's own text; the link in the text opens as a plain PDF.
    expect(screen.getAllByText('Ek')).toHaveLength(2)
    fireEvent.press(screen.getAllByText('Ek')[1])
    expect(nav.getCurrentRoute()).toMatchObject({
      name: 'PdfViewerPage',
      params: { url: `${standIn.origin}/dosyalar/ek.PDF`, title: 'PDF Dosyası' },
    })
    expect(inApp).not.toHaveBeenCalled()
  })

  it('opens the viewer with every picture at the first place of the tapped one', async () => {
    serve('<img src="/resimler/a.png"><p>x</p><img src="/resimler/b.png"><img src="/resimler/a.png">')
    const nav = open()
    const pictures = await screen.findAllByTestId('img')
    expect(pictures).toHaveLength(3)
    fireEvent.press(pictures[2])
    const a = `${standIn.origin}/resimler/a.png`
    expect(nav.getCurrentRoute()).toMatchObject({
      name: 'FullScreenImagePage',
      params: { images: [a, `${standIn.origin}/resimler/b.png`, a], initialIndex: 0, isAsset: false },
    })
  })
})
