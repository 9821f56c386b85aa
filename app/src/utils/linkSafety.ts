import { config } from '../config'
import { foldLower } from '@vrn/school'

/**
 * Whether an address from outside (a push message's link, an update package) may be opened or
 * downloaded: https only, on an allowed host or a host below one. The host comes from the WHATWG
 * parser, so user-info tricks ("https://allowed.host@evil.example") are judged by their real host.
 */
export function _isUrlSafe(url?: string | null, hosts: readonly string[] = config.linkAllowHosts): boolean {
  if (!url) return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:') return false
  const host = foldLower(parsed.hostname)
  if (host === '') return false
  return hosts.some((entry) => {
    const allowed = foldLower(entry)
    return allowed !== '' && (host === allowed || host.endsWith(`.${allowed}`))
  })
}
