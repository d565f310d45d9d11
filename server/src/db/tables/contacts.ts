import type { Generated } from 'kysely'
import type { Db } from '../index.ts'

/** ",a,b," for a list "a,b": one item is then matched whole by "%,a,%". */
export const between = (list: string) => `,${list},`

/**
 * A card of the public address book. `scope` and `groups` hold their lists between commas
 * (",Expert,Enterprise,"), so one LIKE on a whole item finds them.
 */
export interface AddressBookTable {
  id: Generated<number>
  owner_id: number
  name: string
  unit: string
  post: string
  mobile: string
  tel: string
  fax: string
  email: string
  scope: string
  groups: string
  sort: number
  created_at: string
  updated_at: string
}

export type ContactTables = { address_book: AddressBookTable }

export const contactsDb = (db: Db) => db.withTables<ContactTables>()
