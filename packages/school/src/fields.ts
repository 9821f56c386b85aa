// Reading one field of a stored document. A field of the wrong type throws a TypeError naming the
// collection and the field, so a malformed document is noticed instead of half-read; absent and null
// both read as missing.

export type FieldData = Record<string, unknown>

export function wrongType(collection: string, key: string, expected: string, value: unknown): TypeError {
  const actual = Array.isArray(value) ? 'list' : typeof value
  return new TypeError(`${collection}.${key}: expected ${expected}, got ${actual}`)
}

/** Timestamps come from different clients (local backend, Firebase), so they are recognised by shape. */
export function isTimestampLike(
  value: unknown,
): value is { seconds: number; nanoseconds: number; toMillis(): unknown } {
  if (typeof value !== 'object' || value === null) return false
  const v = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown }
  return (
    typeof v.seconds === 'number' && typeof v.nanoseconds === 'number' && typeof v.toMillis === 'function'
  )
}

export function optionalText(collection: string, data: FieldData, key: string): string | undefined {
  const value = data[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw wrongType(collection, key, 'text', value)
  return value
}

export function optionalNumber(collection: string, data: FieldData, key: string): number | undefined {
  const value = data[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number') throw wrongType(collection, key, 'number', value)
  return value
}

export function optionalTextList(
  collection: string,
  data: FieldData,
  key: string,
): readonly string[] | undefined {
  const value = data[key]
  if (value === undefined || value === null) return undefined
  if (!Array.isArray(value)) throw wrongType(collection, key, 'list of texts', value)
  for (const item of value) {
    if (typeof item !== 'string') throw wrongType(collection, `${key}[]`, 'text', item)
  }
  return value
}

export function optionalTimestamp(collection: string, data: FieldData, key: string): void {
  const value = data[key]
  if (value !== undefined && value !== null && !isTimestampLike(value)) {
    throw wrongType(collection, key, 'timestamp', value)
  }
}
