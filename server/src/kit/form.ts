import { parse, type ParsedUrlQuery } from 'node:querystring'

/** The largest form the application sends has 11 fields. */
export const maxFormFields = 64

export class TooManyFieldsError extends Error {
  readonly statusCode = 400
  constructor() {
    super(`a form may hold at most ${maxFormFields} fields`)
  }
}

/**
 * A form with a NUL character in a value. PostgreSQL cannot keep one in a text, where SQLite
 * would: refused as the form is read, no field reaches either store with it, and every endpoint
 * answers alike on both.
 */
export class NulInFormError extends Error {
  constructor() {
    super('a form field holds a NUL character')
  }
}

/**
 * Parses a form-encoded body after counting its fields: an object of a million distinct
 * names from one request below the size limit would hold the service's only thread for
 * seconds and its memory by the hundred megabytes.
 */
export function parseFormBody(text: string): ParsedUrlQuery {
  let fields = 1
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    if (++fields > maxFormFields) throw new TooManyFieldsError()
  }
  const form = parse(text, '&', '=', { maxKeys: maxFormFields })
  if (holdsNul(form)) throw new NulInFormError()
  return form
}

function holdsNul(form: ParsedUrlQuery): boolean {
  return Object.values(form)
    .flat()
    .some((value) => value?.includes('\0'))
}

/**
 * The fields of a form-encoded body. A field sent twice counts with its first value; an
 * absent field reads as empty text, as the application writes an empty field.
 */
export class FormFields {
  private constructor(private readonly fields: ReadonlyMap<string, string>) {}

  static from(body: unknown): FormFields {
    const fields = new Map<string, string>()
    if (typeof body === 'object' && body !== null) {
      for (const [name, value] of Object.entries(body)) {
        const first: unknown = Array.isArray(value) ? value[0] : value
        if (typeof first === 'string') fields.set(name, first)
      }
    }
    return new FormFields(fields)
  }

  get(name: string): string {
    return this.fields.get(name) ?? ''
  }
}
