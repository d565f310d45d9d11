/*
 * Checks who sees a delete button and which posts count as approved, against a fresh store set up
 * before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '@/store'
import { approved, mayDelete } from './postRights'

describe('the delete button of a floor and its replies', () => {
  beforeEach(() => setActivePinia(createPinia()))

  // User ids match as number or text. The last row guards an edge case: with nobody signed in, the
  // missing userid must not pass for author 0.
  it.each([
    ['the floor author, by number', { userid: 7, roletype: 'Common' }, 7, true],
    ['the floor author, by text', { userid: '7', roletype: 'Common' }, 7, true],
    ['another user', { userid: 8, roletype: 'Expert' }, 7, false],
    ['a super administrator', { userid: 1, roletype: 'SuperAdministrator' }, 7, true],
    ['nobody signed in', {}, 7, false],
    ['nobody signed in, on a hidden floor', {}, 0, false],
  ])('shows for %s: %j', (_, user, floorUserId, shown) => {
    useStore().user = user as never
    expect(mayDelete(floorUserId)).toBe(shown)
  })

  it('shows approved posts only, as number or text', () => {
    // Only status 40 counts as approved; a missing status does not.
    expect([40, '40', 20, '20', undefined].map((s) => approved({ AuditStatus: s }))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ])
  })
})
