import { Type, type Static } from 'typebox'
import { AppTokenParam, Envelope, IdParam } from './common'

export const AccountInfoQuery = Type.Object({
  AppToken: AppTokenParam,
  userId: Type.Optional(IdParam('用户编号')),
})

/** Anyone may see the public three; the rest only the account itself. */
export const AccountInfo = Type.Object({
  userid: Type.Integer(),
  nickname: Type.String(),
  portrait: Type.String(),
  account: Type.Optional(Type.String()),
  rolename: Type.Optional(Type.String()),
  roletype: Type.Optional(Type.String()),
  Securelevel: Type.Optional(Type.Integer()),
  passwordlevel: Type.Optional(Type.Integer()),
  phone: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  IsCurrentDateFirstLogin: Type.Optional(Type.Boolean()),
})
export type AccountInfo = Static<typeof AccountInfo>

export const AccountInfoReply = Envelope(AccountInfo)

export const SignInQuery = Type.Object({ AppToken: AppTokenParam })
/** the points the sign-in earned: 0 when today's was already recorded */
export const SignInReply = Envelope(Type.Integer())

export const PointsSituation = Type.Object({
  ItemName: Type.String(),
  IntegralPoints: Type.Integer(),
  alreadyGetPoint: Type.Integer(),
  alreadyGetPointRate: Type.Integer(),
  QuotaPerDay: Type.Integer(),
})

export const PointsRecord = Type.Object({
  total: Type.Integer(),
  todayTotal: Type.Integer(),
  situationList: Type.Array(PointsSituation),
})
export type PointsRecord = Static<typeof PointsRecord>

export const PointsQuery = Type.Object({ AppToken: AppTokenParam })
// `total` also beside `content`, where list replies carry it
export const PointsReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  content: PointsRecord,
  total: Type.Integer(),
})

/** 1 系统消息, 2 互动消息, 3 资源推荐; none for every type */
const NoticeType = Type.Optional(Type.Integer({ minimum: 1, maximum: 3, title: '通知类型' }))

/** Without `pageIndex` every notice comes at once. `userId`, when sent, must be the caller. */
export const NoticesQuery = Type.Object({
  AppToken: AppTokenParam,
  userId: Type.Optional(IdParam('用户编号')),
  pageIndex: Type.Optional(IdParam('页码')),
  typeId: NoticeType,
})
export const NOTICES_PAGE_SIZE = 10

export const Notice = Type.Object({
  noticeid: Type.Integer(),
  /** HTML made by the server from the notice's title and text */
  body: Type.String(),
  date: Type.String(),
  TemplateName: Type.String(),
  RelativeObjectId: Type.String(),
})
export type Notice = Static<typeof Notice>
export const NoticesReply = Envelope(Type.Array(Notice))

export const NoticesHandledQuery = Type.Object({ AppToken: AppTokenParam, typeId: NoticeType })
export const DeleteNoticeQuery = Type.Object({
  AppToken: AppTokenParam,
  noticeId: IdParam('通知编号'),
})
export const DoneReply = Envelope(Type.Null())

export const RecommendationsQuery = Type.Object({
  AppToken: AppTokenParam,
  pageIndex: Type.Optional(IdParam('页码')),
})
export const RECOMMENDATIONS_PAGE_SIZE = 8

export const Recommendation = Type.Object({
  PushTime: Type.String(),
  PushReceiverTitle: Type.String(),
  /** 1 research result, 2 technical requirement */
  PushReceiverType: Type.Integer(),
  PushResourceId: Type.Integer(),
})
export type Recommendation = Static<typeof Recommendation>
export const RecommendationsReply = Envelope(Type.Array(Recommendation))

const Text = (title: string, maxLength = 100) => Type.Optional(Type.String({ maxLength, title }))
const Whole = (title: string) =>
  Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: 2_147_483_647, title }), Type.Literal('')]),
  )

/** 1 专家, 2 企业, 3 第三方; 0 none */
export const RoleApplyQuery = Type.Object({ AppToken: AppTokenParam })
export const RoleApplyReply = Envelope(Type.Integer())

/**
 * One role application, as its form sends it. `ApplyState` and the user are the server's: a
 * sent one is ignored, and `userId` must be the caller.
 */
export const ApplicationForm = Type.Object({
  AppToken: AppTokenParam,
  userId: Type.Optional(IdParam('用户编号')),
  RealName: Text('姓名', 50),
  Name: Text('名称', 100),
  Gender: Type.Optional(Type.String({ pattern: '^(Male|FeMale|0|1|2)?$', title: '性别' })),
  UniversityId: Whole('工作单位'),
  Department: Text('所在部门'),
  Degree: Whole('学历'),
  Title: Whole('职称'),
  IndustryField: Whole('服务产业领域'),
  Direction: Text('研究方向', 500),
  Mobile: Text('手机号码', 20),
  Telephone: Text('联系电话', 20),
  Email: Text('邮箱', 100),
  AreaCode: Type.Optional(Type.String({ pattern: '^(\\d{8})?$', title: '所在地' })),
  Address: Text('详细地址', 200),
  Manage: Whole('主管部门'),
  Nature: Whole('企业类型'),
  RegisterTime: Type.Optional(
    Type.String({
      pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2}|/Date\\(-?\\d+.*\\)/)?$',
      title: '注册时间',
    }),
  ),
  Funds: Type.Optional(
    Type.Union([Type.Number({ minimum: 0, maximum: 1e9, title: '注册资金' }), Type.Literal('')]),
  ),
  Scale: Whole('员工人数'),
  LinkManName: Text('联系人', 50),
  Duties: Text('职务', 50),
  ApplyState: Type.Optional(Type.Unknown()),
})
export type ApplicationForm = Static<typeof ApplicationForm>

export const ApplicationRecord = Type.Object({
  Id: Type.Integer(),
  RealName: Type.Optional(Type.String()),
  Name: Type.Optional(Type.String()),
  Gender: Type.Optional(Type.Integer()),
  UniversityId: Type.Optional(Type.Integer()),
  Department: Type.Optional(Type.String()),
  Degree: Type.Optional(Type.Integer()),
  Title: Type.Optional(Type.Integer()),
  IndustryField: Type.Optional(Type.Integer()),
  Direction: Type.Optional(Type.String()),
  Mobile: Type.Optional(Type.String()),
  Telephone: Type.Optional(Type.String()),
  Email: Type.String(),
  AreaCode: Type.String(),
  Address: Type.String(),
  Manage: Type.Optional(Type.Integer()),
  Nature: Type.Optional(Type.Integer()),
  /** "/Date(ms)/" */
  RegisterTime: Type.Optional(Type.String()),
  Funds: Type.Optional(Type.Number()),
  Scale: Type.Optional(Type.Integer()),
  LinkManName: Type.Optional(Type.String()),
  Duties: Type.Optional(Type.String()),
  /** 1 待处理, 2 未通过, 3 已通过 */
  ApplyState: Type.Integer(),
})
export type ApplicationRecord = Static<typeof ApplicationRecord>
export const ApplicationReply = Envelope(Type.Union([ApplicationRecord, Type.Null()]))

/** The user's identification of one role: the number, the photo's address and its state. */
export const IdentificationRecord = Type.Object({
  Id: Type.Integer(),
  /** the identity-card number or the organisation code */
  IdentifyID: Type.String(),
  /** an address that shows the photo to its owner for a while; the uploads folder itself: none */
  IdentifyPhoto: Type.String(),
  /** 1 待处理, 2 未通过, 3 已认证 */
  ConfirmState: Type.Integer(),
})
export type IdentificationRecord = Static<typeof IdentificationRecord>
export const IdentificationReply = Envelope(Type.Union([IdentificationRecord, Type.Null()]))

/** Identity-card numbers run to 18 characters, organisation codes to a few more. */
export const IDENTIFY_ID_MAX = 50

/**
 * An identification as its page sends it. `ConfirmState` and the user are the server's: a sent
 * state is ignored, and `userId` must be the caller. The photo must be one that the upload
 * below (or an earlier identification) gave this user.
 */
export const IdentificationForm = Type.Object({
  AppToken: AppTokenParam,
  userId: Type.Optional(IdParam('用户编号')),
  Id: Type.Optional(Type.Unknown()),
  IdentifyID: Type.Optional(Type.String({ maxLength: IDENTIFY_ID_MAX, title: '证件号码' })),
  IdentifyPhoto: Type.Optional(Type.String({ maxLength: 1000, title: '照片' })),
  ConfirmState: Type.Optional(Type.Unknown()),
})
export const IdentificationSentReply = Envelope(Type.Null())

export const IDENTIFICATION_PHOTO_PATH = '/userSpaceAPI/UploadIdentificationPhotoAPI'
/** The load's parameters, and the upload's form fields beside the file `uploadFile`. */
export const IdentificationQuery = Type.Object({
  userId: Type.Optional(IdParam('用户编号')),
  AppToken: AppTokenParam,
})
/** the photo's address, shown to the uploader for a while */
export const IdentificationPhotoReply = Envelope(Type.String())
