import { parse, type ParsedUrlQuery } from 'node:querystring'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import { formFields, type FormSchema } from '@kelorin/protocol'
import type { FastifySchemaCompiler } from 'fastify'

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
 * The form a schema names, from a parsed body. A field sent twice counts with its first value;
 * an absent field reads as empty text, as the application writes an empty field, unless the
 * schema lets it be left out. Fields the schema does not name are dropped.
 */
export function decodeForm(schema: FormSchema, body: unknown): Record<string, string> {
  const sent: Record<string, unknown> = typeof body === 'object' && body !== null ? { ...body } : {}
  const form: Record<string, string> = {}
  for (const { name, optional } of formFields(schema)) {
    const value = sent[name]
    const first: unknown = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string') form[name] = first
    else if (!optional) form[name] = ''
  }
  return form
}

/**
 * Checks a route's form with its protocol schema, once decoded as above: the handler then reads
 * the fields the schema names, as text, and nothing else.
 */
export const formValidatorCompiler: FastifySchemaCompiler<FormSchema> = (route) => {
  const validate = TypeBoxValidatorCompiler(route)
  return (sent) => validate(decodeForm(route.schema, sent))
}
