import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { HEADER_SHOWN, headerAfter, TURN_SLACK, useHeaderAway, type ListTravel } from './headerAway'

const HEADER_HEIGHT = 160
/** A list far longer than the screen. */
const LONG = 5000
const push = (top: number, overflow = LONG): ListTravel => ({ top, overflow, steered: false })
const steered = (top: number): ListTravel => ({ top, overflow: LONG, steered: true })

/** Whether the header is away after each offset of a gesture, starting shown at the top. */
function awayAlong(tops: (number | ListTravel)[]): boolean[] {
  let state = HEADER_SHOWN
  return tops.map((top) => (state = headerAfter(state, typeof top === 'number' ? push(top) : top, HEADER_HEIGHT)).away)
}

describe('the header of a list screen', () => {
  it.each([
    { gesture: 'a push down past the slack', tops: [4, TURN_SLACK + 1], away: [false, true] },
    {
      gesture: 'a slow scroll down, a pixel at a time',
      tops: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      away: [...Array(8).fill(false), true, true],
    },
    { gesture: 'jitter within the slack', tops: [200, 195, 201, 196], away: [true, true, true, true] },
    { gesture: 'a move up past the slack from the furthest point', tops: [100, 300, 295, 291], away: [true, true, true, false] },
    { gesture: 'reaching the top', tops: [100, 98, 0], away: [true, true, false] },
    { gesture: 'down again after coming back', tops: [100, 50, 55, 59], away: [true, false, false, true] },
  ])('$gesture', ({ tops, away }) => {
    expect(awayAlong(tops)).toEqual(away)
  })

  it('keeps its place while the list moves by itself, and measures the next push from there', () => {
    // The list growing as the header goes pulls its offset back at the end of the list: that is
    // no move up. A jump through the letter index from far down to near the top is none either.
    expect(awayAlong([500, steered(440), 435, steered(20), 12, 11])).toEqual([true, true, true, true, true, false])
    expect(awayAlong([steered(900), 920])).toEqual([false, true])
  })

  it.each([
    {
      // Gone, the header would give the list room to fit: nothing would be left to push it back with.
      list: 'a list longer than its view by less than the header',
      moves: [push(40, HEADER_HEIGHT - 10), push(HEADER_HEIGHT - 10, HEADER_HEIGHT - 10)],
      away: [false, false],
    },
    { list: 'a list longer by just more than the header', moves: [push(40, HEADER_HEIGHT + 1)], away: [true] },
    {
      // The screen turned upright with the header away: the list now fits and is pulled to its top.
      list: 'a list that stops overflowing while the header is away',
      moves: [push(300), { top: 0, overflow: 0, steered: true }],
      away: [true, false],
    },
  ])('stays or comes back for $list', ({ moves, away }) => {
    expect(awayAlong(moves)).toEqual(away)
  })

  it('comes back on request, and stays while held however the list moves', () => {
    const header = useHeaderAway(ref(HEADER_HEIGHT))
    header.travel(push(300))
    expect(header.away.value).toBe(true)
    header.show()
    expect(header.away.value).toBe(false)
    header.travel(push(600))
    expect(header.away.value).toBe(true)
    header.hold(true)
    expect(header.away.value).toBe(false)
    header.travel(push(1200))
    expect(header.away.value).toBe(false)
    header.hold(false)
    header.travel(push(1200 + TURN_SLACK + 1))
    expect(header.away.value).toBe(true)
  })
})
