import Type, { type Static, type TSchema } from 'typebox'

/**
 * Every reply of the service: `error` false with the reply's `data`, or true with `data` null
 * (a refusal); `message` is the text the application shows.
 */
export const Envelope = <Data extends TSchema>(data: Data) =>
  Type.Object({
    error: Type.Boolean(),
    message: Type.String(),
    data: Type.Union([data, Type.Null()]),
  })

export type Envelope<Data> = { error: boolean; message: string; data: Data | null }

export const EmptyEnvelope = Envelope(Type.Null())
export type EmptyEnvelope = Static<typeof EmptyEnvelope>

/**
 * The reply to a request that carries an access key ("usahawan", "profile", "updateprofile"). A
 * refusal of the key itself carries `apikey_tamat` true: the service accepts that key no more (a
 * password change ends the keys issued before it; a key it never issued is no better), and only a
 * new login gives the device a key. A phone that does not know the member reads the refusal as
 * any other.
 */
export const KeyedEnvelope = <Data extends TSchema>(data: Data) =>
  Type.Object({ ...Envelope(data).properties, apikey_tamat: Type.Optional(Type.Literal(true)) })

export const KeyedEmptyEnvelope = KeyedEnvelope(Type.Null())
export type KeyedEmptyEnvelope = Static<typeof KeyedEmptyEnvelope>
