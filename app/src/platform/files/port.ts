// The app's own files: documents and temporary folders, downloads with progress, and handing a
// file to the system (or, in a browser, to the user as a download).
export interface DownloadOptions {
  headers?: Record<string, string>
  /** Bytes received so far and the total when the server gave one. */
  onProgress?: (received: number, total: number | null) => void
  /** The download fails with "timeout" when no data came for this long. */
  stallTimeoutMs?: number
}

export type FilesErrorCode = 'timeout' | 'network' | 'not-found' | 'io'

export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'FilesError'
  }
}

export interface FilesPort {
  documentsDir(): string
  tempDir(): string
  /** A path in `dir` for a name from outside; the name goes through `safeFileName`. */
  pathIn(dir: string, name: string): string
  writeBytes(path: string, bytes: Uint8Array): Promise<void>
  writeText(path: string, text: string): Promise<void>
  readBytes(path: string): Promise<Uint8Array>
  readText(path: string): Promise<string>
  exists(path: string): Promise<boolean>
  /** Removing a missing file is not an error. */
  delete(path: string): Promise<void>
  download(url: string, destination: string, options?: DownloadOptions): Promise<void>
  /** Opens the file with the system's handler for its type. */
  open(path: string, mimeType?: string): Promise<void>
  /** The bytes of a file bundled with the app (the number `require` gives for it). */
  readAssetBytes(asset: number): Promise<Uint8Array>
}

export const DEFAULT_STALL_TIMEOUT_MS = 30_000
export const MAX_FILE_NAME_LENGTH = 100
const MAX_EXTENSION_LENGTH = 10

/**
 * A file name made from outside text that stays in its folder: no path separators, no "..", no
 * characters file systems refuse, not empty, at most `maxLength` characters (the extension kept).
 */
export function safeFileName(name: string, maxLength = MAX_FILE_NAME_LENGTH): string {
  let s = String(name)
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '')
  if (!s) s = 'file'
  const chars = Array.from(s)
  if (chars.length > maxLength) {
    const dot = s.lastIndexOf('.')
    const ext = dot > 0 && s.length - dot <= MAX_EXTENSION_LENGTH ? Array.from(s.slice(dot)) : []
    s =
      chars
        .slice(0, Math.max(1, maxLength - ext.length))
        .join('')
        .replace(/[\s.]+$/, '') + ext.join('')
    if (s.startsWith('.')) s = `file${s}`.slice(0, maxLength)
  }
  return s
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${safeFileName(name)}`
}
