import type { Page } from 'playwright-core'

/** The browser's full version (the user agent only tells the major one). */
export async function chromiumVersion(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page)
  const { product } = (await session.send('Browser.getVersion')) as { product: string }
  await session.detach()
  return product.replace(/^[^/]*\//, '')
}
