// A logo name is one path segment under the logo address: no separators, no "..", no
// leading dot, so that it can never name a file outside the logo folder.
const logoNamePattern = /^[A-Za-z0-9][A-Za-z0-9 ._()-]{0,200}$/

export function isSafeLogoName(name: string): boolean {
  return logoNamePattern.test(name) && !name.includes('..')
}
