// Files in the browser: kept in memory for this page's life; opening one gives it to the user as
// a download.
import { Asset } from 'expo-asset'
import { DEFAULT_STALL_TIMEOUT_MS, FilesError, joinPath, type DownloadOptions, type FilesPort } from './port'
import { startStallWatch } from './stallWatch'

const DOCUMENTS_DIR = 'memory://documents'
const TEMP_DIR = 'memory://temp'
/** Long enough for the browser to start the download before the object address goes. */
const REVOKE_DELAY_MS = 60_000

/**
 * Keyed by the exact path string, with no normalising. `writeBytes` and `readBytes` copy, so a
 * caller that changes its own array later does not change the stored file.
 */
const stored = new Map<string, Uint8Array>()

function existing(path: string): Uint8Array {
  const bytes = stored.get(path)
  // An empty file is still an object and passes this test; only a path that was never stored, or
  // was deleted, fails.
  if (!bytes) throw new FilesError('not-found', `No file at ${path}`)
  return bytes
}

/**
 * Gives the whole body or throws, so `download` never stores a partial file.
 */
async function readWithStallTimeout(url: string, options: DownloadOptions): Promise<Uint8Array> {
  const stallMs = options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS
  const watch = startStallWatch(stallMs)
  try {
    const res = await fetch(url, { headers: options.headers, signal: watch.signal })
    if (!res.ok) throw new FilesError('network', `HTTP ${res.status} for ${url}`)
    // A missing header gives 0 and an unreadable one NaN; both become null, the port's "total
    // unknown".
    const total = Number(res.headers.get('content-length')) || null
    const chunks: Uint8Array[] = []
    let received = 0
    const reader = res.body?.getReader()
    // Without a stream the body comes in one piece: progress is reported once and nothing pokes
    // the watch, so headers and body together must arrive within `stallMs`.
    if (!reader) {
      const all = new Uint8Array(await res.arrayBuffer())
      options.onProgress?.(all.length, total)
      return all
    }
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      // The wait began before `fetch`, so the time to the first chunk counts as one wait; from
      // then on each chunk starts a new one.
      watch.poke()
      chunks.push(value)
      received += value.length
      options.onProgress?.(received, total)
    }
    // Chunks of 3 and 5 bytes make an array of 8, filled at offsets 0 and 3.
    const out = new Uint8Array(received)
    let at = 0
    for (const c of chunks) {
      out.set(c, at)
      at += c.length
    }
    return out
  } catch (e) {
    // The stall comes first because an abort makes `fetch` or `read` reject with an error of its
    // own. The HTTP status error thrown above then passes unchanged.
    if (watch.isStalled()) throw new FilesError('timeout', `The download stalled for ${stallMs} ms`)
    if (e instanceof FilesError) throw e
    throw new FilesError('network', e instanceof Error ? e.message : String(e))
  } finally {
    watch.stop()
  }
}

export const files: FilesPort = {
  documentsDir: () => DOCUMENTS_DIR,
  tempDir: () => TEMP_DIR,
  pathIn: joinPath,
  writeBytes: async (path, bytes) => {
    stored.set(path, new Uint8Array(bytes))
  },
  writeText: async (path, text) => {
    stored.set(path, new TextEncoder().encode(text))
  },
  readBytes: async (path) => new Uint8Array(existing(path)),
  readText: async (path) => new TextDecoder().decode(existing(path)),
  exists: async (path) => stored.has(path),
  delete: async (path) => {
    stored.delete(path)
  },
  download: async (url, destination, options = {}) => {
    // The store happens after the await, so a failed download leaves any earlier content at the
    // destination.
    stored.set(destination, await readWithStallTimeout(url, options))
  },
  open: async (path, mimeType = 'application/octet-stream') => {
    const blob = new Blob([new Uint8Array(existing(path))], { type: mimeType })
    const href = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = href
    link.download = path.slice(path.lastIndexOf('/') + 1)
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_DELAY_MS)
  },
  readAssetBytes: (asset) => readWithStallTimeout(Asset.fromModule(asset).uri, {}),
}
