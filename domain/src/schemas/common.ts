import { Type, type Static, type TSchema } from 'typebox'
import { INT32_MAX } from '../limits'

// Every parameter carries its `title`: the field's name as the user sees it, which the server's
// refusals use.

/** The reply envelope around a route's content, for response serialisation. */
export function Envelope<T extends TSchema>(content: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), content })
}

/** What a reply schema's envelope carries: the content a call resolves with. */
export type Content<R extends TSchema> = Static<R>['content']

/** The sign-in token parameter; the `token` header may carry it instead. */
export const AppTokenParam = Type.Optional(Type.String({ maxLength: 200, title: '登录凭证' }))

/** A record id as a 32-bit column holds it: anything larger is refused before any query. */
export const IdParam = (title: string, minimum = 1) =>
  Type.Integer({ minimum, maximum: INT32_MAX, title })

/**
 * The parameters as the app hands them over: a form carries every value as text, so a field
 * checked as text may also be given as a number, which travels as its digits.
 */
export type Sent<S extends TSchema> = AsSent<Static<S>>
type AsSent<T> = { [K in keyof T]: T[K] extends string | undefined ? T[K] | number : T[K] }
