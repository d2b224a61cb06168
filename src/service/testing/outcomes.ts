import type { RequestFailure } from '../failure'

export type Outcome = { success: unknown; tag?: string } | { notModified: true } | { failure: RequestFailure }

/** Handlers that record every call, so tests can see both which handler ran and how often. */
export function recordOutcomes() {
  const outcomes: Outcome[] = []
  return {
    outcomes,
    onSuccess(reply: unknown, tag: string | null = null) {
      outcomes.push(tag === null ? { success: reply } : { success: reply, tag })
    },
    onNotModified() {
      outcomes.push({ notModified: true })
    },
    onFailure(failure: RequestFailure) {
      outcomes.push({ failure })
    },
  }
}
