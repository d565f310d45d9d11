// Shared forms of the detail pages: numbers, months, figures with units, word lists and the
// rows of their contact lists.
import { EMPTY, orDash } from './achievementFormat'
import type { FieldOf } from '@/api/details'
import type { ContactRow } from './DetailContactPopup.vue'

/**
 * A group of the record that may be missing or not an object; typed as the schema says, with
 * every field possibly missing.
 */
export function groupOf<T extends object = Record<string, unknown>>(
  record: object | null | undefined,
  name: string,
): Partial<T> {
  const g = (record as Record<string, unknown> | null | undefined)?.[name]
  return (g && typeof g === 'object' && !Array.isArray(g) ? g : {}) as Partial<T>
}

const nameText = (v: unknown) =>
  v && typeof v === 'object' && 'Name' in v && v.Name ? String(v.Name) : ''

/** the team's number: a 0 before the whole id, however long */
export function teamNumber(id: unknown): string {
  return orDash(id) === EMPTY ? EMPTY : `0${id}`
}

/** a year and month as sent; the server's unset month ("0001-01") shows the mark */
export function monthText(v: unknown): string {
  return orDash(v) === EMPTY || String(v).startsWith('0001') ? EMPTY : String(v)
}

/** the names of a list as words, or the mark alone for an empty one */
export function wordsOf(list: unknown): string[] {
  const names = Array.isArray(list) ? list.map(nameText).filter(Boolean) : []
  return names.length ? names : [EMPTY]
}

/** the name of a dictionary item, or nothing: for values that never show the mark */
export const nameOrNothing = nameText

/** a text as sent, or nothing */
export const plain = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** one popup row: its label and the group's field; 'title' marks a dictionary item */
export type PopupRow<G> = readonly [string, FieldOf<G>] | readonly [string, FieldOf<G>, 'title']

/**
 * Popup rows in order, one per [label, field], the fields checked against the group's type. A
 * field marked 'title' is a dictionary item: its row is there only when the item is, and shows
 * its name.
 */
export function popupRows<G extends object>(
  group: G | null | undefined,
  rows: readonly PopupRow<G>[],
): ContactRow[] {
  const g = (group ?? {}) as Record<string, unknown>
  return rows.flatMap(([label, field, form]) => {
    if (form !== 'title') return [{ label, value: g[field] }]
    const name = nameText(g[field])
    return name ? [{ label, value: name }] : []
  })
}

/** "120人", "2010 年": the figure with its unit, or the mark alone */
export const unitText = (v: unknown, unit: string) =>
  orDash(v) === EMPTY ? EMPTY : `${String(v)}${unit}`

/** the name of a list's first entry only, or nothing */
export const firstName = (list: unknown) => (Array.isArray(list) ? nameText(list[0]) : '')

/** only the boolean true is "是": 1, "true" or nothing are not */
export const yesNo = (v: unknown) => (v === true ? '是' : '否')
