/*
 * Checks by table that a reply is a refusal only when it is an object with a truthy error; null,
 * text, arrays and falsy errors are not refusals.
 */
import { expect, it } from 'vitest'
import { isRefusal } from './envelope'

it.each([
  { reply: { error: true, message: 'Kata laluan salah' }, refusal: true },
  { reply: { error: 1 }, refusal: true },
  { reply: { error: false, data: {} }, refusal: false },
  { reply: { error: null }, refusal: false },
  { reply: { message: 'OK' }, refusal: false },
  { reply: [{ usahawan_id: 1 }], refusal: false },
  { reply: null, refusal: false },
  { reply: 'true', refusal: false },
])('isRefusal($reply) is $refusal: error is tested for truth only', ({ reply, refusal }) => {
  expect(isRefusal(reply)).toBe(refusal)
})
