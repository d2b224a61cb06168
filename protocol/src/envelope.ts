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
