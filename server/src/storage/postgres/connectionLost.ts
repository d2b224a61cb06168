// SQLSTATE class 57 (operator intervention: a terminated backend, a server shutting down or
// starting) and 08 (connection exceptions).
const lostStates = /^(57P0[1-4]|08\d{3})$/
const lostSocketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'])

/**
 * Whether the error is PostgreSQL's connection lost or refused, not a fault of the request: the
 * pool opens a new connection for the next one.
 */
export function isConnectionLost(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = 'code' in error && typeof error.code === 'string' ? error.code : ''
  return (
    lostStates.test(code) ||
    lostSocketCodes.has(code) ||
    /^(Connection terminated|Client has encountered a connection error)/.test(error.message)
  )
}
