// What the slow phone's first start is made of, seen from inside the page: the page's long tasks
// (the Long Tasks API, 50 ms or more), the time spent decoding text and parsing JSON, and each
// large parse's end. Installed before the application's own scripts, beside the app probe.

export interface SpanMark {
  start: number
  duration: number
}

export interface SlowPhoneMarks {
  longTasks: SpanMark[]
  decodes: SpanMark[]
  parses: SpanMark[]
}

declare global {
  interface Window {
    kelorinSlowPhone: SlowPhoneMarks
  }
}

/** Runs in the page, before any of its scripts. */
export function installSlowPhoneProbe(): void {
  const marks: SlowPhoneMarks = { longTasks: [], decodes: [], parses: [] }
  window.kelorinSlowPhone = marks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })

  const decodePlain = TextDecoder.prototype.decode
  TextDecoder.prototype.decode = function decode(this: TextDecoder, input?: AllowSharedBufferSource, options?: TextDecodeOptions) {
    const start = performance.now()
    const text = decodePlain.call(this, input, options)
    if ((input?.byteLength ?? 0) > 1000) marks.decodes.push({ start, duration: performance.now() - start })
    return text
  }

  const parsePlain = JSON.parse
  JSON.parse = function parse(text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
    const start = performance.now()
    const value: unknown = parsePlain(text, reviver)
    if (typeof text === 'string' && text.length > 100_000) marks.parses.push({ start, duration: performance.now() - start })
    return value
  }
}
