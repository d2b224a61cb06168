// The headers of a phone's start as the application sends them (src/service/serviceClient.ts and
// endpoints.ts, the coding as the phone's web view asks), so that every load and probe asks as a
// phone does: the profile is a form, and a phone with a stored copy asks for the changes since it.
'use strict'

const accept = 'application/json, text/javascript, */*; q=0.01'
const acceptEncoding = 'gzip, deflate, br, zstd'

module.exports = {
  formHeaders: { accept, 'accept-encoding': acceptEncoding, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  /** The directory request of a phone with that key, and with the tag of its stored copy if it has one. */
  directoryHeaders(key, storedTag) {
    return {
      accept,
      'accept-encoding': acceptEncoding,
      authorization: key,
      ...(storedTag ? { 'if-none-match': storedTag, 'a-im': 'changes' } : {}),
    }
  },
}
