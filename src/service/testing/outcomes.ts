import type { RequestFailure } from '../failure'

export type Outcome = { success: unknown } | { failure: RequestFailure }

/** Handlers that record every call, so tests can see both which handler ran and how often. */
export function recordOutcomes() {
  const outcomes: Outcome[] = []
  return {
    outcomes,
    onSuccess(reply: unknown) {
      outcomes.push({ success: reply })
    },
    onFailure(failure: RequestFailure) {
      outcomes.push({ failure })
    },
  }
}
