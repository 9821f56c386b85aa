// Generated reports waiting for their preview page: navigation carries only a key, since the bytes
// are no route parameter (in a browser the parameters become the address).
import type { PdfFile } from '../platform'

const MAX_KEPT = 3
const kept = new Map<string, PdfFile>()
let counter = 0

export class ReportPreviews {
  static put(file: PdfFile): string {
    const key = `r${++counter}`
    kept.set(key, file)
    // Only the last few previews stay in memory.
    while (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string)
    return key
  }

  static get(key: string): PdfFile | null {
    return kept.get(key) ?? null
  }
}
