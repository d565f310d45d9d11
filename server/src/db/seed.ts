import type { Edition } from '../config.ts'
import { localDb } from './accounts.ts'
import type { Db } from './index.ts'
import { allianceSeed } from './seed/alliance.ts'
import { consultationsSeed } from './seed/consultations.ts'
import { detailsSeed } from './seed/details.ts'
import { directorySeed } from './seed/directory.ts'
import { friendRequestsSeed } from './seed/friend-requests.ts'
import { mapPositionsSeed } from './seed/map-positions.ts'
import { matchingSeed } from './seed/matching.ts'
import { homeSeed } from './seed/home.ts'
import { identificationsSeed } from './seed/identifications.ts'
import { eventsSeed } from './seed/events.ts'
import { hubSeed } from './seed/hub.ts'
import { messagingSeed } from './seed/messaging.ts'
import { contentSeed } from './seed/content.ts'
import { forumSeed } from './seed/forum.ts'
import { noticesSeed } from './seed/notices.ts'
import { pointsSeed } from './seed/points.ts'
import { prng, type SeedModule } from './seed/context.ts'
import { recommendationsSeed } from './seed/recommendations.ts'
import { resourcesCatalogueSeed } from './seed/resources-catalogue.ts'
import { reviewsSeed } from './seed/reviews.ts'
import { roleApplicationsSeed } from './seed/role-applications.ts'
import { shelfSeed } from './seed/shelf.ts'
import { usersSeed } from './seed/users.ts'
import { videosSeed } from './seed/videos.ts'

/** In order: later modules look up the accounts that earlier ones made. */
export const seedModules: SeedModule[] = [
  usersSeed,
  roleApplicationsSeed,
  noticesSeed,
  pointsSeed,
  friendRequestsSeed,
  directorySeed,
  allianceSeed,
  resourcesCatalogueSeed,
  recommendationsSeed,
  videosSeed,
  detailsSeed,
  matchingSeed,
  homeSeed,
  hubSeed,
  messagingSeed,
  reviewsSeed,
  consultationsSeed,
  contentSeed,
  forumSeed,
  eventsSeed,
  mapPositionsSeed,
  identificationsSeed,
  shelfSeed,
]

const SEED = 20250601

export interface SeedOptions {
  edition: Edition
  passwordHash: string
  passwordLevel: number
}

/** Whether this database was seeded: a regional one has its copies of the shared accounts. */
export async function hasAccounts(db: Db): Promise<boolean> {
  return !!(await localDb(db).selectFrom('users').select('id').limit(1).executeTakeFirst())
}

/** Fills an empty database; a database that already has accounts is left as it is. */
export async function seed(db: Db, opts: SeedOptions): Promise<boolean> {
  if (await hasAccounts(db)) return false
  await db.transaction().execute(async (trx) => {
    const ctx = {
      db: trx,
      edition: opts.edition,
      passwordHash: opts.passwordHash,
      passwordLevel: opts.passwordLevel,
      users: new Map(),
    }
    for (const mod of seedModules) {
      // each module draws from its own stream, so adding one never shifts the others' rows
      await mod.run({ ...ctx, random: prng(SEED + hash(mod.name)) })
    }
  })
  return true
}

function hash(text: string): number {
  let h = 0
  for (const ch of text) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0
  return h
}
