// HTTP in the browser: the headers a page may not set (Referer, Origin, User-Agent...) are dropped
// quietly, so a request built for the device still goes out.
import { createFetchHttp } from './fetchHttp'
import type { HttpPort } from './port'

const FORBIDDEN = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
])

export function isForbiddenHeader(name: string): boolean {
  return FORBIDDEN.has(name) || name.startsWith('proxy-') || name.startsWith('sec-')
}

export const http: HttpPort = createFetchHttp({ isForbiddenHeader })
