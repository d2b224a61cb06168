// What the user is told about a request that failed.

import type { RequestFailure } from './failure'

/** The text of the long notice for a directory download that failed. */
export function failureDescription(failure: RequestFailure): string {
  if (failure.status === 0) return 'Not connect. Verify Network.'
  if (failure.status === 404) return 'Requested page not found. [404]'
  if (failure.status === 500) return 'Internal Server Error [500].'
  if (failure.kind === 'parsererror') return 'Requested JSON parse failed.'
  return `Uncaught Error.${failure.responseText}`
}

// Without a reply there is no failure text; an empty notice would report the failure as nothing.
/** The notice of every screen that shows a failed request's failure text. */
export function failureNotice(failure: RequestFailure): string {
  return failure.text || failureDescription(failure)
}
