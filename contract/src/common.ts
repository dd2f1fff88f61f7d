import { Type, type Static } from 'typebox'

/** Every failure answers this body; `message` is Persian wherever a person reads it. */
export const ErrorBody = Type.Object({
  message: Type.Union([Type.String(), Type.Array(Type.String())]),
})
export type ErrorBody = Static<typeof ErrorBody>

export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) })
export type IdParams = Static<typeof IdParams>

/** ISO date-time text in UTC. */
export const Timestamp = Type.String()

export const Currency = Type.Union([Type.Literal('TOMAN'), Type.Literal('IRR')])
export type Currency = Static<typeof Currency>
