import { describe, expect, it } from 'vitest'
import { createMyApp, type BusyProgress } from './myApp'
import { progressShare, progressText, STORING_TEXT, wireText } from './progressText'

const MB = 1024 * 1024

describe('the busy overlay progress', () => {
  // [decoded bytes so far, decoded whole, whole on the wire, share line, wire line, share]
  it.each([
    [0, 2000, null, '0%', null, 0],
    [999, 2000, null, '49%', null, 0.4995],
    [2000, 2000, null, '100%', null, 1],
    // A server that sends more than it announced never shows more than the whole.
    [2500, 2000, null, '100%', null, 1],
    [300, null, null, '1 KB', null, null],
    [512 * 1024, null, null, '512 KB', null, null],
    [13_002_342, null, null, '12.4 MB', null, null],
    // A compressed reply: the share of the decoded whole, the megabytes of what the phone receives.
    [20 * MB, 40 * MB, 6 * MB, '50%', '3.0 MB / 6.0 MB', 0.5],
    [41 * MB, 40 * MB, 6 * MB, '100%', '6.0 MB / 6.0 MB', 1],
    [10 * MB, 40 * MB, 400 * 1024, '25%', '100 KB / 400 KB', 0.25],
  ])('%i of %s bytes (%s on the wire) reads %s, %s', (received, total, wholeOnWire, text, wire, share) => {
    const progress: BusyProgress = { received, total, wholeOnWire, arrived: false }
    expect([progressText(progress), wireText(progress), progressShare(progress)]).toEqual([text, wire, share])
  })

  it('says the download is being stored once the last byte is in, with no figure', () => {
    for (const total of [null, 40 * MB]) {
      const progress: BusyProgress = { received: 40 * MB, total, wholeOnWire: total && 6 * MB, arrived: true }
      expect([progressText(progress), wireText(progress)]).toEqual([STORING_TEXT, null])
    }
  })

  it('is told only while the overlay shows, and goes with it', () => {
    const myApp = createMyApp({ navigate: () => undefined })
    const told: BusyProgress = { received: 10, total: 100, wholeOnWire: null, arrived: false }
    myApp.showProgress(told)
    expect(myApp.progress).toBeNull()
    myApp.showLoading()
    myApp.showProgress(told)
    expect(myApp.progress).toEqual(told)
    myApp.hideLoading()
    expect(myApp.progress).toBeNull()
    myApp.showLoading()
    expect(myApp.progress).toBeNull()
  })
})
