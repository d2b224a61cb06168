// The transaction contract: what the application's data layer speaks to, whatever engine runs
// the SQL underneath.

export { createDatabase, rowList } from './contract/database'
export type {
  FaultLog,
  SqlDatabase,
  SqlFailure,
  SqlResultSet,
  SqlRow,
  SqlTransaction,
  SqlValue,
  StatementFailure,
  StatementSuccess,
} from './contract/database'
export type { SqlEngine } from './wire/engine'
export { createValueList } from './wire/valueList'
