// Watches the application from inside its page, as a user's phone would see it: when the
// login reply arrived, when a directory reply was parsed, when the database Worker confirmed a
// commit, and when the first rows of the directory list were drawn. Installed before the
// application's own scripts on every page load.

export interface ProbeMarks {
  loginReply: number | null
  parsed: number[]
  commits: number[]
  firstRows: number | null
  taps: number[]
}

declare global {
  interface Window {
    kelorinProbe: ProbeMarks
  }
}

/** Runs in the page, before any of its scripts. */
export function installProbe(): void {
  const marks: ProbeMarks = { loginReply: null, parsed: [], commits: [], firstRows: null, taps: [] }
  window.kelorinProbe = marks

  const fetchPlain = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const response = await fetchPlain(input, init)
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (url.includes('/v1/login')) marks.loginReply = performance.now()
    return response
  }

  const parsePlain = JSON.parse
  JSON.parse = function parse(text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
    const value: unknown = parsePlain(text, reviver)
    if (typeof text === 'string' && text.length > 100_000) marks.parsed.push(performance.now())
    return value
  }

  const postPlain = Worker.prototype.postMessage
  Worker.prototype.postMessage = function postMessage(
    this: Worker,
    message: unknown,
    options?: StructuredSerializeOptions | Transferable[],
  ) {
    const request = message as { op?: string; id?: number } | null
    if (request?.op === 'commit') {
      const onReply = (event: MessageEvent<{ id?: number }>) => {
        if (event.data?.id !== request.id) return
        marks.commits.push(performance.now())
        this.removeEventListener('message', onReply)
      }
      this.addEventListener('message', onReply)
    }
    return postPlain.call(this, message, options as StructuredSerializeOptions)
  } as typeof Worker.prototype.postMessage

  addEventListener('click', () => marks.taps.push(performance.now()), { capture: true })

  const rows = new MutationObserver(() => {
    if (!document.querySelector('#usahawan .grouped-row')) return
    rows.disconnect()
    // The rows are drawn in the frame that follows their insertion.
    requestAnimationFrame(() => (marks.firstRows = performance.now()))
  })
  rows.observe(document, { childList: true, subtree: true })
}
