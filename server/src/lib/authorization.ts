import { INT32_MAX } from '@merivox/domain/limits'
import { Code, Refusal } from './envelope.ts'
import {
  CONTENT_REVIEWERS,
  IDENTIFICATION_REVIEWERS,
  MODERATED_KINDS,
  REVIEWERS,
  ROLE_TYPES,
  SENT_KINDS,
  type RoleApplicationRole,
  type RoleType,
} from './roles.ts'

// Who may do what, by name: routes ask here rather than compare ids and role types themselves.

/** What the checks read of an account; the signed-in user (`SessionUser`) is one. */
interface Account {
  id: number
  role_type: string
  status: string
}

type Caller = Pick<Account, 'id' | 'role_type'>

export const Denials = {
  noFiling: '备案不存在',
  filingStep: '该备案当前不在您可审核的环节',
  noReview: '请输入审核信息内容',
  filingTicket: '页面凭据无效或已使用，请重新打开',
  filingScan: '该备案当前无需上传扫描件',
  role: '当前账号的角色无权使用该功能',
  friendRequests: '无权查看',
  imSignature: '无权获取其他用户的签名',
  notSelf: '无权以其他用户的身份操作',
  noResource: '资源不存在',
  wrongKind: '资源类型不符',
  fileRole: '您没有对接此资源的权限',
  ownResource: '不能对接自己发布的资源',
  tooSoon: '您已发起过对接申请，请一周后再尝试',
  relayRole: '您没有此权限，您可申请一个新角色来拥有此权限。',
  relayHours: '对不起，电话直拨不在时间范围内',
  relayOff: '电话直拨暂未开放',
  noContact: '此资源暂无联系人',
  relayCap: '今日电话直拨次数已达上限，请明天再试',
  noMatching: '对接记录不存在',
  notResourceOwner: '只有资源的发布者才能处理该对接请求',
  answered: '该对接请求已处理，不能重复处理',
  notSender: '只能操作自己发起的对接请求',
  notPending: '只能取消待处理的对接请求',
  badIds: '对接编号格式不正确',
  tooManyIds: '一次取消的对接请求过多',
  notMatched: '只能评价已对接的请求',
  evaluated: '您已评价过该对接',
  noEvaluation: '请输入评价内容',
  appointment: '服务预约不能在此处理',
  cancelledRequest: '该对接请求已取消，不能处理',
  noUser: '用户不存在',
  friendSelf: '不能添加自己为好友',
  alreadyFriends: '对方已经是您的好友',
  requestWaiting: '您已发送过好友申请，请等待对方处理',
  noFriendRequest: '好友申请不存在',
  friendAnswered: '该好友申请已处理，不能重复处理',
  notFriends: '对方不是您的好友',
  noCard: '通讯录不存在',
  mirrorSelf: '不能给自己发送消息',
  noApplication: '申请记录不存在',
  decided: '该申请已处理，不能重复处理',
  noReason: '理由不能为空',
  noModerated: '资源不存在',
  sameState: '该资源已是此状态',
  noConsultation: '咨询记录不存在',
  questionDecided: '该咨询已审核，不能重复审核',
  questionNotApproved: '请先通过咨询，再审核解答',
  unanswered: '该咨询尚未解答',
  answerDecided: '该解答已审核，不能重复审核',
  noQuestion: '请输入咨询内容',
  noAnswer: '请输入解答内容',
  notConsultationOwner: '只有资源的发布者才能解答该咨询',
  consultationDelete: '只有资源的发布者或管理员才能删除该咨询',
  questionRefused: '该咨询未通过审核，不能解答',
  answerApproved: '该解答已审核通过，不能修改',
  noScore: '评价记录不存在',
  scoreDecided: '该评价已审核，不能重复审核',
  noPhoto: '照片不存在',
  identifyNotApproved: '角色申请通过后才能提交认证',
  photoExpired: '照片地址已失效，请刷新列表',
  noContent: '资讯不存在',
  noPolicy: '政策不存在',
  noSection: '频道不存在',
  noThread: '帖子不存在',
  noPost: '回帖不存在',
  noFloor: '楼层不存在',
  emptyReply: '回复不能为空',
  deletePost: '只有楼主或管理员才能删除',
  moderationIds: '编号格式不正确',
  moderationTooMany: '一次处理的条目过多',
  noMeeting: '该会议室房间号不存在或者已经结束',
  roomNumber: '会议号无效，请重新创建会议',
  roomTaken: '该会议号已被使用，请重新创建会议',
  meetingPassword: '入会密码错误',
  noAttendance: '参会记录不存在',
  notRoomMember: '只能查看同一会议中的成员',
  notMeetingHost: '只有会议的发起人才能结束会议',
  passwordLocked: '入会密码错误次数过多,请15分钟后再试',
  noEvent: '活动不存在',
  noAccount: '账号不存在',
  foreignAccount: '只能管理本单位的账号',
  freezeSelf: '不能冻结自己的账号',
  freezeAdmin: '不能冻结管理员账号',
  alreadyFrozen: '该账号已被冻结',
  notFrozen: '该账号未被冻结',
  pastDeadline: '截止时间不能早于今天',
  noUnit: '单位不存在',
  unitAccounts: '该单位仍有账号在使用，不能删除',
  unitResources: '该单位仍有资源或申请在使用，不能删除',
} as const

/** Refuses the request with `msg` unless the check passed. */
export function ensure(allowed: boolean, msg: string): asserts allowed {
  if (!allowed) throw new Refusal(Code.badRequest, msg)
}

/** The caller's role type; a missing or unknown one counts as Common. */
export function roleOf(user: Pick<Account, 'role_type'>): RoleType {
  const role = user.role_type as RoleType
  return ROLE_TYPES.includes(role) ? role : 'Common'
}

export function hasRole(user: Pick<Account, 'role_type'>, roles: readonly RoleType[]) {
  return roles.includes(roleOf(user))
}

/** The record is the caller's own. */
export function isOwner(user: Caller, ownerId: number): boolean {
  return user.id === ownerId
}

/** An account in good standing; a frozen one may not sign in or act. */
export function isActive(user: Pick<Account, 'status'>): boolean {
  return user.status === 'active'
}

export function hasManagementCentre(roleType: string): boolean {
  return Object.hasOwn(REVIEWERS, roleType)
}

/** The reviewer lists (and counts) the applications of this applicant role. */
export function canReviewApplicants(roleType: string, applicant: RoleApplicationRole): boolean {
  return (
    hasManagementCentre(roleType) && (REVIEWERS[roleType as RoleType]?.includes(applicant) ?? false)
  )
}

/** 用户审核: the applications of this applicant role. */
export function canReviewApplications(
  user: Pick<Account, 'role_type'>,
  applicant: RoleApplicationRole,
): boolean {
  return canReviewApplicants(user.role_type, applicant)
}

/** 用户认证: the identifications of every applicant role. */
export function canReviewIdentifications(user: Pick<Account, 'role_type'>): boolean {
  return hasRole(user, IDENTIFICATION_REVIEWERS)
}

/** 资源管理: publishing, taking offline and deleting the resources of this kind. */
export function canModerateResources(user: Pick<Account, 'role_type'>, kind: number): boolean {
  return MODERATED_KINDS[roleOf(user)]?.includes(kind) ?? false
}

/** 咨询管理: the questions and answers on resources. */
export function canReviewConsultations(user: Pick<Account, 'role_type'>): boolean {
  return hasRole(user, CONTENT_REVIEWERS)
}

interface Consultation {
  /** the owner of the resource the question is about */
  owner_id: number
  status: string
  answer_status: string
}

/** A consultation is answered by the owner of the resource it asks about, nobody else. */
export function canAnswerConsultation(user: Caller, c: Pick<Consultation, 'owner_id'>): boolean {
  return isOwner(user, c.owner_id)
}

/**
 * Why the answer cannot be given now, or undefined: a refused question is answered once it
 * passed after all, and an answer that passed its review stays as it was shown.
 */
export function answerDenial(c: Pick<Consultation, 'status' | 'answer_status'>) {
  if (c.status === 'refused') return Denials.questionRefused
  if (c.answer_status === 'approved') return Denials.answerApproved
  return undefined
}

/** A consultation is deleted by the owner of its resource, or by its reviewers. */
export function canDeleteConsultation(user: Caller, c: Pick<Consultation, 'owner_id'>): boolean {
  return isOwner(user, c.owner_id) || canReviewConsultations(user)
}

/** 评价管理: the evaluations of matched requests. */
export function canReviewEvaluations(user: Pick<Account, 'role_type'>): boolean {
  return hasRole(user, CONTENT_REVIEWERS)
}

/** An identification photo is its owner's and its reviewers' to see, nobody else's. */
export function canSeeIdentificationPhoto(user: Caller, ownerId: number): boolean {
  return isOwner(user, ownerId) || canReviewIdentifications(user)
}

/** Friend requests are read by their receiver only; no receiver named means the caller. */
export function canReadFriendRequests(user: Caller, receiverId: number | undefined): boolean {
  return receiverId === undefined || isOwner(user, receiverId)
}

/** A friend request is answered by its receiver alone. */
export function canAnswerFriendRequest(user: Caller, r: { receiver_id: number }): boolean {
  return isOwner(user, r.receiver_id)
}

/** Every role type but Common sees who is online ("在线用户" under 事务中心). */
export const ONLINE_USER_ROLES = ROLE_TYPES.filter((r) => r !== 'Common')

/** Only its owner changes or deletes a card. */
export function canEditContact(user: Caller, card: { owner_id: number }): boolean {
  return isOwner(user, card.owner_id)
}

/** An IM signature opens the service as its user, so it is only ever made for the caller. */
export function canGetImSignature(user: Caller, userId: number): boolean {
  return isOwner(user, userId)
}

/** Phone, e-mail and security levels of an account are shown to its owner alone. */
export function seesPrivateAccount(user: Caller, userId: number): boolean {
  return isOwner(user, userId)
}

/** A user id the client names is the caller's own, or none is named. */
export function isSelf(user: Caller, claimed: number | undefined): boolean {
  return claimed === undefined || isOwner(user, claimed)
}

interface Filed {
  kind: number
  owner_id: number
  status: string
}

/** Only published resources are read, favoured, filed on or called about. */
export function isPublished(resource: Pick<Filed, 'status'> | undefined): boolean {
  return resource?.status === 'published'
}

/**
 * A record is read by anyone once published; before that by its owner and the reviewers of
 * the management centre only.
 */
export function canSeeResource(
  user: (Caller & Pick<Account, 'role_type'>) | null,
  resource: Pick<Filed, 'owner_id' | 'status'>,
): boolean {
  if (isPublished(resource)) return true
  return !!user && (isOwner(user, resource.owner_id) || hasManagementCentre(user.role_type))
}

/** The endpoint a request came through takes this kind: appointments 7, requests 1 to 6. */
export function filesThrough(kind: number, appointment: boolean): boolean {
  return appointment ? kind === 7 : kind >= 1 && kind <= 6
}

/** The caller's role sends to this kind, by the role tree. */
export function sendsTo(user: Pick<Account, 'role_type'>, kind: number): boolean {
  return SENT_KINDS[roleOf(user)].includes(kind)
}

/** A matching request or appointment on someone else's resource, by a role that sends to it. */
export function canFileOn(user: Caller, resource: Filed): boolean {
  return isPublished(resource) && !isOwner(user, resource.owner_id) && sendsTo(user, resource.kind)
}

/** A second request on the same resource waits this long after the first. */
export const REFILE_AFTER_MS = 7 * 86_400_000

const CHINA_OFFSET_MS = 8 * 3_600_000

/** The phone relay's hours in China, strictly between 9:00 and 18:00: 9:01 to 17:59. */
export function inOfficeHours(at: number): boolean {
  const local = new Date(at + CHINA_OFFSET_MS)
  const minute = local.getUTCHours() * 60 + local.getUTCMinutes()
  return minute > 9 * 60 && minute < 18 * 60
}

/** Distinct owners one user may reach through the relay in a China day. */
export const RELAY_OWNERS_PER_DAY = 20

/** Every role but Common may call through the relay. */
export function canUseRelay(user: Pick<Account, 'role_type'>): boolean {
  return roleOf(user) !== 'Common'
}

/** 1 待处理, 2 已对接, 3 拒绝对接, 4 已取消: the owner answers a pending request once. */
export const MatchingStates = { pending: 1, matched: 2, refused: 3, cancelled: 4 } as const

interface Matching {
  kind: number
  owner_id: number
  sender_id: number
  status: number
}

/** A matching request (kinds 1 to 6); appointments (kind 7) are only read. */
export function isMatchingRequest(m: Pick<Matching, 'kind'>): boolean {
  return m.kind >= 1 && m.kind <= 6
}

/** The owner of the request's resource, who received it. */
export function receivedBy(user: Caller, m: Pick<Matching, 'owner_id'>): boolean {
  return isOwner(user, m.owner_id)
}

/** The user who sent the request. */
export function sentBy(user: Caller, m: Pick<Matching, 'sender_id'>): boolean {
  return isOwner(user, m.sender_id)
}

/** One of the two sides of the request: anyone else is told it does not exist. */
export function seesMatching(user: Caller, m: Pick<Matching, 'owner_id' | 'sender_id'>): boolean {
  return receivedBy(user, m) || sentBy(user, m)
}

/** Only the owner answers, and only a request still waiting for an answer. */
export function canAnswer(user: Caller, m: Matching): boolean {
  return receivedBy(user, m) && isMatchingRequest(m) && m.status === MatchingStates.pending
}

/** Only the sender cancels, and only while the request waits. */
export function canCancel(user: Caller, m: Matching): boolean {
  return sentBy(user, m) && isMatchingRequest(m) && m.status === MatchingStates.pending
}

/** Only the sender evaluates, and only a matched request; once, as the store holds it. */
export function canEvaluate(user: Caller, m: Matching): boolean {
  return sentBy(user, m) && isMatchingRequest(m) && m.status === MatchingStates.matched
}

/** A record id as the client wrote it: whole digits, inside a 32-bit column. */
export function isRecordId(text: string): boolean {
  return /^[0-9]{1,10}$/.test(text) && Number(text) >= 1 && Number(text) <= INT32_MAX
}

export const EventDenials = {
  noEvent: '活动不存在',
  closed: '该活动报名已结束',
  full: '报名人数已满',
  phoneTaken: '该手机号已报名此活动',
  noFields: '该活动暂未开放报名',
  tooMany: '报名过于频繁,请稍后再试',
  noSignup: '报名记录不存在',
  notSignupOwner: '只能取消自己提交的报名',
  notEventOwner: '只能删除自己发布的活动',
  noConference: '科洽会不存在',
  notModerator: '只有管理员可以审核科洽会',
} as const

/** An event or conference is read by anyone once approved; before that by its owner and moderators. */
export function canSeeEventOf(
  user: (Caller & Pick<Account, 'role_type'>) | null,
  item: { owner_id: number | null; approved: boolean },
): boolean {
  if (item.approved) return true
  return !!user && (item.owner_id === user.id || canModerate(user))
}

/** The attendees' details go to the event's owner and the moderators; others get counts. */
export function seesAttendees(
  user: Caller & Pick<Account, 'role_type'>,
  event: { owner_id: number | null },
): boolean {
  return event.owner_id === user.id || canModerate(user)
}

/** A sign-up is cancelled by whoever filed it, or by the event's owner. */
export function canCancelSignup(
  user: Caller,
  signup: { created_by: number | null; owner_id: number | null },
): boolean {
  return signup.created_by === user.id || signup.owner_id === user.id
}

/** Content items, forum posts, events and fair conferences are reviewed, approved, rejected and deleted by these. */
export function canModerate(user: Pick<Account, 'role_type'> | null): boolean {
  return !!user && hasRole(user, ['SuperAdministrator'])
}

/** An approved post is for everyone; any other only for its author and the moderators. */
export function seesPost(
  user: Caller | null,
  post: { author_id: number; audit_status: number },
  approved: number,
): boolean {
  return (
    post.audit_status === approved || (!!user && (user.id === post.author_id || canModerate(user)))
  )
}

/**
 * A floor (and any reply under it) may be deleted by the floor's author and the moderators;
 * deleting a floor takes its replies.
 */
export function canDeletePost(user: Caller, floorAuthorId: number): boolean {
  return canModerate(user) || isOwner(user, floorAuthorId)
}

/** Comma-separated record ids, each once; refused when one is not an id or there are too many. */
export function recordIds(text: string, most: number): number[] {
  const parts = text.split(',').map((p) => p.trim())
  ensure(parts.every(isRecordId), Denials.moderationIds)
  const ids = [...new Set(parts.map(Number))]
  ensure(ids.length <= most, Denials.moderationTooMany)
  return ids
}

/** A meeting is ended by its creator, or by the owner of the event it belongs to. */
export function canEndMeeting(
  user: Caller,
  meeting: { creatorId: number | null; eventOwnerId: number | null },
): boolean {
  return meeting.creatorId === user.id || meeting.eventOwnerId === user.id
}

/**
 * An event's room is opened by the event's organiser, by joining it, while the event is
 * published with a meeting room whose meeting the organiser has not ended; the others join it
 * once it is open.
 */
export function opensEventRoom(
  user: Caller,
  event: {
    owner_id: number | null
    status: string
    has_meeting: number
    has_quick_meeting: number
    meeting_ended_at: string | null
  },
): boolean {
  const hasRoom = event.has_meeting === 1 || event.has_quick_meeting === 1
  return (
    event.owner_id === user.id &&
    event.status === 'published' &&
    hasRoom &&
    event.meeting_ended_at === null
  )
}

/** An attendance is read and closed by the one who attends. */
export function attendsAs(user: Caller, attendance: { userId: number }): boolean {
  return isOwner(user, attendance.userId)
}

/** Account management: the platform's administrators, and a university or bureau for its own. */
export const ACCOUNT_MANAGERS: readonly RoleType[] = [
  'SuperAdministrator',
  'admintest',
  'University',
  'Institution',
]
/** Which unit's accounts a unit's own account manages; undefined for the whole platform. */
export type AccountScope = { university: number | null } | { institution: number | null }

export function accountScope(roleType: string, unit: Unit): AccountScope | undefined {
  if (roleType === 'University') return { university: unit.university_id }
  if (roleType === 'Institution') return { institution: unit.institution_id }
  return undefined
}

interface Unit {
  university_id: number | null
  institution_id: number | null
}

/**
 * Whether the caller may freeze or unfreeze the account: never its own nor the
 * SuperAdministrator's, whoever asks; a unit's account only those of its own unit.
 */
export function accountDenial(
  me: Caller & Unit,
  target: { id: number; role_type: string } & Unit,
): string | undefined {
  if (!hasRole(me, ACCOUNT_MANAGERS)) return Denials.role
  if (me.id === target.id) return Denials.freezeSelf
  if (target.role_type === 'SuperAdministrator') return Denials.freezeAdmin
  const scope = accountScope(me.role_type, me)
  if (!scope) return undefined
  const mine =
    'university' in scope
      ? scope.university !== null && scope.university === target.university_id
      : scope.institution !== null && scope.institution === target.institution_id
  return mine ? undefined : Denials.foreignAccount
}

/** The directory of universities and bureaus: the platform's administrators only. */
export const DIRECTORY_KEEPERS: readonly RoleType[] = ['SuperAdministrator', 'admintest']

/** The platform's own reviewers of alliance filings (the Kestrova office). */
export const ALLIANCE_OFFICE: readonly RoleType[] = ['SuperAdministrator', 'admintest']

/** Whose filings a caller lists: every one, its university's, or its own. */
export type FilingScope = { all: true } | { university: number | null } | { owner: number }

export function filingScope(me: Caller, unit: Unit): FilingScope {
  if (hasRole(me, ALLIANCE_OFFICE)) return { all: true }
  if (me.role_type === 'University') return { university: unit.university_id }
  return { owner: me.id }
}

/**
 * The status a review leaves a filing in, or undefined when the caller has no step here: the
 * filer's university passes a filing on to the office or sends it back; the office approves it
 * for the scan, confirms the scanned form, or sends it back.
 */
export function filingStep(
  me: Caller & Unit,
  filing: { status: number; university_id: number | null },
  asked: 0 | 60 | 100,
): number | undefined {
  if (filing.status === 20) {
    const own =
      me.role_type === 'University' &&
      me.university_id !== null &&
      me.university_id === filing.university_id
    if (!own) return undefined
    if (asked === 0) return 0
    return asked === 60 ? 40 : undefined
  }
  if (!hasRole(me, ALLIANCE_OFFICE)) return undefined
  if (asked === 0) return filing.status === 40 || filing.status === 80 ? 0 : undefined
  if (filing.status === 40 && asked === 60) return 60
  if (filing.status === 80 && asked === 100) return 100
  return undefined
}

/** 用户注册统计 and 资源库统计: the platform's administrator alone. */
export const PLATFORM_FIGURE_READERS: readonly RoleType[] = ['SuperAdministrator']

/** 对接统计: the administrator and the science-and-technology bureaus. */
export const MATCHING_FIGURE_READERS: readonly RoleType[] = ['SuperAdministrator', 'Institution']

/**
 * 待上传备案表扫描: the filer uploads the scanned filing form, which puts the filing before the
 * office again for its confirmation; nobody else takes this step.
 */
export function canUploadFilingScan(
  me: Pick<Account, 'id'>,
  filing: { status: number; owner_id: number },
): boolean {
  return filing.status === 60 && me.id === filing.owner_id
}
