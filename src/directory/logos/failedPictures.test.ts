/*
 * Checks the store of failed picture elements with plain objects for elements, a clock moved by
 * hand and a connection that returns on call. Elements go round between two places: failing puts
 * one among those shown, releasing moves it to those kept, and taking moves it back.
 */
import { describe, expect, it } from 'vitest'
import { createFailedPictures } from './failedPictures'

/**
 * The store accepts any object and compares by identity; the name serves the tests alone.
 */
interface Picture {
  name: string
}

/**
 * Without a capacity the option is undefined, and the store falls back to its own default.
 */
function store(capacity?: number) {
  let clock = 0
  // Replaced as soon as the store is created, since it registers its handler at once.
  let online = () => {}
  const pictures = createFailedPictures<Picture>({
    now: () => clock,
    onOnline: (handler) => (online = handler),
    trustMs: 30_000,
    capacity,
  })
  return {
    pictures,
    advance: (ms: number) => (clock += ms),
    // Looks the handler up at the time of the call, so it runs the store's own and not the empty
    // one above.
    goOnline: () => online(),
    /** an element that a row showed, that failed to load the address, and that the row left */
    leftFailed(address: string): Picture {
      const element = { name: address }
      pictures.failed(address, element)
      pictures.release(element)
      return element
    },
  }
}

describe('failed pictures', () => {
  it('hand a failed element to one row at a time, for its own address only', () => {
    const { pictures, leftFailed } = store()
    const element = leftFailed('/logos/u1.svg')
    expect(pictures.take('/logos/u2.svg')).toBeUndefined()
    expect(pictures.take('/logos/u1.svg')).toBe(element)
    // Shown by one row, it is not handed to a second one; the second makes its own.
    expect(pictures.take('/logos/u1.svg')).toBeUndefined()
    // A second row's element fails for the same address. One element is kept per address, so the
    // one released later, this one, replaces the first.
    const second = { name: 'second' }
    pictures.failed('/logos/u1.svg', second)
    pictures.release(element)
    pictures.release(second)
    expect(pictures.take('/logos/u1.svg')).toBe(second)
    expect(pictures.take('/logos/u1.svg')).toBeUndefined()
  })

  it('keep no element that has not failed, and none twice', () => {
    const { pictures } = store()
    const loaded = { name: 'loaded' }
    // The store has no failure on record for this element, so releasing it does nothing.
    pictures.release(loaded)
    expect(pictures.take('/logos/u1.svg')).toBeUndefined()
    const failed = { name: 'failed' }
    pictures.failed('/logos/u1.svg', failed)
    pictures.release(failed)
    // The first release took the element off the shown ones, so this one finds nothing to keep.
    pictures.release(failed)
    expect(pictures.take('/logos/u1.svg')).toBe(failed)
    expect(pictures.take('/logos/u1.svg')).toBeUndefined()
  })

  // A failure is trusted while less than 30,000 ms have passed. In the last case, taking and
  // releasing at 20,000 does not renew it, so it is out of date at 20,000 + 10,000.
  it.each([
    ['just before the time is up', [29_999], true],
    ['once the time is up', [30_000], false],
    ['counted from the failure, not from its last showing', [20_000, 10_000], false],
  ])('trust a failure %s', (_, waits, trusted) => {
    const { pictures, advance, leftFailed } = store()
    const element = leftFailed('/logos/u1.svg')
    for (const wait of waits) {
      advance(wait)
      const taken = pictures.take('/logos/u1.svg')
      // Put back after each look, as otherwise the final take would find nothing even while the
      // failure is trusted.
      if (taken) pictures.release(taken)
    }
    expect(pictures.take('/logos/u1.svg')).toBe(trusted ? element : undefined)
  })

  it('forget every failure when the connection returns, also those shown at that moment', () => {
    const { pictures, goOnline, leftFailed } = store()
    leftFailed('/logos/u1.svg')
    const shown = { name: 'shown' }
    // Not released before the connection returns, so clearing the kept elements does not reach it.
    pictures.failed('/logos/u2.svg', shown)
    goOnline()
    expect(pictures.take('/logos/u1.svg')).toBeUndefined()
    // Its failure dates from before the return, so the store lets it go rather than keep it.
    pictures.release(shown)
    expect(pictures.take('/logos/u2.svg')).toBeUndefined()
    // A failure after that is kept again.
    const later = leftFailed('/logos/u1.svg')
    expect(pictures.take('/logos/u1.svg')).toBe(later)
  })

  it('keep the addresses left last, up to their number', () => {
    const { pictures, leftFailed } = store(3)
    // Leaves the three addresses in this order, which fills the store to its capacity.
    const [first] = ['/logos/u1.svg', '/logos/u2.svg', '/logos/u3.svg'].map(leftFailed)
    // Left again, the first becomes the newest, so the fourth address pushes out the second.
    pictures.release(pictures.take('/logos/u1.svg')!)
    // The order of leaving is now 2, 3, 1, 4, one more than fits, so the second goes.
    leftFailed('/logos/u4.svg')
    expect(pictures.take('/logos/u2.svg')).toBeUndefined()
    expect(pictures.take('/logos/u1.svg')).toBe(first)
    expect(['/logos/u3.svg', '/logos/u4.svg'].map((address) => pictures.take(address)?.name)).toEqual(['/logos/u3.svg', '/logos/u4.svg'])
  })
})
