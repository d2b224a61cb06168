// A reply of the start load is right when it is a 304's empty body or an envelope that is not a
// refusal: a profile refused would still be a 200.
'use strict'

module.exports = function rightReply(body) {
  return body === '' || body.startsWith('{"error":false')
}
