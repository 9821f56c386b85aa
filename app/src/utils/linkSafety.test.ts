/*
 * Runs the link check over plain, disguised and malformed addresses with a host list of its own,
 * then with an empty list and with the configured one.
 */
import { _isUrlSafe } from './linkSafety'

const HOSTS = ['play.google.com', 'apps.apple.com', 'school.host', 'meb.k12.tr']

describe('_isUrlSafe', () => {
  // The backslash row is refused because the URL parser reads "\" as "/" in https addresses, which
  // leaves evil.example as the host. "evilplay.google.com" ends with an allowed name but not with
  // ".play.google.com", and "k12.tr" is a parent of an allowed host, not below one.
  it.each<[string | null | undefined, boolean]>([
    ['https://play.google.com/store/apps/details?id=x', true],
    ['https://school.host', true],
    ['https://okulumuz.meb.k12.tr/icerikler/haber.html', true],
    ['https://a.b.meb.k12.tr/x', true],
    ['HTTPS://PLAY.GOOGLE.COM/x', true],
    ['https://School.Host/duyuru?id=1#top', true],
    ['https://play.google.com:8443/x', true],
    ['https://school.host@evil.example', false],
    ['https://school.host:pw@evil.example/app.apk', false],
    ['https://evil.example/https://school.host', false],
    ['https://evil.example?u=https://school.host', false],
    ['https://evil.example#@school.host', false],
    ['https://evil.example\\@school.host', false],
    ['https://school.host.evil.example', false],
    ['https://evilplay.google.com', false],
    ['https://k12.tr', false],
    ['http://play.google.com', false],
    ['ftp://play.google.com/file', false],
    ['javascript:alert(1)', false],
    ['play.google.com/store', false],
    ['//play.google.com/store', false],
    ['not a url', false],
    ['https://', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %j', (url, safe) => expect(_isUrlSafe(url, HOSTS)).toBe(safe))

  it('refuses everything when no host is allowed', () => {
    expect(_isUrlSafe('https://play.google.com', [])).toBe(false)
  })

  it('checks against the configured hosts by default', () => {
    // This depends on the configuration: its list must cover play.google.com and not evil.example.
    expect(_isUrlSafe('https://play.google.com/store/apps/details?id=x')).toBe(true)
    expect(_isUrlSafe('https://evil.example')).toBe(false)
  })
})
