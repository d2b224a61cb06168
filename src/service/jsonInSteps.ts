// JSON.parse of a whole directory holds the page for most of a second on a slow phone. A large
// reply is parsed instead a slice at a time, with a task boundary between slices: the members of
// its top-level object one by one, and the items of an array member a slice of items at a time.
// Only the reply's outer structure is scanned here; every value is still parsed by JSON.parse,
// so the result is what JSON.parse of the whole text gives. Whatever the scan does not expect,
// and any slice that fails, is handed to JSON.parse of the whole, which gives its own result or
// its own error.

/** Below this many characters a reply is parsed at once: the parse takes no longer than a slice. */
export const STEPPED_PARSE_MIN = 1 << 20
/** The characters of one slice of an array's items. */
const SLICE_CHARS = 1 << 20

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const COLON = 0x3a
const OPEN_BRACE = 0x7b
const CLOSE_BRACE = 0x7d
const OPEN_BRACKET = 0x5b
const CLOSE_BRACKET = 0x5d

/** Thrown by the scan at what it does not expect; the whole text is then parsed at once. */
class Unexpected extends Error {}

/** A task boundary: the page may draw and answer events before the next slice. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(null)
  })
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++
  return at
}

/** The position after the string that opens at `at`. */
function stringEnd(text: string, at: number): number {
  let quote = at
  for (;;) {
    quote = text.indexOf('"', quote + 1)
    if (quote < 0) throw new Unexpected()
    let backslashes = 0
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++
    if (backslashes % 2 === 0) return quote + 1
  }
}

/** The position after the value that begins at `at`. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at)
  if (first === QUOTE) return stringEnd(text, at)
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let end = at
    while (end < text.length) {
      const code = text.charCodeAt(end)
      if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) break
      end++
    }
    if (end === at) throw new Unexpected()
    return end
  }
  let depth = 0
  for (let i = at; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code === QUOTE) i = stringEnd(text, i) - 1
    else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++
    else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && --depth === 0) return i + 1
  }
  throw new Unexpected()
}

function expect(text: string, at: number, code: number): number {
  if (text.charCodeAt(at) !== code) throw new Unexpected()
  return at + 1
}

/** The items of the array that opens at `at`, a slice at a time, and the position after it. */
async function arrayInSlices(text: string, at: number): Promise<{ items: unknown[]; end: number }> {
  const items: unknown[] = []
  let next = skipSpace(text, at + 1)
  if (text.charCodeAt(next) === CLOSE_BRACKET) return { items, end: next + 1 }
  for (;;) {
    const sliceStart = next
    let sliceEnd = next
    let closed = false
    while (sliceEnd - sliceStart < SLICE_CHARS) {
      sliceEnd = valueEnd(text, next)
      next = skipSpace(text, sliceEnd)
      if (text.charCodeAt(next) === CLOSE_BRACKET) {
        closed = true
        break
      }
      next = skipSpace(text, expect(text, next, COMMA))
    }
    const slice = JSON.parse(`[${text.slice(sliceStart, sliceEnd)}]`) as unknown[]
    for (const item of slice) items.push(item)
    if (closed) return { items, end: next + 1 }
    await nextTask()
  }
}

async function objectInSteps(text: string): Promise<Record<string, unknown>> {
  const result: Record<string, unknown> = {}
  let at = expect(text, skipSpace(text, 0), OPEN_BRACE)
  at = skipSpace(text, at)
  if (text.charCodeAt(at) === CLOSE_BRACE) at++
  else {
    for (;;) {
      if (text.charCodeAt(at) !== QUOTE) throw new Unexpected()
      const keyEnd = stringEnd(text, at)
      const key = JSON.parse(text.slice(at, keyEnd)) as string
      // JSON.parse makes such a member an own property; an assignment would not.
      if (key === '__proto__') throw new Unexpected()
      at = skipSpace(text, expect(text, skipSpace(text, keyEnd), COLON))
      if (text.charCodeAt(at) === OPEN_BRACKET) {
        const array = await arrayInSlices(text, at)
        result[key] = array.items
        at = array.end
      } else {
        const end = valueEnd(text, at)
        result[key] = JSON.parse(text.slice(at, end))
        at = end
      }
      at = skipSpace(text, at)
      if (text.charCodeAt(at) === CLOSE_BRACE) {
        at++
        break
      }
      at = skipSpace(text, expect(text, at, COMMA))
    }
  }
  if (skipSpace(text, at) !== text.length) throw new Unexpected()
  return result
}

/** What JSON.parse(text) gives, or its error, reached in steps when the text is large. */
export async function parseInSteps(text: string): Promise<unknown> {
  try {
    return await objectInSteps(text)
  } catch {
    return JSON.parse(text) as unknown
  }
}
