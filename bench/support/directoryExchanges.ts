// The directory requests a phone makes and what each costs on the wire: request and answer,
// headers and (compressed) body, as Chromium's network layer counts them.

import type { BrowserContext } from 'playwright-core'

export interface DirectoryExchange {
  status: number
  bytes: number
}

/** Every finished directory exchange of the context from now on, in order. */
export function watchDirectoryExchanges(context: BrowserContext): DirectoryExchange[] {
  const exchanges: DirectoryExchange[] = []
  context.on('requestfinished', (request) => {
    if (!request.url().endsWith('/v1/usahawan')) return
    void Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => {
      exchanges.push({
        status: response?.status() ?? 0,
        bytes: sizes.requestHeadersSize + sizes.requestBodySize + sizes.responseHeadersSize + sizes.responseBodySize,
      })
    })
  })
  return exchanges
}
