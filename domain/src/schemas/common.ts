import { Type, type TSchema } from 'typebox'

/** The reply envelope around a route's content, for response serialisation. */
export function Envelope<T extends TSchema>(content: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), content })
}

/** The sign-in token parameter; the `token` header may carry it instead. */
export const AppTokenParam = Type.Optional(Type.String({ maxLength: 200 }))
