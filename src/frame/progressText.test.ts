/*
 * Checks the overlay's wording and share against fixed byte counts, then the rule that progress
 * lives only while the overlay shows.
 */
import { describe, expect, it } from 'vitest'
import { createMyApp } from './myApp'
import { progressShare, progressText } from './progressText'

describe('the busy overlay progress', () => {
  // Percentages are floored, so 0.4995 reads 49% and 100% waits for the whole; 300 bytes round to
  // 0 KB but are raised to 1.
  it.each([
    [0, 2000, '0%', 0],
    [999, 2000, '49%', 0.4995],
    [2000, 2000, '100%', 1],
    // A server that sends more than it announced never shows more than the whole.
    [2500, 2000, '100%', 1],
    [300, null, '1 KB', null],
    [512 * 1024, null, '512 KB', null],
    [13_002_342, null, '12.4 MB', null],
  ])('%i of %s bytes reads %s', (received, total, text, share) => {
    expect(progressText({ received, total })).toBe(text)
    expect(progressShare({ received, total })).toBe(share)
  })

  it('is told only while the overlay shows, and goes with it', () => {
    const myApp = createMyApp({ navigate: () => undefined })
    myApp.showProgress(10, 100)
    expect(myApp.progress).toBeNull()
    myApp.showLoading()
    myApp.showProgress(10, 100)
    expect(myApp.progress).toEqual({ received: 10, total: 100 })
    myApp.hideLoading()
    expect(myApp.progress).toBeNull()
    // Showing the overlay again must not bring back the figures of the previous work.
    myApp.showLoading()
    expect(myApp.progress).toBeNull()
  })
})
