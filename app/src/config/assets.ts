// Pictures bundled with the app, by the path that screens pass around (a viewer gets a list of them).
export const APP_ASSETS: Readonly<Record<string, number>> = {
  'assets/images/logo.png': require('../../assets/images/logo.png') as number,
  'assets/images/principal.jpg': require('../../assets/images/principal.jpg') as number,
}

export const PRINCIPAL_PHOTO = 'assets/images/principal.jpg'
export const SCHOOL_LOGO = 'assets/images/logo.png'
