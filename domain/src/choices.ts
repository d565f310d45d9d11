// The three ways a choice travels to the server and sits in a filter object.

/** Multi-choice: the sum of 2^i over the chosen 0-based option places; 0 is nothing chosen. */
export function encodeMask(places: Iterable<number>): number {
  let mask = 0
  for (const i of new Set(places)) mask += 2 ** i
  return mask
}

/** The 0-based option places set in a stored mask, lowest first. */
export function decodeMask(mask: number | string): number[] {
  let rest = Number(mask)
  if (!Number.isSafeInteger(rest) || rest < 0) return []
  const places: number[] = []
  for (let i = 0; rest > 0; i++, rest = Math.floor(rest / 2)) {
    if (rest % 2 === 1) places.push(i)
  }
  return places
}

/** For forms that keep the chosen values as their powers of two. */
export function maskPowers(mask: number | string): number[] {
  return decodeMask(mask).map((i) => 2 ** i)
}

/** Single choice by 1-based place; 0 when nothing is chosen. */
export function encodePosition(place: number | null | undefined): number {
  return place === null || place === undefined || place < 0 ? 0 : place + 1
}

/** The 0-based place of a stored position, or undefined for 0 (none) and nonsense. */
export function decodePosition(position: number | string): number | undefined {
  const n = Number(position)
  return Number.isInteger(n) && n >= 1 ? n - 1 : undefined
}

/** Single choice by dictionary item Id; undefined when nothing is chosen. */
export function encodeItemId(item: { Id: number } | null | undefined): number | undefined {
  return item?.Id
}

export function decodeItemId<T extends { Id: number }>(
  items: readonly T[],
  id: number | string | null | undefined,
): T | undefined {
  if (id === null || id === undefined || id === '') return undefined
  return items.find((item) => item.Id === Number(id))
}

/** A filter object with `key` set, or without it when the item-Id choice is empty. */
export function withChoice<F extends Record<string, unknown>, K extends string>(
  filter: F,
  key: K,
  id: number | undefined,
): Omit<F, K> & Partial<Record<K, number>> {
  const next: Record<string, unknown> = { ...filter }
  if (id === undefined) delete next[key]
  else next[key] = id
  return next as Omit<F, K> & Partial<Record<K, number>>
}
