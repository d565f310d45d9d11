/*
 * Shapes the app version reply: a plain string in the shared envelope.
 */
import { Type } from 'typebox'
import { Envelope } from './common.ts'

export const AppVersionReply = Envelope(Type.String())
