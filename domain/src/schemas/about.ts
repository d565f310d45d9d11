import { Type, type Static } from 'typebox'
import { FEEDBACK_MAX } from '../limits'
import { PHONE_PATTERN } from '../patterns'
import { AppTokenParam, Envelope } from './common'

/** Feedback: a message and a number to answer on; the sender comes from the token, if any. */
export const FeedbackQuery = Type.Object({
  mobile: Type.String({ pattern: PHONE_PATTERN.source, title: '联系方式' }),
  content: Type.String({ minLength: 1, maxLength: FEEDBACK_MAX, title: '反馈内容' }),
  /** always empty: the form offers no picture */
  img: Type.Optional(Type.String({ maxLength: 0, title: '图片' })),
  /** sent by the app; the sender is read from the token instead */
  userId: Type.Optional(Type.String({ maxLength: 20, title: '用户编号' })),
  AppToken: AppTokenParam,
})
export type FeedbackQuery = Static<typeof FeedbackQuery>

export const FeedbackReply = Envelope(Type.Null())
