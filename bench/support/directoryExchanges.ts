// The directory requests a phone makes and what each costs on the wire: request and answer,
// headers and (compressed) body, as Chromium's network layer counts them.

import type { BrowserContext, Request } from 'playwright-core'

export interface DirectoryExchange {
  status: number
  bytes: number
}

/** Every finished directory exchange of the context from now on, in order. */
export function watchDirectoryExchanges(context: BrowserContext): DirectoryExchange[] {
  const exchanges: DirectoryExchange[] = []
  const record = (request: Request) => {
    if (!request.url().endsWith('/v1/usahawan')) return
    Promise.all([request.sizes(), request.response()]).then(
      ([sizes, response]) => {
        if (!response) return
        exchanges.push({
          status: response.status(),
          bytes: sizes.requestHeadersSize + sizes.requestBodySize + sizes.responseHeadersSize + sizes.responseBodySize,
        })
      },
      // A request that got no answer (the service stopped) costs nothing measurable on the wire.
      () => undefined,
    )
  }
  context.on('requestfinished', record)
  // Chromium may report a body the page read as a stream as aborted once read, its reply complete.
  context.on('requestfailed', record)
  return exchanges
}
