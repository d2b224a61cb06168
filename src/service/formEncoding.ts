export type FieldValue = string | number | null | undefined

/** Form fields in the order in which they go on the wire. */
export type FormFields = readonly (readonly [name: string, value: FieldValue])[]

/** The text a field carries: a number in decimal, a missing value as empty text. */
export function fieldText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value)
}

// A form encoder writes lone surrogates as U+FFFD, where encodeURIComponent would throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

// encodeURIComponent leaves !'()~ alone and writes a space as %20; a form encoder keeps only
// alphanumerics and *-._ and writes a space as "+". Fixing up the native encoder's output keeps
// a portrait of several megabytes to one fast pass.
const FORM_DIFFERENCES = /%20|[!'()~]/g

function encodeFormComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(FORM_DIFFERENCES, (match) =>
    match === '%20' ? '+' : `%${match.charCodeAt(0).toString(16).toUpperCase()}`,
  )
}

/** application/x-www-form-urlencoded text of the fields, percent-encoded from UTF-8. */
export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(fieldText(value))}`).join('&')
}
