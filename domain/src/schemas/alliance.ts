/*
 * Declares the requests and replies for listing alliance filings, deciding on one and opening its
 * page. The list gives each filing's `Id`, which the decision takes as `CEAE` and the ticket
 * request as `Id`; the page request then carries that ticket in place of `AppToken`.
 */
import { Type, type Static } from 'typebox'
import { REASON_MAX } from '../limits'
import { AppTokenParam, Envelope, IdParam } from './common'
import { Day, Text, digits } from './resources'

// School-enterprise alliance filings (校企联盟备案): one list for the user side and the review,
// the review decision, and the server's own page of one filing.

export * from '../alliance'

/**
 * The anchored patterns take empty text as well as a full value. `Place` needs exactly eight
 * digits: 11000000 passes, 110000 does not.
 */
export const FilingListQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: digits(5, '页码'),
  Status: Type.Optional(Type.String({ pattern: '^(0|20|40|60|80|100)?$', title: '审核状态' })),
  DateFrom: Day('申请时间'),
  DateTo: Day('申请时间'),
  KeyWords: Text('关键词'),
  RecordNumber: Text('备案编号'),
  UniversityName: Text('高校院所'),
  Leader: Text('学科带头人'),
  Name: Text('团队成员'),
  EnterpriseName: Text('企业名称'),
  Place: Type.Optional(Type.String({ pattern: '^([0-9]{8})?$', title: '结盟所在地区' })),
})
export type FilingListQuery = Static<typeof FilingListQuery>

export const FilingRow = Type.Object({
  Id: Type.Integer(),
  RecordNumber: Type.String(),
  Status: Type.Integer(),
  StatusName: Type.String(),
  Leader: Type.String(),
  UniversityName: Type.String(),
  estatus: Type.Array(Type.Object({ enterpriseName: Type.String() })),
  RegisterName: Type.String(),
  ApplyDate: Type.String(),
})
export type FilingRow = Static<typeof FilingRow>
export const FilingListReply = Envelope(Type.Array(FilingRow))

/**
 * Takes three of the six states the list can filter by, as numbers rather than text; 20, 40 and 80
 * are refused. `Information` must be present but may be empty.
 */
export const FilingReviewQuery = Type.Object({
  AppToken: AppTokenParam,
  CEAE: IdParam('备案'),
  Status: Type.Union([Type.Literal(0), Type.Literal(60), Type.Literal(100)], {
    title: '审核结果',
  }),
  Information: Type.String({ maxLength: REASON_MAX, title: '审核信息' }),
})
export const FilingReviewReply = Envelope(
  Type.Object({ Id: Type.Integer(), Status: Type.Integer() }),
)

export const FilingTicketQuery = Type.Object({ AppToken: AppTokenParam, Id: IdParam('备案') })
export const FilingTicketReply = Envelope(Type.Object({ Ticket: Type.String() }))

/**
 * `Ticket` is lower-case hex of at most 64 characters; capitals are refused.
 */
export const FilingPageQuery = Type.Object({
  Id: IdParam('备案'),
  Ticket: Type.String({ pattern: '^[0-9a-f]{0,64}$', title: '凭据' }),
})
