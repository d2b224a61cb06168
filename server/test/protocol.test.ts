/*
 * Registers an account, logs in and reads its profile on a running server, then compares the
 * member names of the parsed replies with those of the protocol package's schemas. Object.keys
 * returns the names in insertion order and toEqual compares arrays by position, so a missing,
 * extra or reordered member fails.
 */
import { EmptyEnvelope, LoginProfile, Profile } from '@kelorin/protocol'
import { describe, expect, it } from 'vitest'
import { loginFields, post, registration, serverForTests } from './support.js'

const server = serverForTests()

describe("replies in the protocol's form", () => {
  it("carry exactly the protocol's members, in its order, for an account's replies", async () => {
    const email = 'bentuk@contoh.my'
    const registered = await post(server.app, 'register', registration(email, 'kata-rahsia-1'))
    expect(Object.keys(registered.body)).toEqual(Object.keys(EmptyEnvelope.properties))
    const login = await post(server.app, 'login', loginFields(email, 'kata-rahsia-1'))
    expect(Object.keys(login.body.data as object)).toEqual(Object.keys(LoginProfile.properties))
    const key = (login.body.data as { apikey: string }).apikey
    const profile = await post(server.app, 'profile', { apikey: key })
    expect(Object.keys(profile.body.data as object)).toEqual(Object.keys(Profile.properties))
    // A refused call has no profile to show, so data must be null, not an empty object.
    const refused = await post(server.app, 'profile', { apikey: 'bukan-kunci' })
    expect(refused.body).toMatchObject({ error: true, data: null })
  })
})
