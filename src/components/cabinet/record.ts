import { asRecord } from '@/core/values'

// Records handed to the item views in the query: JSON text that withQuery encodes once and the
// router decodes once, so names and picture addresses with "&", "=" or "%" arrive as they were.

/** The query value for a record. */
export function packRecord(record: unknown): string {
  try {
    return JSON.stringify(record ?? null) ?? ''
  } catch {
    return ''
  }
}

/** The record from a query value, or null when the text is not a JSON record. */
export function unpackRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    return asRecord(JSON.parse(text))
  } catch {
    return null
  }
}
