import type { Edition } from '../../config.ts'
import type { Db } from '../index.ts'

/** mulberry32: small, fast and the same on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Seeded dates count back from this fixed moment, so every seed holds the same rows. */
export const SEED_EPOCH = Date.UTC(2025, 5, 1, 8, 0, 0)

export interface SeedContext {
  db: Db
  edition: Edition
  /** the one hash of the demo password, shared by every seeded account */
  passwordHash: string
  /** the strength of that password, 1 to 3 */
  passwordLevel: number
  random: () => number
  /** account name → user id, filled by the users module for the modules after it */
  users: Map<string, number>
}

export interface SeedModule {
  name: string
  run(ctx: SeedContext): Promise<void>
}

export function daysAgo(days: number, minutes = 0): string {
  return new Date(SEED_EPOCH - days * 86_400_000 - minutes * 60_000).toISOString()
}

export function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]
}

export function userId(ctx: SeedContext, account: string): number {
  const id = ctx.users.get(account)
  if (id === undefined) throw new Error(`seed: no account ${account}`)
  return id
}
