// Whether a list screen's header has made way for its list: it goes as the list moves down and
// comes back as soon as the list moves up, or the list reaches its top. A move counts once it
// exceeds a few pixels from where the list last turned, so that a finger's jitter, and a slow
// scroll's many one-pixel steps, decide as one gesture does. The header goes only when the list,
// grown by the header's room, can still be scrolled: a list that then fits would leave nothing
// to push the header back with.

import { ref, type Ref } from 'vue'

/** How far the list must move in one direction before the header follows it. */
export const TURN_SLACK = 8

export interface HeaderState {
  away: boolean
  /** where the list stood when it last turned, or when the header last changed */
  anchor: number
}

export interface ListTravel {
  /** the list's scroll offset */
  top: number
  /** how far the list reaches past its view: the most it can be scrolled, 0 when it fits */
  overflow: number
  /** the list moved by itself (its height changed, or the letter index moved it), not at a finger's push */
  steered: boolean
}

export const HEADER_SHOWN: HeaderState = { away: false, anchor: 0 }

/** What follows a move of the list, for a header of the given height. */
export function headerAfter(state: HeaderState, { top, overflow, steered }: ListTravel, headerHeight: number): HeaderState {
  // At the top, however the list got there, no push is left to bring the header back with.
  if (top <= 0) return { away: false, anchor: 0 }
  if (steered) return { away: state.away, anchor: top }
  if (state.away) {
    if (state.anchor - top > TURN_SLACK) return { away: false, anchor: top }
    return { away: true, anchor: Math.max(state.anchor, top) }
  }
  if (top - state.anchor > TURN_SLACK && overflow > headerHeight) return { away: true, anchor: top }
  return { away: false, anchor: Math.min(state.anchor, top) }
}

export interface HeaderAway {
  away: Ref<boolean>
  /** follows a move of the list, unless the header is held */
  travel(move: ListTravel): void
  /** brings the header back */
  show(): void
  /** keeps the header in place while held (a focus in it) */
  hold(held: boolean): void
}

/** The header of the given height, which follows the list's moves. */
export function useHeaderAway(headerHeight: Readonly<Ref<number>>): HeaderAway {
  let state = HEADER_SHOWN
  let held = false
  const away = ref(false)
  const settle = (next: HeaderState) => {
    state = next
    away.value = next.away
  }
  return {
    away,
    travel(move) {
      settle(headerAfter(state, held ? { ...move, steered: true } : move, headerHeight.value))
    },
    show() {
      settle({ away: false, anchor: state.anchor })
    },
    hold(holding) {
      held = holding
      if (holding) settle({ away: false, anchor: state.anchor })
    },
  }
}
