import { Type, type Static } from 'typebox'
import { CONSULTATION_PAGE_MOST } from '../consultations'
import { ANSWER_MAX, QUESTION_MAX } from '../limits'
import { AppTokenParam, Envelope, IdParam } from './common'

// Questions on resources (咨询) as their askers and the resources' owners see them. The review
// states are the management centre's to set; who asks and who answers comes from the token.

export const ConsultationInquiryQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: Type.Optional(
    Type.Integer({ minimum: 1, maximum: CONSULTATION_PAGE_MOST, title: '页码' }),
  ),
})
export type ConsultationInquiryQuery = Static<typeof ConsultationInquiryQuery>

/** Review states of a question and of its answer: 0 待审核, 2 不通过, 3 通过. */
export const OwnConsultation = Type.Object({
  Id: Type.Integer(),
  /** the resource's title, spelled so */
  Titile: Type.String(),
  Consultant: Type.String(),
  Question: Type.String(),
  AskDisposeState: Type.Integer(),
  /** empty while unanswered */
  Answer: Type.String(),
  AnswerDisposeState: Type.Integer(),
  /** answered */
  Status: Type.Boolean(),
})
export type OwnConsultation = Static<typeof OwnConsultation>
export const ConsultationInquiryReply = Envelope(Type.Array(OwnConsultation))

export const AnswerQuery = Type.Object({
  Answer: Type.String({ maxLength: ANSWER_MAX, title: '解答内容' }),
  AppToken: AppTokenParam,
  QAId: IdParam('咨询编号'),
})
export type AnswerQuery = Static<typeof AnswerQuery>
/** the answer waits for its review */
export const AnswerReply = Envelope(
  Type.Object({ Id: Type.Integer(), AnswerDisposeState: Type.Integer() }),
)

/** `userId`, when sent, must be the caller: the asker is whoever the token names. */
export const QuestionQuery = Type.Object({
  Question: Type.String({ maxLength: QUESTION_MAX, title: '咨询内容' }),
  AppToken: AppTokenParam,
  ResourceId: IdParam('资源编号'),
  userId: Type.Optional(IdParam('用户编号')),
})
export type QuestionQuery = Static<typeof QuestionQuery>
/** the new question's id; it waits for its review */
export const QuestionReply = Envelope(
  Type.Object({ Id: Type.Integer(), AskDisposeState: Type.Integer() }),
)

export const ConsultationDeleteQuery = Type.Object({
  AppToken: AppTokenParam,
  QAIds: IdParam('编号'),
})
export const ConsultationDeleteReply = Envelope(Type.Object({ Id: Type.Integer() }))
