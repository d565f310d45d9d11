// The public address book: a group's cards, and the user's own cards saved or deleted.
import type { Static } from 'typebox'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type {
  AddressInfo,
  ContactsQuery,
  ContactsReply,
  DeleteContactQuery,
  DeleteContactReply,
  SaveContactQuery,
  SaveContactReply,
} from '@merivox/domain/schemas/contacts'
import { $H } from '@/common/request'

export type AddressRecord = Static<typeof AddressInfo>

/**
 * The token travels both as the AppToken field and through the `token` option; the other calls
 * here do the same.
 */
export function getGroupContacts(
  token: string,
  group: number,
): Promise<Content<typeof ContactsReply>> {
  const sent: Sent<typeof ContactsQuery> = { AppToken: token, Group: group }
  return $H.get<Content<typeof ContactsReply>>('/manageapi/PublicAddressBookInquiryAPI', sent, {
    token: true,
  })
}

export function deleteContact(
  token: string,
  id: number,
): Promise<Content<typeof DeleteContactReply>> {
  // The key is lower-case `id` here but `Id` when saving; each follows its own schema, so they
  // cannot be swapped.
  const sent: Sent<typeof DeleteContactQuery> = { AppToken: token, id }
  return $H.get<Content<typeof DeleteContactReply>>('/manageapi/DeleteAddressBookAPI', sent, {
    token: true,
  })
}

/**
 * Just the card's own details. `saveContact` adds the owner, token, id and sort order itself.
 */
export type ContactFields = Pick<
  AddressRecord,
  'Name' | 'Post' | 'Mobile' | 'Tel' | 'Fax' | 'Email' | 'Unit' | 'Scope' | 'Group'
>

/** Adds a card (no id) or updates the user's own; resolves with its id. */
export function saveContact(
  token: string,
  owner: number,
  fields: ContactFields,
  id: number | '',
): Promise<Content<typeof SaveContactReply>> {
  // Sort goes out as 1 on updates as well as on new cards. The fixed keys follow the spread, so a
  // stray Owner or Id inside `fields` cannot replace the arguments.
  const sent: Sent<typeof SaveContactQuery> = {
    ...fields,
    Sort: 1,
    Owner: owner,
    AppToken: token,
    Id: id,
  }
  return $H.get<Content<typeof SaveContactReply>>('/manageapi/SaveMyAddressBookAPI', sent, {
    token: true,
  })
}
