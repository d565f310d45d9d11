/** The `code` of the reply envelope `{ code, msg, content }`: HTTP 200 always, the outcome here. */
export const Code = {
  ok: 200,
  /** also a success for the app: a reply that carries a notice along */
  okWithNotice: 402,
  badRequest: 400,
  /** token missing, unknown or expired: the app signs the user out */
  signedOut: 403,
  notFound: 404,
  tooMany: 429,
  serverError: 500,
} as const
