import { StyleSheet } from 'react-native'
import { fireEvent, screen, within } from '@testing-library/react-native'
import type { RootParams } from '../navigation'
import { withStandInSite } from '../services/SchoolService.testSupport'
import { AboutSchoolPage } from './AboutSchoolPage'
import { GalleryPage } from './GalleryPage'
import { PrincipalPage } from './PrincipalPage'
import { STAFF_AVATAR_PALETTE, StaffPage, staffRank } from './StaffPage'
import { renderScreens } from './testScreens'

// Read when first used: the support module itself loads the platform, and with it this module.
jest.mock('../platform/http/local', () => ({
  get http() {
    return jest.requireActual<typeof import('../services/SchoolService.testSupport')>(
      '../services/SchoolService.testSupport',
    ).nodeHttp
  },
}))

const ABOUT = '/site/tema/okulumuz_hakkinda.php'
const STAFF = '/site/tema/teskilat.php'
const PRINCIPAL = '/site/meb_iys_dosyalar/99/01/990001/idari_personel/nermin-karatas_1.html'
const GALLERY = '/site/icerikler/fotograf-galerisi_13005586.html'

const page = (body: string) => ({
  body: `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`,
})

function show(name: 'AboutSchoolPage' | 'PrincipalPage' | 'StaffPage' | 'GalleryPage') {
  const component = { AboutSchoolPage, PrincipalPage, StaffPage, GalleryPage }[name]
  return renderScreens({ [name]: component, FullScreenImagePage: null })
}

describe('the school information pages', () => {
  const standIn = withStandInSite()

  describe('staff', () => {
    it.each([
      ['Okul Müdürü', 'principal'],
      ['okul müdürü', 'principal'],
      ['Müdür Yardımcısı', 'vice'],
      ['Müdür Başyardımcısı', 'vice'],
      ['Matematik', 'staff'],
      ['', 'staff'],
    ])('a branch of %j ranks as %j', (branch, rank) => expect(staffRank(branch)).toBe(rank))

    it('stars the principal and the vice principals and colours the others by their place', async () => {
      show('StaffPage')
      expect(await screen.findByText('Nermin Karataş')).toBeTruthy()
      expect(screen.getAllByTestId('staff-principal')).toHaveLength(1)
      expect(within(screen.getByTestId('staff-principal')).getByTestId('principal-stars')).toBeTruthy()
      expect(screen.getAllByTestId('staff-vice')).toHaveLength(3)
      const circle = (name: string) => {
        const card = screen
          .getAllByTestId(/^staff-(principal|vice|staff)$/)
          .find((c) => within(c).queryByText(name))
        if (!card) throw new Error(`no card for ${name}`)
        return StyleSheet.flatten(within(card).getByTestId('staff-avatar').props.style).backgroundColor
      }
      // Places count every card from 0: the principal and three vice principals come first.
      expect(circle('Gülşen Yavuz')).toBe(STAFF_AVATAR_PALETTE[4])
      expect(circle('Cem Tokgöz')).toBe(STAFF_AVATAR_PALETTE[7])
      expect(circle('Derya Akın')).toBe(STAFF_AVATAR_PALETTE[0])
      expect(circle('Serkan Uçar')).toBe(STAFF_AVATAR_PALETTE[1])
    })

    it('says the list could not be loaded when the page fails', async () => {
      standIn.site.setFailure(STAFF, 'status500')
      show('StaffPage')
      expect(await screen.findByText('Liste yüklenemedi.')).toBeTruthy()
    })
  })

  describe('about the school', () => {
    it('shows the history, vision and mission of the stand-in site', async () => {
      show('AboutSchoolPage')
      expect(await screen.findByText('Tarihçe')).toBeTruthy()
      expect(screen.getByText('Vizyon')).toBeTruthy()
      expect(screen.getByText('Misyon')).toBeTruthy()
      expect(screen.getByText(/^Bilimsel düşünen/)).toBeTruthy()
    })

    it('leaves out a section without text', async () => {
      standIn.site.setPage(
        ABOUT,
        page('<div id="okul"><strong>Misyon</strong>: Öğrencilerimizi hayata hazırlamak.<br></div>'),
      )
      show('AboutSchoolPage')
      expect(await screen.findByText('Öğrencilerimizi hayata hazırlamak.')).toBeTruthy()
      expect(screen.getByText('Tarihçe')).toBeTruthy()
      expect(screen.queryByText('Vizyon')).toBeNull()
    })

    it('says the information could not be loaded when the page fails', async () => {
      standIn.site.setFailure(ABOUT, 'status500')
      show('AboutSchoolPage')
      expect(await screen.findByText('Bilgi yüklenemedi.')).toBeTruthy()
    })
  })

  describe('the principal', () => {
    it('opens the photo alone in the viewer', async () => {
      const nav = show('PrincipalPage')
      expect(await screen.findByText('Nermin Karataş')).toBeTruthy()
      // The app bar's title and the principal's own.
      expect(screen.getAllByText('Okul Müdürü')).toHaveLength(2)
      fireEvent.press(screen.getByRole('imagebutton', { name: 'Fotoğrafı büyüt' }))
      expect(nav.getCurrentRoute()).toMatchObject({
        name: 'FullScreenImagePage',
        params: { images: [`${standIn.origin}/resimler/mudur.png`], initialIndex: 0, isAsset: false },
      })
    })

    it('has no photo to tap when the page has none', async () => {
      standIn.site.setPage(
        `${PRINCIPAL}`,
        page(
          '<div class="icerik-yazi teskilat"><h1 class="baslik">Ayşe Kaya - Okul Müdürü</h1><p>Merhaba.</p></div>',
        ),
      )
      show('PrincipalPage')
      expect(await screen.findByText('Ayşe Kaya')).toBeTruthy()
      expect(screen.queryByRole('imagebutton')).toBeNull()
    })
  })

  describe('the gallery', () => {
    it('opens the viewer at the tapped photo with the whole gallery', async () => {
      const nav = show('GalleryPage')
      fireEvent.press(await screen.findByTestId('gallery-cell-2'))
      const route = nav.getCurrentRoute()
      expect(route?.name).toBe('FullScreenImagePage')
      expect(route?.params).toMatchObject({ initialIndex: 2, isAsset: false })
      const images = (route?.params as RootParams['FullScreenImagePage']).images
      expect(images).toHaveLength(10)
      expect(images[2]).toBe(`${standIn.origin}/resimler/galeri-03.png`)
    })

    it('is an empty grid without a message when the site has no photos', async () => {
      standIn.site.setPage(GALLERY, page('<p>Henüz fotoğraf yok.</p>'))
      show('GalleryPage')
      expect(await screen.findByTestId('gallery')).toBeTruthy()
      expect(screen.queryByTestId('gallery-cell-0')).toBeNull()
    })
  })
})
