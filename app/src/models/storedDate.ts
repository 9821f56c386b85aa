import { optionalTimestamp, type FieldData } from '@vrn/school'

/**
 * A timestamp field as a Date; a missing one (a write the server has not stamped yet) as now.
 * Throws a TypeError when the field holds another type.
 */
export function dateOrNow(collection: string, data: FieldData, key: string): Date {
  optionalTimestamp(collection, data, key)
  const value = data[key] as { toMillis(): number } | null | undefined
  return value === undefined || value === null ? new Date() : new Date(value.toMillis())
}
