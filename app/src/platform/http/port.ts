// Plain HTTP for the school website and other outside pages. A status other than 2xx is an answer,
// not a failure; failures are time-outs ("timeout") and network errors ("network").
export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  bytes: Uint8Array
  /** The body as text in the given charset, else the response's own, else UTF-8. */
  text(charset?: string): string
}

export interface HttpOptions {
  /** For the whole exchange, body included. */
  timeoutMs?: number
  headers?: Record<string, string>
}

export type HttpErrorCode = 'timeout' | 'network'

export class HttpError extends Error {
  constructor(
    readonly code: HttpErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export interface HttpPort {
  get(url: string, options?: HttpOptions): Promise<HttpResponse>
  /** An application/x-www-form-urlencoded POST of the fields in the given order. */
  postForm(
    url: string,
    fields: readonly (readonly [string, string])[],
    options?: HttpOptions,
  ): Promise<HttpResponse>
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000
