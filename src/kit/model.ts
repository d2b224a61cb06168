// Record types: a declared id field and declared fields with their rules. A number field turns
// whatever is put into it into a number, and a text that holds no number into null (empty),
// so that a typed age is stored as a number or not at all.

export type FieldKind = 'text' | 'number' | 'any'

export interface ModelSpec {
  id?: string
  fields: Record<string, FieldKind>
  /** the value a new record's fields start with, by field; texts default to "" and numbers to null */
  defaults?: Record<string, unknown>
}

export type DataRecord = Record<string, unknown>

export interface Model<T extends DataRecord = DataRecord> {
  readonly id: string | undefined
  readonly fields: readonly string[]
  /** a new record: every declared field at its default, then the given values through the field rules */
  create(values?: DataRecord): T
  /** a record over a stored row: all of the row's columns, the declared fields through their rules */
  from(row: DataRecord): T
}

export function toNumberField(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value !== 'string') return null
  const parsed = Number.parseFloat(value.trim())
  return Number.isFinite(parsed) ? parsed : null
}

function defineNumberField(record: DataRecord, field: string, initial: unknown): void {
  let stored = toNumberField(initial)
  Object.defineProperty(record, field, {
    enumerable: true,
    configurable: true,
    get: () => stored,
    set: (value: unknown) => {
      stored = toNumberField(value)
    },
  })
}

export function defineModel<T extends DataRecord = DataRecord>(spec: ModelSpec): Model<T> {
  const fields = Object.keys(spec.fields)
  const numberFields = fields.filter((field) => spec.fields[field] === 'number')

  function build(base: DataRecord, values: DataRecord): T {
    const record: DataRecord = base
    for (const [key, value] of Object.entries(values)) {
      if (!numberFields.includes(key)) record[key] = value
    }
    for (const field of numberFields) defineNumberField(record, field, field in values ? values[field] : base[field])
    return record as T
  }

  return {
    id: spec.id,
    fields,
    create(values = {}) {
      const base: DataRecord = {}
      for (const field of fields) {
        const kind = spec.fields[field]
        base[field] = spec.defaults && field in spec.defaults ? spec.defaults[field] : kind === 'number' ? null : ''
      }
      return build(base, values)
    },
    from(row) {
      // Rows without rules to apply are kept as they came, which spares a copy of every directory entry.
      return numberFields.length === 0 ? (row as T) : build({}, row)
    },
  }
}
