// Questions on resources (咨询): the paths of the asker's and the owner's calls, shared by the
// app and the server. The management centre's reviews and the deletion are in reviews.ts.

export const CONSULTATION_PATHS = {
  /** the consultations on the caller's resources */
  inquiry: '/abutmentapi/ResourceQAInquiryAPI',
  answer: '/abutmentApi/SaveResourceAnswerAPI',
  submit: '/abutmentApi/ResourceQAQuestionSubmitAPI',
  /** the public questions and answers of one resource */
  list: '/abutmentapi/ResourceQAAPI',
} as const

/** the owner's list sends no page size: the server's is this, and the public page asks for it */
export const CONSULTATION_PAGE_SIZE = 12
/** deep pages end here, far past any owner's consultations */
export const CONSULTATION_PAGE_MOST = 10_000
