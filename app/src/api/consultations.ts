// Questions on resources: the owner's list, answer and deletion, and a resource's public
// questions with the form to ask one. Every call but the public list goes with the token header.
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/consultations'
import type { QARow, ResourceQAQuery, ResourceQAReply } from '@merivox/domain/schemas/details'
import { CONSULTATION_PAGE_SIZE, CONSULTATION_PATHS as P } from '@merivox/domain/consultations'
import { REVIEW_PATHS } from '@merivox/domain/reviews'
import { $H } from '@/common/request'
import { useStore } from '@/store'

export type OwnConsultation = Partial<S.OwnConsultation>
export type PublicConsultation = Partial<QARow>

const signed = { token: true } as const
const token = () => useStore().token || ''

export function getOwnConsultations(
  pageIndex: number,
): Promise<Content<typeof S.ConsultationInquiryReply>> {
  const sent: Sent<typeof S.ConsultationInquiryQuery> = { AppToken: token(), pageIndex }
  return $H.get<Content<typeof S.ConsultationInquiryReply>>(P.inquiry, sent, signed)
}

export function deleteConsultation(id: number): Promise<Content<typeof S.ConsultationDeleteReply>> {
  const sent: Sent<typeof S.ConsultationDeleteQuery> = { AppToken: token(), QAIds: id }
  return $H.get<Content<typeof S.ConsultationDeleteReply>>(
    REVIEW_PATHS.consultationDelete,
    sent,
    signed,
  )
}

export function saveAnswer(id: number, answer: string): Promise<Content<typeof S.AnswerReply>> {
  const sent: Sent<typeof S.AnswerQuery> = { Answer: answer, AppToken: token(), QAId: id }
  return $H.get<Content<typeof S.AnswerReply>>(P.answer, sent, signed)
}

export function getResourceConsultations(
  resourceId: number,
  pageIndex: number,
): Promise<Content<typeof ResourceQAReply>> {
  const sent: Sent<typeof ResourceQAQuery> = {
    ResourceId: resourceId,
    pageIndex,
    pageSize: CONSULTATION_PAGE_SIZE,
  }
  return $H.get<Content<typeof ResourceQAReply>>(P.list, sent)
}

/** `userId` goes along as the app always sent it; the server asks whoever the token names. */
export function askQuestion(
  resourceId: number,
  question: string,
): Promise<Content<typeof S.QuestionReply>> {
  const store = useStore()
  const sent: Sent<typeof S.QuestionQuery> = {
    Question: question,
    AppToken: token(),
    ResourceId: resourceId,
    userId: Number(store.user.userid),
  }
  return $H.get<Content<typeof S.QuestionReply>>(P.submit, sent, signed)
}
