// The web page an entry's website field names, as the detail screen opens it and the shared
// card carries it.

/** An address without either scheme anywhere in it is taken as a plain http address. */
export function websiteAddress(web: string): string {
  return web.includes('http://') || web.includes('https://') ? web : `http://${web}`
}

// A scheme of its own, such as "javascript:"; "kedai.my:8080/" is a host with its port.
const OWN_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d+(?:[/?#]|$))/i

/**
 * The web page of an address that holds "http://" only in its middle ("kedai.my/?u=http://x.my"):
 * with no scheme of its own it cannot be opened as it stands, so it opens as a plain http
 * address. One with a foreign scheme in front ("javascript:...http://...") is never opened.
 */
function bareWebAddress(web: string): string | null {
  const address = `http://${web}`
  return !OWN_SCHEME.test(web) && isWebPage(address) ? address : null
}

function isWebPage(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The http or https address to open for a website field, or null when it names no web page. */
export function webPageAddress(web: string): string | null {
  const address = websiteAddress(web)
  return isWebPage(address) ? address : bareWebAddress(web)
}
