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
