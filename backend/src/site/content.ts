// What the stand-in website says: invented news and announcements of an invented school, its staff,
// principal, gallery and description, and the encyclopedia's article about it.
import type { Rgb } from './media'

/**
 * Marks the articles made from NEWS, and the next constant those made from ANNOUNCEMENTS. Both
 * kinds share the one ARTICLES list, so categoryId is what tells them apart.
 */
export const NEWS_CATEGORY = '271584'
export const ANNOUNCEMENTS_CATEGORY = '271585'

/** How the list endpoint writes an item's LINK; the site is not consistent about it. */
export type LinkStyle = 'path' | 'relative' | 'quoted' | 'absolute'

/** Which picture the article leads with; decides the thumbnail the app finds. */
export type PictureStyle = 'responsive' | 'plain' | 'withoutSrc' | 'none'

/**
 * An article's file to download. The articles function embeds each one by default, and the monthly
 * menu is the exception that is only linked.
 */
export interface Attachment {
  file: string
  title: string
  /** Embedded in a frame as well as linked. */
  isEmbedded: boolean
}

/**
 * One news item or announcement. The fields from linkStyle down choose how it is presented, so
 * that readers of the site meet each variation at least once.
 */
export interface Article {
  id: number
  categoryId: string
  title: string
  /** As the site shows it: dd.MM.yyyy. */
  date: string
  /**
   * Made from the title by slugOf, so changing a title changes the slug as well.
   */
  slug: string
  colour: Rgb
  paragraphs: string[]
  linkStyle: LinkStyle
  picture: PictureStyle
  /** A gallery picture shown further down in the text. */
  extraPicture?: string
  attachments: Attachment[]
}

/**
 * Ten colours, picked by position modulo the length, so a list of any size gets colours and the
 * eleventh entry starts again with the first.
 */
const PALETTE: Rgb[] = [
  [21, 101, 192],
  [0, 131, 143],
  [46, 125, 50],
  [106, 27, 154],
  [198, 40, 40],
  [239, 108, 0],
  [40, 53, 147],
  [0, 105, 92],
  [173, 20, 87],
  [78, 52, 46],
]

/**
 * Applied after lowercasing, so capital forms need no entries of their own. A letter missing here,
 * such as â, is not folded and ends up as a hyphen: "kâğıt" would give "k-git".
 */
const TURKISH_FOLD: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', i: 'i', ö: 'o', ş: 's', ü: 'u' }

/**
 * Builds the address part of a title from a-z, 0-9 and single hyphens. "9. Sınıflar İçin Uyum
 * Haftası Etkinlikleri" becomes "9-siniflar-icin-uyum-haftasi-etkinlikleri": the dot and the space
 * after the 9 form one run and give one hyphen, and a hyphen left at either end is trimmed.
 */
export function slugOf(title: string): string {
  return [...title.replace(/İ/g, 'i').replace(/I/g, 'ı').toLowerCase()]
    .map((c) => TURKISH_FOLD[c] ?? c)
    .join('')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
}

/**
 * The position of an entry fixes its id, date, colour and closing sentence, and the overrides in
 * ARTICLES refer to positions too. A new entry therefore belongs at the end; one inserted in the
 * middle would renumber the later ones and move the overrides to other articles. The 28 entries
 * take ids 9100 to 9127, and the announcements start at 9200, which leaves room for 100 before the
 * ids collide.
 */
const NEWS: [title: string, lead: string][] = [
  [
    'Yılın İlk Bayrak Töreni Yapıldı',
    'Yeni eğitim öğretim yılının ilk bayrak töreni öğrenci ve velilerimizin katılımıyla yapıldı.',
  ],
  [
    '9. Sınıflar İçin Uyum Haftası Etkinlikleri',
    'Okulumuza yeni katılan öğrencilerimiz uyum haftasında okulumuzu ve kulüplerimizi tanıdı.',
  ],
  [
    'Robotik Kodlama Kulübü Çalışmalarına Başladı',
    'Kulüp öğrencilerimiz ilk haftada basit bir çizgi izleyen robotu birlikte kodladı.',
  ],
  [
    'Kütüphanemize Yeni Kitaplar Kazandırıldı',
    'Velilerimizin bağışlarıyla kütüphanemize dört yüzden fazla yeni kitap eklendi.',
  ],
  [
    'Cumhuriyet Bayramı Kutlama Programı',
    'Cumhuriyet Bayramı okulumuzda şiirler, gösteriler ve sergiyle coşkuyla kutlandı.',
  ],
  ['Okul Bahçesine Fidan Dikimi', 'Çevre kulübümüzün öncülüğünde okul bahçesine elli fidan dikildi.'],
  [
    'Öğretmenler Günü Etkinliğimiz',
    'Öğrencilerimiz öğretmenlerimiz için hazırladıkları sürpriz programla günü anlamlı kıldı.',
  ],
  ['Voleybol Takımımız Yarı Finalde', 'Kız voleybol takımımız ilçe turnuvasında yarı finale yükseldi.'],
  [
    'Veli Toplantısı Yoğun Katılımla Gerçekleşti',
    'Birinci dönem veli toplantımız velilerimizin yoğun katılımıyla yapıldı.',
  ],
  ['Geri Dönüşüm Projesine Tam Destek', 'Sınıflarımızda toplanan atık kâğıtlar geri dönüşüme kazandırıldı.'],
  ['Satranç Turnuvasında İl Birinciliği', 'Satranç takımımız okullar arası turnuvada il birincisi oldu.'],
  ['Münazara Takımımızdan Büyük Başarı', 'Münazara takımımız bölge finalinde rakiplerini geride bıraktı.'],
  [
    'Fotoğraf Kulübü Sergisi Açıldı',
    'Fotoğraf kulübümüzün “Şehrimizin Renkleri” sergisi okul fuayesinde açıldı.',
  ],
  ['Kan Bağışı Kampanyasına Destek', 'Öğretmenlerimiz ve velilerimiz kan bağışı kampanyasına destek verdi.'],
  [
    'Matematik Olimpiyatı Hazırlık Kampı',
    'Olimpiyata hazırlanan öğrencilerimiz için hafta sonu kampı düzenlendi.',
  ],
  [
    'Yabancı Dil Haftası Etkinlikleri',
    'Yabancı dil haftasında öğrencilerimiz kısa oyunlar ve şarkılar sundu.',
  ],
  ['Masa Tenisi Turnuvası Sonuçlandı', 'Sınıflar arası masa tenisi turnuvasında şampiyon 11-C sınıfı oldu.'],
  [
    'Mezunlarımızla Kariyer Söyleşisi',
    'Farklı mesleklerden mezunlarımız öğrencilerimizle deneyimlerini paylaştı.',
  ],
  [
    'Kimya Laboratuvarımız Yenilendi',
    'Yenilenen kimya laboratuvarımızda deneyler artık daha güvenli yapılıyor.',
  ],
  ['Okuma Saati: Kitaplar Elimizde', 'Her gün ilk dersin on dakikası tüm okulda kitap okumaya ayrıldı.'],
  [
    'Tiyatro Kulübümüzden Yıl Sonu Gösterisi',
    'Tiyatro kulübümüz hazırladığı komedi oyununu iki kez sahneledi.',
  ],
  ['Dünya Çevre Günü Farkındalık Yürüyüşü', 'Öğrencilerimiz çevre gününde okulumuzdan parka kadar yürüdü.'],
  ['Halk Oyunları Ekibimiz Sahnede', 'Halk oyunları ekibimiz bahar şenliğinde izleyicilerden tam not aldı.'],
  ['Bilgi Yarışmasında Okulumuz İkinci Oldu', 'Liseler arası bilgi yarışmasında takımımız ikinci oldu.'],
  [
    'Şiir Dinletisi Büyük Beğeni Topladı',
    'Edebiyat kulübümüzün şiir dinletisi velilerimizden büyük beğeni topladı.',
  ],
  [
    'Üniversite Tanıtım Günleri Başladı',
    'Son sınıf öğrencilerimiz üniversite tanıtım günlerinde bölümleri yakından tanıdı.',
  ],
  ['Bahar Şenliği Coşkusu', 'Bahar şenliğimizde kulüp stantları, konserler ve yarışmalar bir aradaydı.'],
  ['Karne Töreni ve Yaz Tatili Mesajı', 'Karne törenimizde öğrencilerimize güzel bir yaz tatili diledik.'],
]

/**
 * Position matters here as it does for NEWS. The optional third part names an attachment by its
 * file name without the extension, since articles adds ".pdf", followed by the title shown for it.
 */
const ANNOUNCEMENTS: [title: string, lead: string, attachment?: [file: string, title: string]][] = [
  [
    'Ders Kitaplarının Dağıtımı Hakkında',
    'Ders kitapları ilk hafta sınıf öğretmenleri aracılığıyla dağıtılacaktır.',
  ],
  [
    'Kayıt Yenileme İşlemleri',
    'Kayıt yenileme işlemleri için velilerimizin okul idaresine başvurması gerekmektedir.',
  ],
  [
    'Okul Servis Saatlerinde Değişiklik',
    'Sabah servisleri bu haftadan itibaren on dakika erken hareket edecektir.',
  ],
  [
    'Okul Aile Birliği Genel Kurulu',
    'Okul aile birliği genel kurulu cuma günü saat 15.00’te konferans salonunda yapılacaktır.',
  ],
  [
    'Burs Başvuruları Başladı',
    'Burs başvuru formu ekte yer almaktadır; formlar rehberlik servisine teslim edilecektir.',
    ['burs-basvuru-formu', 'Burs Başvuru Formu'],
  ],
  ['Veli Toplantısı Duyurusu', 'İkinci dönem veli toplantısı cumartesi günü saat 10.00’da yapılacaktır.'],
  [
    '2. Dönem Ortak Sınav Takvimi Yayımlandı',
    'İkinci dönem ortak sınavlarının takvimi ekteki belgede yer almaktadır.',
    ['2-donem-ortak-sinav-takvimi', 'Ortak Sınav Takvimi'],
  ],
  [
    'Sorumluluk Sınavı Programı',
    'Sorumluluk sınavlarına girecek öğrencilerimiz programı ekteki belgeden inceleyebilir.',
    ['sorumluluk-sinavi-programi', 'Sorumluluk Sınavı Programı'],
  ],
  [
    'Yemekhane Aylık Menüsü',
    'Bu ayın yemekhane menüsü ekteki belgede yer almaktadır.',
    ['yemekhane-menusu', 'Aylık Menü'],
  ],
  [
    'Kış Tatili Sonrası Ders Başlangıcı',
    'Kış tatili sonrasında dersler pazartesi günü saat 08.30’da başlayacaktır.',
  ],
]

/**
 * Second paragraph of the articles, taken in turn: entries 0, 3 and 6 of a list get the first
 * sentence, entries 1, 4 and 7 the second.
 */
const CLOSING = [
  'Etkinliğe katkı veren tüm öğretmenlerimize ve öğrencilerimize teşekkür ederiz.',
  'Ayrıntılı bilgi için okul idaresiyle iletişime geçebilirsiniz.',
  'Öğrencilerimizi tebrik eder, başarılarının devamını dileriz.',
]

/**
 * Reads the day in UTC because articles counts from midnight UTC. Local getters would show the day
 * before on a machine west of Greenwich. Months count from zero, hence the added one, and 8
 * September 2025 gives 08.09.2025.
 */
function dateText(day: Date): string {
  const dd = String(day.getUTCDate()).padStart(2, '0')
  const mm = String(day.getUTCMonth() + 1).padStart(2, '0')
  return `${dd}.${mm}.${day.getUTCFullYear()}`
}

/** Oldest first; a later item is a few days newer than the one before it. */
function articles(
  categoryId: string,
  firstId: number,
  firstDay: string,
  entries: [string, string, [string, string]?][],
): Article[] {
  // The Z fixes the start to midnight UTC, so the dates are the same on every machine.
  const start = Date.parse(`${firstDay}T00:00:00Z`)
  // Everything that differs between entries comes from the index, with ten days of 86,400,000 ms
  // between neighbours. For news entry 11 that gives id 9111, the date 27.12.2025 (110 days after
  // 08.09.2025), the second palette colour and the third closing sentence. The last news item,
  // entry 27, falls on 05.06.2026.
  return entries.map(([title, lead, attachment], i) => {
    const id = firstId + i
    return {
      id,
      categoryId,
      title,
      date: dateText(new Date(start + i * 10 * 86_400_000)),
      slug: slugOf(title),
      colour: PALETTE[i % PALETTE.length],
      paragraphs: [lead, CLOSING[i % CLOSING.length]],
      linkStyle: 'path',
      picture: 'responsive',
      attachments: attachment
        ? [{ file: `${attachment[0]}.pdf`, title: attachment[1], isEmbedded: true }]
        : [],
    }
  })
}

/**
 * Lays overrides over the default articles. The keys are positions in the list, not article ids:
 * key 3 of the news changes article 9103. A key past the end of the list is ignored without an
 * error.
 */
function withVariants(list: Article[], variants: Record<number, Partial<Article>>): Article[] {
  // Spreading a missing variant adds nothing, so articles without one keep their defaults. An
  // override replaces the whole field and is not merged into it, which is why announcement 8
  // repeats its complete attachment just to turn embedding off. The input articles are copied, not
  // changed.
  return list.map((a, i) => ({ ...a, ...variants[i] }))
}

// The variations the school's site shows: links written four ways, pictures with and without the
// responsive class, a picture without an address, an article without pictures, and a PDF that is
// linked but not embedded.
export const ARTICLES: Article[] = [
  ...withVariants(articles(NEWS_CATEGORY, 9100, '2025-09-08', NEWS), {
    3: { linkStyle: 'relative' },
    5: { picture: 'plain' },
    8: { picture: 'withoutSrc' },
    11: { picture: 'none' },
    14: { linkStyle: 'quoted' },
    20: { linkStyle: 'absolute', extraPicture: 'galeri-04.png' },
    27: { extraPicture: 'galeri-02.png' },
  }),
  ...withVariants(articles(ANNOUNCEMENTS_CATEGORY, 9200, '2025-09-10', ANNOUNCEMENTS), {
    2: { linkStyle: 'quoted' },
    5: { picture: 'none' },
    8: {
      attachments: [{ file: 'yemekhane-menusu.pdf', title: 'Aylık Menü', isEmbedded: false }],
    },
  }),
]

/**
 * A picture is described by its colour and caption here; no image data is stored in this list.
 */
export interface GalleryPicture {
  file: string
  caption: string
  colour: Rgb
}

/**
 * File names follow the order of the captions, counted from 01, and ARTICLES refers to two of them
 * by name: galeri-04.png is "Satranç turnuvası" and galeri-02.png is "Bilim şenliği". Reordering
 * the captions would put other pictures into those articles. Stepping through the ten palette
 * colours by three (0, 3, 6, 9, 2, 5, 8, 1, 4, 7) gives each of the ten pictures its own colour
 * and keeps neighbours apart.
 */
export const GALLERY: GalleryPicture[] = [
  'Bayrak töreni',
  'Bilim şenliği',
  'Kütüphane',
  'Satranç turnuvası',
  'Okul bahçesi',
  'Tiyatro gösterisi',
  'Halk oyunları',
  'Laboratuvar',
  'Mezuniyet',
  'Bahar şenliği',
].map((caption, i) => ({
  file: `galeri-${String(i + 1).padStart(2, '0')}.png`,
  caption,
  colour: PALETTE[(i * 3) % PALETTE.length],
}))

/** Staff page entries, by level; a null branch is listed without a span. */
export const STAFF_LEVELS: { id: string; members: [name: string, branch: string | null][] }[] = [
  { id: 'seviye1', members: [['Nermin Karataş', 'Okul Müdürü']] },
  {
    id: 'seviye2',
    members: [
      ['Levent Özkaya', 'Müdür Yardımcısı'],
      ['Sibel Arıkan', 'Müdür Yardımcısı'],
      ['Hakan Demirtaş', 'Müdür Başyardımcısı'],
    ],
  },
  {
    id: 'seviye3',
    members: [
      ['Gülşen Yavuz', 'Türk Dili ve Edebiyatı'],
      ['Murat Eren', 'Matematik'],
      ['Elif Sarıkaya', 'Matematik'],
      ['Cem Tokgöz', 'Fizik'],
      ['Derya Akın', 'Kimya'],
      ['Serkan Uçar', 'Biyoloji'],
      ['Zeynep Korkmaz', 'Tarih'],
      ['Onur Baysal', 'Coğrafya'],
      ['İpek Tunalı', 'İngilizce'],
      ['Barış Çelikel', 'Beden Eğitimi ve Spor'],
      ['Hülya Ersoy', 'Rehberlik ve Psikolojik Danışmanlık'],
      ['Tolga Kırali', 'Bilişim Teknolojileri'],
      ['Aslı Güneri', 'Felsefe'],
      ['Emre Şahinoğlu', 'Din Kültürü ve Ahlak Bilgisi'],
      ['Nilay Ocak', 'Görsel Sanatlar'],
      ['Kaan Yelken', 'Müzik'],
      ['Fatma Dinç', null],
    ],
  },
]

/**
 * The name and title also stand in the first level of STAFF_LEVELS as separate text, so a change
 * here has to be made there too. The cast on the colour is needed because a plain array literal
 * would be typed as number[].
 */
export const PRINCIPAL = {
  name: 'Nermin Karataş',
  title: 'Okul Müdürü',
  picture: 'mudur.png',
  colour: [69, 90, 100] as Rgb,
  paragraphs: [
    'Değerli öğrencilerimiz ve kıymetli velilerimiz,',
    'Okulumuz, kurulduğu günden bu yana akademik başarıyı sosyal ve kültürel gelişimle birlikte ele alan bir anlayışla çalışmaktadır.',
    'Öğrencilerimizin merak eden, soru soran ve sorumluluk alan bireyler olarak yetişmesi için öğretmenlerimizle birlikte gayret ediyoruz.',
    'Kapımız her zaman açıktır; görüş ve önerilerinizi bekliyoruz.',
  ],
}

/**
 * The founding year is text, not a number, and the encyclopedia extract below repeats it, so the
 * two have to be changed together.
 */
export const ABOUT = {
  picture: 'okul.png',
  colour: [38, 50, 56] as Rgb,
  founded: '1987',
  vision:
    'Bilimsel düşünen, değerlerine bağlı ve geleceğe güvenle bakan bireyler yetiştiren öncü bir okul olmak.',
  mission:
    'Öğrencilerimizin akademik, sosyal ve kültürel gelişimini destekleyerek onları yaşam boyu öğrenen, sorumluluk sahibi bireyler olarak hayata hazırlamak.',
}

/** The encyclopedia article's title as the query names it (spaces, not underscores). */
export const ENCYCLOPEDIA_TITLE = 'VRN Anadolu Lisesi'
export const ENCYCLOPEDIA_PAGE_ID = 4815162

/**
 * One paragraph per entry, joined by single line breaks with none at the end. The text opens with
 * the same name as ENCYCLOPEDIA_TITLE, written out again, so renaming the school means editing
 * both.
 */
export const ENCYCLOPEDIA_EXTRACT = [
  'VRN Anadolu Lisesi, 1987 yılında ortaokul olarak kurulan ve 1994 yılında Anadolu lisesine dönüştürülen bir ortaöğretim kurumudur.',
  'Okul, 2008 yılında bugünkü binasına taşınmıştır. Binada yirmi iki derslik, iki laboratuvar, bir kütüphane ve bir konferans salonu bulunmaktadır.',
  'Okulun satranç, münazara ve tiyatro kulüpleri il ve bölge düzeyindeki yarışmalarda çeşitli dereceler almıştır.',
].join('\n')
