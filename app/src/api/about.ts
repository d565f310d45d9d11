// Feedback: no sign-in needed; the server names a signed-in sender by the token.
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type { FeedbackQuery, FeedbackReply } from '@merivox/domain/schemas/about'
import { $H } from '@/common/request'

export function sendFeedback(
  form: { mobile: string; content: string },
  userId: unknown,
  token: unknown,
) {
  const sent: Sent<typeof FeedbackQuery> = {
    img: '',
    mobile: form.mobile,
    content: form.content,
    userId: userId == null ? '' : String(userId),
    AppToken: typeof token === 'string' ? token : String(token),
  }
  return $H.get<Content<typeof FeedbackReply>>('/api/FeedBackCommitAPI', sent)
}
