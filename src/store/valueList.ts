import type { SqlValue, ValueCollector } from './engine'

/** The parameters as one plain list, for engines in the page's own thread or behind a native bridge. */
export function createValueList(): ValueCollector<SqlValue[]> {
  const values: SqlValue[] = []
  return {
    add: (value) => {
      values.push(value)
    },
    finish: () => values,
  }
}
