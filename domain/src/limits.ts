// What the server accepts, shared so that the app's input boxes stop where the server would
// refuse. No schema code here: the app imports these as values.

/** the largest value of a 32-bit integer column: ids, counts, masks */
export const INT32_MAX = 2_147_483_647

/** the header keyword and the drawer's 关键字 */
export const KEYWORD_MAX = 100
/** the drawer's other text lines (完成单位, 企业名称, 团队带头人, 服务商, …) */
export const FILTER_TEXT_MAX = 100

/** the sign-in form */
export const USER_NAME_MAX = 64
export const PASSWORD_MAX = 128

/** a verification code or a captcha's text, as typed (four characters when right) */
export const CODE_MAX = 16

/** the matching request popup's two texts */
export const REASON_MAX = 500
export const SUPPLEMENT_MAX = 1000

/** the text of a matching evaluation */
export const EVALUATION_MAX = 500

/** a feedback message */
export const FEEDBACK_MAX = 500

/** a question on a resource, and its owner's answer */
export const QUESTION_MAX = 500
export const ANSWER_MAX = 1000
