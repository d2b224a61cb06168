// Each connection of the start load plays phones one after another: a start is the profile
// request with the phone's key, then the directory request with its stored copy's tag, asking for
// the changes since it, as the application asks. The keys
// are the lines of the file KELORIN_LOAD_KEYS names; each worker thread loads this file anew and
// begins at its own place among them.
'use strict'

const { readFileSync } = require('node:fs')
const { threadId } = require('node:worker_threads')
const { directoryHeaders, formHeaders } = require('./phoneRequests.cjs')

const keys = readFileSync(process.env.KELORIN_LOAD_KEYS, 'utf8').split('\n').filter(Boolean)
const tag = process.env.KELORIN_LOAD_TAG
let phone = (threadId * 7919) % keys.length

module.exports = function phoneStart(request, context) {
  if (request.method === 'POST') {
    phone = (phone + 1) % keys.length
    context.key = keys[phone]
    request.headers = { ...request.headers, ...formHeaders }
    request.body = `apikey=${context.key}`
    return request
  }
  request.headers = { ...request.headers, ...directoryHeaders(context.key, tag) }
  return request
}
