// The stand-in website's pages, in the markup the app reads: the article text in ".icerik-yazi",
// gallery links "a.vlightbox1", staff lists "ul#seviyeN", the principal's ".icerik-yazi.teskilat"
// and the description in "#okul".
import {
  ABOUT,
  ANNOUNCEMENTS_CATEGORY,
  GALLERY,
  NEWS_CATEGORY,
  PRINCIPAL,
  STAFF_LEVELS,
  type Article,
} from './content'

export const SCHOOL_NAME = 'VRN Anadolu Lisesi'

/**
 * Addresses from the root of the site, without the /site prefix. The two folders must keep their
 * trailing "/": the server tests them as prefixes and takes what follows as the file name.
 */
export const PATHS = {
  listEndpoint: '/tema/icerik_listele_ajax.php',
  gallery: '/icerikler/fotograf-galerisi_13005586.html',
  staff: '/tema/teskilat.php',
  about: '/tema/okulumuz_hakkinda.php',
  principal: '/meb_iys_dosyalar/99/01/990001/idari_personel/nermin-karatas_1.html',
  pictures: '/resimler/',
  documents: '/dosyalar/',
}

/** The principal's page opens only with the access token that belongs to its address. */
export const PRINCIPAL_PAGE_TOKEN = '5e0b7c2d9a41f3e86b1d0c4a7f92e3b6'

/**
 * Any category other than the announcements gets the news name. The server compares requests with
 * this same function, so links and routes change together.
 */
export function listPagePath(categoryId: string): string {
  return `/icerikler/icerikler/listele_${categoryId}_${categoryId === ANNOUNCEMENTS_CATEGORY ? 'Duyurular' : 'Haberler'}`
}

/**
 * Slug "gezi" with id 12 gives /icerikler/gezi_12.html. The server compares this with the path as
 * the URL parser leaves it, where non-ASCII letters are percent-encoded, so slugs need to stay
 * plain ASCII.
 */
export function articlePath(a: Article): string {
  return `/icerikler/${a.slug}_${a.id}.html`
}

/**
 * Gives "duyuru-12.png" or "haber-12.png" below the pictures folder; pictureFor on the server
 * finds the article by rebuilding this name.
 */
export function picturePath(a: Article): string {
  return `${PATHS.pictures}${a.categoryId === ANNOUNCEMENTS_CATEGORY ? 'duyuru' : 'haber'}-${a.id}.png`
}

/**
 * Writes numeric references, so "&" becomes "&#38;" and both kinds of quote are covered for use in
 * attributes. One pass does it all, so the "&" of a new reference is not escaped again.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Escapes the title but inserts the body as markup, so callers escape their own texts. The charset
 * argument changes just the meta tag; the bytes are encoded by the server, and the two must name
 * the same code page.
 */
function layout(title: string, body: string, charset = 'utf-8'): string {
  return `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="${charset}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - ${SCHOOL_NAME}</title>
</head>
<body>
<header class="ust"><a href="/">${SCHOOL_NAME}</a>
<nav><a href="${listPagePath(NEWS_CATEGORY)}">Haberler</a> <a href="${listPagePath(ANNOUNCEMENTS_CATEGORY)}">Duyurular</a>
<a href="${PATHS.gallery}">Fotoğraf Galerisi</a> <a href="${PATHS.staff}">Teşkilat</a> <a href="${PATHS.about}">Okulumuz</a></nav>
</header>
<main class="container">
${body}
</main>
<footer class="alt"><p>${SCHOOL_NAME} &copy; Tüm hakları saklıdır.</p></footer>
</body>
</html>
`
}

function leadPicture(a: Article): string {
  const alt = escapeHtml(a.title)
  switch (a.picture) {
    case 'responsive':
      return `<p><img class="img-responsive" src="${picturePath(a)}" alt="${alt}"></p>`
    case 'plain':
      return `<p><img src="${picturePath(a)}" alt="${alt}" style="max-width:100%"></p>`
    case 'withoutSrc':
      // The address stands in data-src and there is no src, so a browser loads nothing by itself
      // and a reader looking for src finds none.
      return `<p><img class="img-responsive" data-src="${picturePath(a)}" alt="${alt}"></p>`
    case 'none':
      return ''
  }
}

/**
 * Each attachment gets a link, and an embedded one has a frame before it with the same file. The
 * "#toolbar=0" part is a fragment, which browsers do not send, so both lead to the same server
 * path. No attachments give an empty string.
 */
function attachments(a: Article): string {
  return a.attachments
    .map((d) => {
      const href = `${PATHS.documents}${d.file}`
      const frame = d.isEmbedded
        ? `<iframe src="${href}#toolbar=0" title="${escapeHtml(d.title)}" width="100%" height="600"></iframe>\n`
        : ''
      return `${frame}<p><a href="${href}" target="_blank">${escapeHtml(d.title)} (PDF)</a></p>`
    })
    .join('\n')
}

/**
 * Puts picture, text, extra picture, attachments and related links into one ".icerik-yazi" block,
 * leaving a blank line for a part that is absent. The related paragraph mixes three kinds of link:
 * another article, a place on the same page and a mail address.
 */
export function articlePage(a: Article, other: Article | undefined): string {
  const paragraphs = a.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
  const extra = a.extraPicture
    ? `<p><img src="${PATHS.pictures}${a.extraPicture}" alt="" width="480" height="270"></p>`
    : ''
  const related = other
    ? `<p>İlgili: <a href="${articlePath(other)}">${escapeHtml(other.title)}</a> · <a href="#yorumlar">Yorumlar</a> · <a href="mailto:bilgi@vrnlisesi.example">bilgi@vrnlisesi.example</a></p>`
    : ''
  return layout(
    a.title,
    `<h1 class="baslik">${escapeHtml(a.title)}</h1>
<div class="tarih">${a.date}</div>
<div class="icerik-yazi">
${leadPicture(a)}
${paragraphs}
${extra}
${attachments(a)}
${related}
</div>
<div id="yorumlar"></div>`,
  )
}

/**
 * The table body is empty on purpose of the format: rows come from a POST to the address in
 * data-ajax, with the category in data-kategori sent as the field "kategori" that listReply
 * filters by.
 */
export function listPage(categoryId: string): string {
  const name = categoryId === ANNOUNCEMENTS_CATEGORY ? 'Duyurular' : 'Haberler'
  return layout(
    name,
    `<h1 class="baslik">${name}</h1>
<table id="icerikler" class="table" data-kategori="${categoryId}" data-ajax="${PATHS.listEndpoint}">
<thead><tr><th>Tarih</th><th>Başlık</th></tr></thead><tbody></tbody>
</table>`,
  )
}

export function galleryPage(): string {
  // Here i counts photos alone, since the placeholders are inserted afterwards; photo 4 ends up at
  // position 5.
  const anchors = GALLERY.map((p, i) => {
    // One picture is linked without a leading "/", as some of the site's older entries are.
    const href = i === 4 ? `resimler/${p.file}` : `${PATHS.pictures}${p.file}`
    return `<a class="vlightbox1" href="${href}" title="${escapeHtml(p.caption)}"><img src="${PATHS.pictures}${p.file}" alt="${escapeHtml(p.caption)}" width="160" height="90"></a>`
  })
  // Placeholders left behind by removed photos: no address, or an empty one.
  anchors.splice(3, 0, '<a class="vlightbox1" title="Kaldırıldı"></a>')
  // Position 7 already counts the placeholder inserted at 3, so this one lands between photos 5
  // and 6. Swapping the two calls would move it behind photo 6.
  anchors.splice(7, 0, '<a class="vlightbox1" href="" title="Kaldırıldı"></a>')
  return layout(
    'Fotoğraf Galerisi',
    `<h1 class="baslik">Fotoğraf Galerisi</h1>
<div class="galeri">
${anchors.join('\n')}
</div>`,
  )
}

export function staffPage(): string {
  const lists = STAFF_LEVELS.map(({ id, members }) => {
    // A member without a branch gets no span at all, so a reader has to cope with both shapes.
    const items = members.map(([name, branch]) =>
      branch === null
        ? `<li><a href="#">${escapeHtml(name)}</a></li>`
        : `<li><a href="#">${escapeHtml(name)}<span>${escapeHtml(branch)}</span></a></li>`,
    )
    // This list has two items more than it has members: a heading without a link, and a vacant
    // post whose link holds a span but no name. Code that counts staff from the list has to skip
    // both.
    if (id === 'seviye3') {
      items.unshift('<li class="baslik">Öğretmenlerimiz</li>')
      items.push('<li><a href="#"><span>Münhal Kadro</span></a></li>')
    }
    return `<ul id="${id}" class="teskilat-liste">\n${items.join('\n')}\n</ul>`
  })
  return layout(
    'Teşkilat Şeması',
    `<h1 class="baslik">Teşkilat Şeması</h1>\n${lists.join('\n')}`,
    'windows-1254',
  )
}

/**
 * The server calls this after checking the CHK parameter; the function itself checks nothing. The
 * name and title share one heading, joined by " - ", and the last paragraph holds just a
 * non-breaking space, which is not an empty string to a reader.
 */
export function principalPage(): string {
  const p = PRINCIPAL
  const paragraphs = p.paragraphs.map((t) => `<p>${escapeHtml(t)}</p>`).join('\n')
  return layout(
    p.name,
    `<div class="icerik-yazi teskilat">
<img src="${PATHS.pictures}${p.picture}" alt="${escapeHtml(p.name)}">
<h1 class="baslik">${escapeHtml(p.name)} - ${escapeHtml(p.title)}</h1>
${paragraphs}
<p>&nbsp;</p>
</div>`,
  )
}

/**
 * The picture stands outside "#okul", so text read from that element covers the vision, mission
 * and founding year alone. The first two share one paragraph and are parted by line breaks. Sent
 * as windows-1254, so a character that encode1254 cannot map arrives as "?".
 */
export function aboutPage(): string {
  return layout(
    'Okulumuz Hakkında',
    `<h1 class="baslik">Okulumuz Hakkında</h1>
<div class="icerik-yazi">
<p><img src="${PATHS.pictures}${ABOUT.picture}" alt="${SCHOOL_NAME}"></p>
<div id="okul">
<p><strong>Vizyon</strong>: ${escapeHtml(ABOUT.vision)}<br />
<strong>Misyon</strong>: ${escapeHtml(ABOUT.mission)}<br />
</p>
<p>Okulumuz ${escapeHtml(ABOUT.founded)} yılından bu yana öğrencilerine hizmet vermektedir.</p>
</div>
</div>`,
    'windows-1254',
  )
}

/**
 * Serves refused methods as well as unknown addresses; the status is chosen by the server code
 * that calls it.
 */
export function notFoundPage(): string {
  return layout('Sayfa Bulunamadı', '<h1 class="baslik">Aradığınız sayfa bulunamadı.</h1>')
}
