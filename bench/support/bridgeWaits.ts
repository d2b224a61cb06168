// In the benchmark page inside the simulated Android shell: the time the page spends waiting
// for the phone, from each message handed to the bridge to its answer. Calls through the bridge
// here come one after another, so the waits add up without overlapping; the rest of a sync's
// time is the page's own: queueing, building the sets, turning them into JSON, taking answers.
// The hand-over itself is timed apart: here it is Playwright's binding, which carries the text
// over the DevTools protocol, where a phone's web view copies it into Java or Swift.

interface ShellWindow {
  androidBridge: { postMessage(json: string): void }
  Capacitor: { fromNative(result: unknown): void }
}

export interface BridgeWaits {
  reset(): void
  /** the waits since the reset, hand-overs included */
  waitedMs(): number
  /** of the waits, the time inside the bridge's postMessage */
  handOverMs(): number
}

export function watchBridgeWaits(): BridgeWaits {
  const shell = window as unknown as ShellWindow
  let posted = 0
  let waited = 0
  let handOver = 0
  const post = shell.androidBridge.postMessage.bind(shell.androidBridge)
  shell.androidBridge.postMessage = (json) => {
    posted = performance.now()
    post(json)
    handOver += performance.now() - posted
  }
  const fromNative = shell.Capacitor.fromNative.bind(shell.Capacitor)
  shell.Capacitor.fromNative = (result) => {
    waited += performance.now() - posted
    fromNative(result)
  }
  return {
    reset: () => (waited = handOver = 0),
    waitedMs: () => waited,
    handOverMs: () => handOver,
  }
}
