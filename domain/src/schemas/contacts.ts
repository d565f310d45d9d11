import { Type, type Static } from 'typebox'
import { AppTokenParam, Envelope, IdParam } from './common'
import { CONTACT_SCOPES } from '../contacts'

export { CONTACT_GROUPS, CONTACT_SCOPES } from '../contacts'

// The public address book: contact cards filed under fixed groups, each visible to the role
// types of its scope. Only a card's owner saves or deletes it.

export const CONTACTS_PATHS = {
  inquiry: '/manageapi/PublicAddressBookInquiryAPI',
  save: '/manageapi/SaveMyAddressBookAPI',
  remove: '/manageapi/DeleteAddressBookAPI',
} as const

const GROUP = '(1[89]|2[0-2])'
const SCOPE = `(${CONTACT_SCOPES.map((s) => s.value).join('|')})`
/** comma-separated lists of the above, at least one */
const list = (item: string) => `^${item}(,${item})*$`

/** the form validator's e-mail rule */
const EMAIL = "^\\w+([-+.']\\w+)*@\\w+([-.]\\w+)*\\.\\w+([-.]\\w+)*$"

export const CONTACT_NAME_MAX = 50
export const CONTACT_TEXT_MAX = 100

/** A card as the server sends it and the form sends it back. */
export const AddressInfo = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  Unit: Type.String(),
  Post: Type.String(),
  Mobile: Type.String(),
  Tel: Type.String(),
  Fax: Type.String(),
  Email: Type.String(),
  /** role types, comma-separated */
  Scope: Type.String(),
  /** group ids, comma-separated */
  Group: Type.String(),
  Sort: Type.Integer(),
  Owner: Type.Integer(),
})
export type AddressInfo = Static<typeof AddressInfo>

export const ContactsQuery = Type.Object({
  AppToken: AppTokenParam,
  Group: Type.Integer({ minimum: 18, maximum: 22, title: '群组' }),
})
/** the group's cards the caller's role may see, and the caller's own, by name */
export const ContactsReply = Envelope(Type.Array(AddressInfo))

const Text = (title: string, max = CONTACT_TEXT_MAX) =>
  Type.String({ minLength: 1, maxLength: max, title })

/** One call adds (no `Id`) or updates (the owner's `Id`) a card. */
export const SaveContactQuery = Type.Object({
  Name: Text('姓名', CONTACT_NAME_MAX),
  Post: Text('职务', CONTACT_NAME_MAX),
  Mobile: Type.String({ pattern: '^1[0-9]{10}$', title: '手机号码' }),
  Tel: Type.String({ minLength: 1, maxLength: 30, title: '电话' }),
  Fax: Type.Optional(Type.String({ maxLength: 30, title: '传真' })),
  Email: Type.String({ pattern: EMAIL, maxLength: CONTACT_TEXT_MAX, title: '电子邮箱' }),
  Unit: Text('单位名称'),
  Scope: Type.String({ pattern: list(SCOPE), maxLength: 200, title: '公开范围' }),
  Group: Type.String({ pattern: list(GROUP), maxLength: 30, title: '群组' }),
  Sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999, title: '排序' })),
  Owner: Type.Optional(IdParam('所有者')),
  AppToken: AppTokenParam,
  /** empty for a new card */
  Id: Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,8})?$', title: '编号' })),
})
export type SaveContactQuery = Static<typeof SaveContactQuery>
/** the card's id */
export const SaveContactReply = Envelope(Type.Integer())

export const DeleteContactQuery = Type.Object({
  AppToken: AppTokenParam,
  id: IdParam('编号'),
})
export const DeleteContactReply = Envelope(Type.Null())
