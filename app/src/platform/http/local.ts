// HTTP on the device: fetch may set any header (the website's list endpoint wants a Referer).
import { createFetchHttp } from './fetchHttp'
import type { HttpPort } from './port'

export const http: HttpPort = createFetchHttp()
