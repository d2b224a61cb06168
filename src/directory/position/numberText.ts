// Distances and coordinates are shown as plain decimals. JavaScript already picks the fewest
// digits that read back as the same double; it only switches to an exponent below 1e-6 and
// from 1e21 on, and those forms are written out here with the same digits.

const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/

export function numberText(value: number): string {
  const text = String(value)
  const match = EXPONENT_FORM.exec(text)
  if (!match) return text
  const [, sign, lead, fraction = '', exponentText] = match
  const digits = lead + fraction
  const exponent = Number(exponentText)
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`
  return sign + digits + '0'.repeat(exponent - fraction.length)
}
