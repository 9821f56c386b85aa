// The HTTP port on fetch, with a time-out that covers the body as well.
import { charsetOf, decodeText } from './charset'
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpError,
  type HttpOptions,
  type HttpPort,
  type HttpResponse,
} from './port'

/** application/x-www-form-urlencoded as browsers write it: only A-Z a-z 0-9 * - . _ stay, space is "+". */
function formEncode(s: string): string {
  return encodeURIComponent(s)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+')
}

export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&')
}

/** The part of fetch's answer used here. */
export interface FetchResponseLike {
  status: number
  headers: { forEach(callback: (value: string, name: string) => void): void }
  arrayBuffer(): Promise<ArrayBuffer>
}

export type FetchLike = (url: string, init: RequestInit) => Promise<FetchResponseLike>

export interface FetchHttpOptions {
  /** Defaults to the global fetch, looked up at each request. */
  fetch?: FetchLike
  /** Headers the platform will not let a page set; they are left out rather than failing the request. */
  isForbiddenHeader?: (lowerCaseName: string) => boolean
}

export function createFetchHttp(options: FetchHttpOptions = {}): HttpPort {
  const headersFor = (given: Record<string, string> | undefined, extra: Record<string, string> = {}) => {
    const out: Record<string, string> = {}
    for (const [name, value] of Object.entries({ ...given, ...extra })) {
      if (!options.isForbiddenHeader?.(name.toLowerCase())) out[name] = value
    }
    return out
  }

  async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController()
    let isTimedOut = false
    const timer = setTimeout(() => {
      isTimedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      const run: FetchLike = options.fetch ?? fetch
      const res = await run(url, { ...init, signal: controller.signal })
      const bytes = new Uint8Array(await res.arrayBuffer())
      const headers: Record<string, string> = {}
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value
      })
      return {
        status: res.status,
        headers,
        bytes,
        text: (charset) => decodeText(bytes, charset ?? charsetOf(headers['content-type'])),
      }
    } catch (e) {
      if (isTimedOut) throw new HttpError('timeout', `No answer from ${url} within ${timeoutMs} ms`)
      throw new HttpError('network', e instanceof Error ? e.message : String(e))
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    get: (url, opts: HttpOptions = {}) =>
      exchange(
        url,
        { method: 'GET', headers: headersFor(opts.headers) },
        opts.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
      ),
    postForm: (url, fields, opts: HttpOptions = {}) =>
      exchange(
        url,
        {
          method: 'POST',
          headers: headersFor(opts.headers, {
            'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          }),
          body: encodeForm(fields),
        },
        opts.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
      ),
  }
}
