// Picture elements that failed to load their address, kept for rows that show the address again.
// Offline, every logo fails, and the browser pays for a failed picture per new element (the
// request, the error task, the failed sign's fallback content): an element that already failed
// draws the same sign for nothing. A failure is trusted only for a while and forgotten as soon as
// the connection returns, so that a logo that appears, or a network that comes back, shows.

export interface FailedPicturesOptions {
  /** milliseconds, of any origin */
  now(): number
  /** runs the handler each time the connection returns */
  onOnline(handler: () => void): void
  /** how long a failure is trusted, in milliseconds */
  trustMs?: number
  /** how many failed addresses are kept */
  capacity?: number
}

export interface FailedPictures<E extends object> {
  /**
   * An element that failed lately to load the address and stands in no row, handed over to the
   * row that takes it: a second row showing the address at once makes an element of its own.
   */
  take(address: string): E | undefined
  /** The element, which a row shows, has just failed to load the address. */
  failed(address: string, element: E): void
  /** No row shows the element any longer; a failed one is kept for the next row. */
  release(element: E): void
}

interface Failure<E> {
  address: string
  element: E
  at: number
  /** failures from before the connection last returned are not kept */
  epoch: number
}

export function createFailedPictures<E extends object>({
  now,
  onOnline,
  trustMs = 30_000,
  capacity = 256,
}: FailedPicturesOptions): FailedPictures<E> {
  /** the kept elements by address, the one released last at the end */
  const kept = new Map<string, Failure<E>>()
  /** the failed elements that rows show; weak, since a row may go without releasing */
  const shown = new WeakMap<E, Failure<E>>()
  let epoch = 0
  const trusted = (failure: Failure<E>) => failure.epoch === epoch && now() - failure.at < trustMs

  onOnline(() => {
    epoch += 1
    kept.clear()
  })

  return {
    take(address) {
      const failure = kept.get(address)
      if (!failure) return undefined
      kept.delete(address)
      if (!trusted(failure)) return undefined
      shown.set(failure.element, failure)
      return failure.element
    },
    failed(address, element) {
      shown.set(element, { address, element, at: now(), epoch })
    },
    release(element) {
      const failure = shown.get(element)
      if (!failure) return
      shown.delete(element)
      if (!trusted(failure)) return
      kept.delete(failure.address)
      kept.set(failure.address, failure)
      if (kept.size > capacity) kept.delete(kept.keys().next().value as string)
    },
  }
}
