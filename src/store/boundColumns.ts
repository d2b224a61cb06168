// The statements of the user's row are written out in full, as they are documented; the values
// bound to them are taken in the order of the columns the statement names, so that the column
// list is written once, in the statement.

const INSERT = /^INSERT INTO \w+ \(([^)]*)\) VALUES/
// Only an UPDATE of every row: a WHERE clause would bind values of its own.
const UPDATE = /^UPDATE \w+ SET (\w+ = \?(?:, \w+ = \?)*)$/

/** The columns whose values an INSERT or UPDATE statement binds, in the order of its parameters. */
export function boundColumns(sql: string): string[] {
  const inserted = INSERT.exec(sql)
  if (inserted) return inserted[1].split(',').map((column) => column.trim())
  const updated = UPDATE.exec(sql)
  if (updated) return updated[1].split(',').map((assignment) => assignment.split('=')[0].trim())
  throw new Error(`No bound columns in: ${sql}`)
}
