/** A name counts as full with at least this many words. */
export const MIN_FULL_NAME_WORDS = 2

/** The words of a typed name: split at runs of white space, empty pieces dropped. */
export function nameWords(text: string): string[] {
  return text.split(/\s+/).filter((w) => w.length > 0)
}

/** Whether the text holds a name and a surname. */
export function isFullName(text: string): boolean {
  return nameWords(text).length >= MIN_FULL_NAME_WORDS
}

/** The first of the stored names that is not blank, trimmed; the empty text when none is. */
export function firstNonBlankName(...names: (string | null | undefined)[]): string {
  for (const n of names) if (n && n.trim() !== '') return n.trim()
  return ''
}
