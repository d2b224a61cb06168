// Each connection of the start load plays phones one after another: a start is the profile
// request with the phone's key, then the directory request with its stored copy's tag, and
// one start in WHOLE_EVERY asks without the tag, as a phone whose copy is gone. The keys are
// the lines of the file KELORIN_LOAD_KEYS names; each worker thread loads this file anew and
// begins at its own place among them.
'use strict'

const { readFileSync } = require('node:fs')
const { threadId } = require('node:worker_threads')

const keys = readFileSync(process.env.KELORIN_LOAD_KEYS, 'utf8').split('\n').filter(Boolean)
const tag = process.env.KELORIN_LOAD_TAG
const WHOLE_EVERY = Number(process.env.KELORIN_LOAD_WHOLE_EVERY)
let phone = (threadId * 7919) % keys.length
let starts = 0

module.exports = function phoneStart(request, context) {
  if (request.method === 'POST') {
    phone = (phone + 1) % keys.length
    context.key = keys[phone]
    request.body = `apikey=${context.key}`
    return request
  }
  starts++
  const headers = { ...request.headers, authorization: context.key }
  if (starts % WHOLE_EVERY !== 0) headers['if-none-match'] = tag
  request.headers = headers
  return request
}
