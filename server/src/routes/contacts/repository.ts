/*
 * Keeps the address book's cards and finds them by group and role. Scope and groups are comma
 * lists in one text column each: stored wraps them on the way in, inGroup searches them for an
 * item between commas, and unwrap removes the outer commas on the way out. Update and remove name
 * the owner in their conditions, so they touch only that user's card.
 */
import type { Db } from '../../db/index.ts'
import type { AddressInfo } from '@merivox/domain/schemas/contacts'
import { between, contactsDb } from '../../db/tables/contacts.ts'

/**
 * ",a,b," becomes "a,b". The g flag is needed to take off both the leading and the trailing comma.
 */
const unwrap = (stored: string) => stored.replace(/^,|,$/g, '')

export interface Card {
  name: string
  unit: string
  post: string
  mobile: string
  tel: string
  fax: string
  email: string
  /** "a,b" */
  scope: string
  groups: string
  /**
   * Lower numbers come first in a group; name and then id decide between equal ones.
   */
  sort: number
}

export function createContactsRepository(base: Db) {
  const db = contactsDb(base)

  return {
    /**
     * The group's cards that the role may see, and the user's own, by name. The role and the
     * group are items of fixed lists, which hold no LIKE wildcards.
     */
    async inGroup(group: number, role: string, userId: number): Promise<AddressInfo[]> {
      // The commas in the pattern make it match whole items: group 1 is found in ",1,3," but not
      // in ",11,". The user's own cards skip the role condition but must still belong to the
      // group.
      const rows = await db
        .selectFrom('address_book')
        .selectAll()
        .where('groups', 'like', `%,${group},%`)
        .where((eb) => eb.or([eb('scope', 'like', `%,${role},%`), eb('owner_id', '=', userId)]))
        .orderBy('sort')
        .orderBy('name')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({
        Id: r.id,
        Name: r.name,
        Unit: r.unit,
        Post: r.post,
        Mobile: r.mobile,
        Tel: r.tel,
        Fax: r.fax,
        Email: r.email,
        Scope: unwrap(r.scope),
        Group: unwrap(r.groups),
        Sort: r.sort,
        Owner: r.owner_id,
      }))
    },

    // Undefined means there is no such card, which lets the routes refuse before they change
    // anything.
    async ownerOf(id: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('address_book')
        .select('owner_id')
        .where('id', '=', id)
        .executeTakeFirst()
      return row?.owner_id
    },

    async add(owner: number, card: Card, at: string): Promise<number> {
      const row = await db
        .insertInto('address_book')
        .values({
          ...stored(card),
          owner_id: owner,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** Changes the owner's card; false when the owner has no card of that id. */
    async update(id: number, owner: number, card: Card, at: string): Promise<boolean> {
      // Every field of the card is replaced, while owner_id and created_at stay as they were.
      const result = await db
        .updateTable('address_book')
        .set({ ...stored(card), updated_at: at })
        .where('id', '=', id)
        .where('owner_id', '=', owner)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    // False both for an unknown id and for another user's card; the caller can't tell which.
    async remove(id: number, owner: number): Promise<boolean> {
      const result = await db
        .deleteFrom('address_book')
        .where('id', '=', id)
        .where('owner_id', '=', owner)
        .executeTakeFirst()
      return Number(result.numDeletedRows) === 1
    },
  }
}

/**
 * The remaining fields go to columns of the same names, so a field added to Card needs a matching
 * column.
 */
function stored(card: Card) {
  const { groups, scope, ...rest } = card
  return { ...rest, scope: between(scope), groups: between(groups) }
}
