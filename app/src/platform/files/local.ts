// Files on the phone through expo-file-system; opening hands the file's content address to the
// system, which picks the app for its type.
import { Asset } from 'expo-asset'
import { File, Paths } from 'expo-file-system'
import * as Linking from 'expo-linking'
import { DEFAULT_STALL_TIMEOUT_MS, FilesError, joinPath, type DownloadOptions, type FilesPort } from './port'
import { startStallWatch } from './stallWatch'

/**
 * A `FilesError` passes through with its own code, so a "not-found" thrown by `existing` inside
 * `guarded` is not relabelled "io". Anything else becomes "io"; a thrown value that is not an
 * Error gives its string form as the message.
 */
function ioError(e: unknown): FilesError {
  return e instanceof FilesError ? e : new FilesError('io', e instanceof Error ? e.message : String(e))
}

async function guarded<T>(run: () => Promise<T> | T): Promise<T> {
  try {
    // The `await` has to stay inside the `try`: returning the promise bare would let its rejection
    // get past the catch and reach callers unmapped.
    return await run()
  } catch (e) {
    throw ioError(e)
  }
}

function existing(path: string): File {
  const file = new File(path)
  if (!file.exists) throw new FilesError('not-found', `No file at ${path}`)
  return file
}

function writable(path: string): File {
  const file = new File(path)
  // Creating only when the file is absent lets a second write reuse it; `intermediates` makes the
  // missing parent folders.
  if (!file.exists) file.create({ intermediates: true })
  return file
}

export const files: FilesPort = {
  documentsDir: () => Paths.document.uri,
  tempDir: () => Paths.cache.uri,
  pathIn: joinPath,
  writeBytes: (path, bytes) => guarded(() => writable(path).write(bytes)),
  writeText: (path, text) => guarded(() => writable(path).write(text)),
  readBytes: (path) => guarded(() => existing(path).bytes()),
  readText: (path) => guarded(() => existing(path).text()),
  exists: (path) => guarded(() => new File(path).exists),
  delete: (path) =>
    guarded(() => {
      const file = new File(path)
      if (file.exists) file.delete()
    }),
  // Not wrapped in `guarded`, because failures here must come out as "timeout" or "network" rather
  // than "io".
  download: async (url: string, destination: string, options: DownloadOptions = {}) => {
    const stallMs = options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS
    const watch = startStallWatch(stallMs)
    try {
      await File.downloadFileAsync(url, new File(destination), {
        headers: options.headers,
        idempotent: true,
        signal: watch.signal,
        // Each progress report restarts the stall wait. A total of 0 or below means the size is
        // unknown and is passed on as null.
        onProgress: ({ bytesWritten, totalBytes }) => {
          watch.poke()
          options.onProgress?.(bytesWritten, totalBytes > 0 ? totalBytes : null)
        },
      })
    } catch (e) {
      // An abort by the watch also arrives here as a plain rejection, so the stall is asked about
      // first; otherwise it would be reported as "network".
      if (watch.isStalled()) throw new FilesError('timeout', `The download stalled for ${stallMs} ms`)
      throw new FilesError('network', e instanceof Error ? e.message : String(e))
    } finally {
      watch.stop()
    }
  },
  open: (path) =>
    guarded(async () => {
      await Linking.openURL(existing(path).contentUri)
    }),
  readAssetBytes: (asset) =>
    guarded(async () => {
      // A release build keeps assets inside the package; downloading copies one to a readable file.
      const [loaded] = await Asset.loadAsync(asset)
      // Checked before `existing`, which needs a string path.
      if (!loaded.localUri) throw new FilesError('not-found', `Asset ${loaded.name} has no file`)
      return existing(loaded.localUri).bytes()
    }),
}
