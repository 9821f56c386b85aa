// Every deployment setting in one place. Values come from Expo's public environment variables
// (inlined at build time, so each must be read by its literal name) with defaults for the local backend.
import { REGION, parseStaffNames } from '@vrn/school'

export interface FirebaseOptions {
  apiKey: string
  authDomain: string
  projectId: string
  storageBucket?: string
  messagingSenderId?: string
  appId: string
  measurementId?: string
}

export interface AppConfig {
  /** Firebase project options; null runs the app on the local backend. */
  firebase: FirebaseOptions | null
  /** The local backend's address (http, no trailing slash). */
  backendUrl: string
  /** Firebase in a browser: the project's web push key (VAPID public key). */
  webPushKey: string | null
  functionsRegion: string
  school: {
    name: string
    locationLine: string
    websiteUrl: string
    /** The encyclopedia's query interface (MediaWiki api.php). */
    encyclopediaApiUrl: string
    encyclopediaArticleTitle: string
    newsCategoryId: string
    announcementsCategoryId: string
    /** Paths below `websiteUrl` (each beginning with "/"): the list endpoint and the pages read. */
    listEndpointPath: string
    newsListPagePath: string
    announcementsListPagePath: string
    galleryPagePath: string
    staffPagePath: string
    aboutPagePath: string
    /** The principal's page, with the access token the site wants in its query. */
    principalPagePath: string
    /** Time limit of every page read from the website and the encyclopedia. */
    pageTimeoutMs: number
  }
  /** Hosts whose https addresses the app may open or download from; a host below an entry fits too. */
  linkAllowHosts: string[]
  eOkul: { portalUrl: string; storeUrl: string; androidPackage: string }
  privacyPolicyUrl: string
  termsOfServiceUrl: string
  /** Lower-case person names of staff who get every class. */
  allClassesStaffNames: string[]
  twoFactorPlaceholderEmail: string
  /** The staff list's entry for the developer account, offered while no developer exists. */
  developerEntryName: string
  /** Where the password-reset mail's link continues: the authentication domain's action page. */
  authActionUrl: string
  /** The Firebase project's OAuth web client id, which the native Google sign-in needs for ID tokens. */
  googleWebClientId?: string
  /** The about dialog's line naming who made the app. */
  aboutCreditLine: string
}

const env = {
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  firebaseStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  firebaseMeasurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
  backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
  webPushKey: process.env.EXPO_PUBLIC_FIREBASE_WEB_PUSH_KEY,
  functionsRegion: process.env.EXPO_PUBLIC_FUNCTIONS_REGION,
  schoolName: process.env.EXPO_PUBLIC_SCHOOL_NAME,
  schoolLocationLine: process.env.EXPO_PUBLIC_SCHOOL_LOCATION_LINE,
  schoolWebsiteUrl: process.env.EXPO_PUBLIC_SCHOOL_WEBSITE_URL,
  encyclopediaApiUrl: process.env.EXPO_PUBLIC_ENCYCLOPEDIA_API_URL,
  encyclopediaArticleTitle: process.env.EXPO_PUBLIC_ENCYCLOPEDIA_ARTICLE_TITLE,
  newsCategoryId: process.env.EXPO_PUBLIC_NEWS_CATEGORY_ID,
  announcementsCategoryId: process.env.EXPO_PUBLIC_ANNOUNCEMENTS_CATEGORY_ID,
  schoolListEndpointPath: process.env.EXPO_PUBLIC_SCHOOL_LIST_ENDPOINT_PATH,
  schoolNewsListPagePath: process.env.EXPO_PUBLIC_SCHOOL_NEWS_LIST_PAGE_PATH,
  schoolAnnouncementsListPagePath: process.env.EXPO_PUBLIC_SCHOOL_ANNOUNCEMENTS_LIST_PAGE_PATH,
  schoolGalleryPagePath: process.env.EXPO_PUBLIC_SCHOOL_GALLERY_PAGE_PATH,
  schoolStaffPagePath: process.env.EXPO_PUBLIC_SCHOOL_STAFF_PAGE_PATH,
  schoolAboutPagePath: process.env.EXPO_PUBLIC_SCHOOL_ABOUT_PAGE_PATH,
  schoolPrincipalPagePath: process.env.EXPO_PUBLIC_SCHOOL_PRINCIPAL_PAGE_PATH,
  schoolPageTimeoutMs: process.env.EXPO_PUBLIC_SCHOOL_PAGE_TIMEOUT_MS,
  linkAllowHosts: process.env.EXPO_PUBLIC_LINK_ALLOW_HOSTS,
  eOkulPortalUrl: process.env.EXPO_PUBLIC_EOKUL_PORTAL_URL,
  eOkulStoreUrl: process.env.EXPO_PUBLIC_EOKUL_STORE_URL,
  eOkulAndroidPackage: process.env.EXPO_PUBLIC_EOKUL_ANDROID_PACKAGE,
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  termsOfServiceUrl: process.env.EXPO_PUBLIC_TERMS_OF_SERVICE_URL,
  // The backend reads the same variable (ALL_CLASSES_STAFF_NAMES_VARIABLE).
  allClassesStaffNames: process.env.EXPO_PUBLIC_ALL_CLASSES_STAFF_NAMES,
  twoFactorPlaceholderEmail: process.env.EXPO_PUBLIC_TWO_FACTOR_PLACEHOLDER_EMAIL,
  developerEntryName: process.env.EXPO_PUBLIC_DEVELOPER_ENTRY_NAME,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  aboutCreditLine: process.env.EXPO_PUBLIC_ABOUT_CREDIT_LINE,
}

const LOCAL_BACKEND_URL = 'http://127.0.0.1:8787'
/** The e-Okul parents' app (VBS) on Android. */
const E_OKUL_PACKAGE = 'com.meb.vbsmobil'

function list(text: string | undefined, fallback: string[]): string[] {
  if (!text) return fallback
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0)
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text !== undefined && Number.isSafeInteger(n) && n > 0 ? n : fallback
}

function firebaseOptions(): FirebaseOptions | null {
  if (!env.firebaseApiKey || !env.firebaseProjectId || !env.firebaseAppId) return null
  return {
    apiKey: env.firebaseApiKey,
    authDomain: env.firebaseAuthDomain ?? `${env.firebaseProjectId}.firebaseapp.com`,
    projectId: env.firebaseProjectId,
    storageBucket: env.firebaseStorageBucket,
    messagingSenderId: env.firebaseMessagingSenderId,
    appId: env.firebaseAppId,
    measurementId: env.firebaseMeasurementId,
  }
}

/** In a browser served by the local backend, the backend is the page's own origin. */
function defaultBackendUrl(): string {
  const location = (globalThis as { location?: { protocol?: string; origin?: string } }).location
  if (location?.origin && (location.protocol === 'http:' || location.protocol === 'https:'))
    return location.origin
  return LOCAL_BACKEND_URL
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export function loadConfig(): AppConfig {
  const backendUrl = trimSlash(env.backendUrl ?? defaultBackendUrl())
  const websiteUrl = trimSlash(env.schoolWebsiteUrl ?? `${backendUrl}/site`)
  const websiteHost = new URL(websiteUrl).hostname.toLowerCase()
  const firebase = firebaseOptions()
  return {
    firebase,
    backendUrl,
    webPushKey: env.webPushKey ?? null,
    functionsRegion: env.functionsRegion ?? REGION,
    school: {
      name: env.schoolName ?? 'VRN Anadolu Lisesi',
      locationLine: env.schoolLocationLine ?? 'Merkez / Türkiye',
      websiteUrl,
      encyclopediaApiUrl: env.encyclopediaApiUrl ?? `${backendUrl}/wiki/w/api.php`,
      encyclopediaArticleTitle: env.encyclopediaArticleTitle ?? 'VRN Anadolu Lisesi',
      newsCategoryId: env.newsCategoryId ?? '271584',
      announcementsCategoryId: env.announcementsCategoryId ?? '271585',
      listEndpointPath: env.schoolListEndpointPath ?? '/tema/icerik_listele_ajax.php',
      newsListPagePath: env.schoolNewsListPagePath ?? '/icerikler/icerikler/listele_271584_Haberler',
      announcementsListPagePath:
        env.schoolAnnouncementsListPagePath ?? '/icerikler/icerikler/listele_271585_Duyurular',
      galleryPagePath: env.schoolGalleryPagePath ?? '/icerikler/fotograf-galerisi_13005586.html',
      staffPagePath: env.schoolStaffPagePath ?? '/tema/teskilat.php',
      aboutPagePath: env.schoolAboutPagePath ?? '/tema/okulumuz_hakkinda.php',
      principalPagePath:
        env.schoolPrincipalPagePath ??
        '/meb_iys_dosyalar/99/01/990001/idari_personel/nermin-karatas_1.html?CHK=5e0b7c2d9a41f3e86b1d0c4a7f92e3b6',
      pageTimeoutMs: positiveInt(env.schoolPageTimeoutMs, 10_000),
    },
    linkAllowHosts: list(env.linkAllowHosts, [
      'play.google.com',
      'apps.apple.com',
      websiteHost,
      'meb.k12.tr',
      'meb.gov.tr',
      'e-okul.meb.gov.tr',
      'firebasestorage.googleapis.com',
      `${env.firebaseProjectId ?? 'vrn-app'}.appspot.com`,
    ]).map((h) => h.toLowerCase()),
    eOkul: {
      portalUrl: env.eOkulPortalUrl ?? 'https://e-okul.meb.gov.tr/',
      storeUrl: env.eOkulStoreUrl ?? `https://play.google.com/store/apps/details?id=${E_OKUL_PACKAGE}`,
      androidPackage: env.eOkulAndroidPackage ?? E_OKUL_PACKAGE,
    },
    privacyPolicyUrl: env.privacyPolicyUrl ?? `${websiteUrl}/privacy`,
    termsOfServiceUrl: env.termsOfServiceUrl ?? `${websiteUrl}/tos`,
    allClassesStaffNames: parseStaffNames(env.allClassesStaffNames),
    twoFactorPlaceholderEmail: env.twoFactorPlaceholderEmail ?? 'kullanici@vrnapp.local',
    developerEntryName: env.developerEntryName ?? 'Sistem Geliştiricisi',
    authActionUrl: `${firebase ? `https://${firebase.authDomain}` : backendUrl}/__/auth/action`,
    googleWebClientId: env.googleWebClientId,
    aboutCreditLine: env.aboutCreditLine ?? 'Geliştiren: VRN Bilişim Kulübü',
  }
}

export const config: AppConfig = loadConfig()
