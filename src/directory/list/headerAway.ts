// Whether a list screen's header has made way for its list: it goes as the list moves down and
// comes back as soon as the list moves up, or the list reaches its top. A move counts once it
// exceeds a few pixels from where the list last turned, so that a finger's jitter, and a slow
// scroll's many one-pixel steps, decide as one gesture does.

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
  /** the list moved by itself (its height changed, or the letter index moved it), not at a finger's push */
  steered: boolean
}

export const HEADER_SHOWN: HeaderState = { away: false, anchor: 0 }

export function headerAfter(state: HeaderState, { top, steered }: ListTravel): HeaderState {
  if (steered) return { away: state.away, anchor: top }
  if (top <= 0) return { away: false, anchor: 0 }
  if (state.away) {
    if (state.anchor - top > TURN_SLACK) return { away: false, anchor: top }
    return { away: true, anchor: Math.max(state.anchor, top) }
  }
  if (top - state.anchor > TURN_SLACK) return { away: true, anchor: top }
  return { away: false, anchor: Math.min(state.anchor, top) }
}

export interface HeaderAway {
  away: Ref<boolean>
  /** follows a move of the list, unless the header is held */
  travel(move: ListTravel): void
  /** brings the header back */
  show(): void
  /** keeps the header where it is while held (the search field being typed in) */
  hold(held: boolean): void
}

export function useHeaderAway(): HeaderAway {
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
      settle(headerAfter(state, held ? { ...move, steered: true } : move))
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
