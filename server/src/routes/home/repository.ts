import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { prepared } from '../../db/prepared.ts'
import { Code, Refusal } from '../../lib/envelope.ts'
import { AuditStates } from '@merivox/domain/schemas/content'
import { homeDb, type PolicyLevel } from '../../db/tables/home.ts'

/** How many cards the photo news carousel turns through. */
export const PHOTO_NEWS_CARDS = 5

/** How long a web sign-in code may be approved after it was made, unless configured otherwise. */
export const SIGN_IN_CODE_MINUTES = 5

export const SignInCodeDenials = {
  unknown: '二维码无效,请刷新网页后重新扫码',
  used: '二维码已被使用,请刷新网页后重新扫码',
  expired: '二维码已过期,请刷新网页后重新扫码',
} as const

export function createHomeRepository(db: Db) {
  const hdb = homeDb(db)
  // every cold start of the app sends these two: built once, run with new values
  // (the counts are the figures the triggers keep, rather than a province's catalogue counted)
  const publishedCounts = prepared(db, () =>
    hdb
      .withTables<{ resource_figures: { kind: number; status: string; n: number } }>()
      .selectFrom('resource_figures')
      .select(['kind', (eb) => eb.fn.sum<number | string>('n').as('n')])
      .where('status', '=', 'published')
      .groupBy('kind'),
  )
  const recent = prepared(db, (slots) =>
    hdb
      .selectFrom('resources')
      .select(['id', 'kind', 'title'])
      .where('status', '=', 'published')
      .where('published_at', 'is not', null)
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(slots.top),
  )

  return {
    /** Published records per kind number. */
    async publishedByKind(): Promise<Map<number, number>> {
      const rows = await publishedCounts()
      return new Map(rows.map((r) => [Number(r.kind), Number(r.n)]))
    },

    /** The latest featured items that have a picture. */
    async photoNews() {
      return hdb
        .selectFrom('contents')
        .select(['id', 'title', 'picture'])
        .where('status', '=', 'published')
        .where('audit_status', '=', AuditStates.approved)
        .where('is_featured', '=', 1)
        .where('picture', '<>', '')
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PHOTO_NEWS_CARDS)
        .execute()
    },

    async recentResources(top: number) {
      return recent({ top })
    },

    /** The latest matching requests the owner accepted, with both parties' names. */
    async recentMatchings(top: number) {
      return hdb
        .selectFrom('matching_requests as m')
        .innerJoin('resources as r', 'r.id', 'm.resource_id')
        .innerJoin('users as s', 's.id', 'm.sender_id')
        .innerJoin('users as o', 'o.id', 'm.owner_id')
        .select(['r.id', 'r.kind', 'r.title', 's.nickname as sponsor', 'o.nickname as receiver'])
        .where('m.status', '=', 2)
        .where('r.status', '=', 'published')
        .orderBy('m.disposed_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(top)
        .execute()
    },

    /** The latest published items of one folder, or of all folders. */
    async topContents(top: number, folderId: number | undefined) {
      let query = hdb
        .selectFrom('contents')
        .select(['id', 'title', 'summary', 'picture', 'read_count', 'published_at'])
        .where('status', '=', 'published')
        .where('audit_status', '=', AuditStates.approved)
      if (folderId !== undefined) query = query.where('folder_id', '=', folderId)
      return query.orderBy('published_at', 'desc').orderBy('id', 'desc').limit(top).execute()
    },

    async topPolicies(top: number, level: PolicyLevel | undefined) {
      let query = hdb
        .selectFrom('policies')
        .select(['id', 'title', 'level', 'start_day'])
        .where('status', '=', 'published')
      if (level !== undefined) query = query.where('level', '=', level)
      return query.orderBy('published_at', 'desc').orderBy('id', 'desc').limit(top).execute()
    },

    /**
     * Binds a fresh, unapproved code to the user. The update itself checks both, so of two
     * approvals at once exactly one finds the code unapproved.
     */
    async approveSignInCode(code: string, userId: number, at: number, minutes: number) {
      const freshFrom = new Date(at - minutes * 60_000).toISOString()
      const result = await hdb
        .updateTable('sign_in_codes')
        .set({ approved_by: userId, approved_at: new Date(at).toISOString() })
        .where('code', '=', code)
        .where('approved_by', 'is', null)
        .where('created_at', '>=', freshFrom)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) === 1) return
      const row = await hdb
        .selectFrom('sign_in_codes')
        .select(['approved_by'])
        .where('code', '=', code)
        .executeTakeFirst()
      if (!row) throw new Refusal(Code.badRequest, SignInCodeDenials.unknown)
      if (row.approved_by !== null) throw new Refusal(Code.badRequest, SignInCodeDenials.used)
      throw new Refusal(Code.badRequest, SignInCodeDenials.expired)
    },
  }
}

export type HomeRepository = ReturnType<typeof createHomeRepository>

/** Makes a new web sign-in code, as the web sign-in page does when it shows one. */
export async function createSignInCode(db: Db, at: number = Date.now()): Promise<string> {
  const code = randomBytes(16).toString('hex')
  await homeDb(db)
    .insertInto('sign_in_codes')
    .values({ code, created_at: new Date(at).toISOString(), approved_by: null, approved_at: null })
    .execute()
  return code
}

/** Who approved a code, if anyone: what the web sign-in page waits for. */
export async function signInCodeApprover(db: Db, code: string): Promise<number | null> {
  const row = await homeDb(db)
    .selectFrom('sign_in_codes')
    .select('approved_by')
    .where('code', '=', code)
    .executeTakeFirst()
  return row?.approved_by ?? null
}
