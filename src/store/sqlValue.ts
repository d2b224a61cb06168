// Service replies are stored as they came: texts and numbers unchanged, JSON null (or a member
// that is missing) as NULL. Anything else the reply holds in a scalar's place is kept as its
// JSON text, so that nothing the service sent is lost or turned into "[object Object]".

import type { SqlValue } from '@kelorin/sqlite-engine'

export function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'string' || typeof value === 'number') return value
  if (value === null || value === undefined) return null
  return JSON.stringify(value)
}
