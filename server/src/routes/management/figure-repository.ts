import { sql } from 'kysely'
import { type Db } from '../../db/index.ts'
import { managementDb } from '../../db/tables/management.ts'

/** How many role applications of each role are in each review state. */
export async function applicationCounts(db: Db) {
  return managementDb(db)
    .selectFrom('role_applications')
    .select(['role_type', 'status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('kind', '=', 'apply')
    .groupBy(['role_type', 'status'])
    .execute()
}

/** The figures the triggers keep as records and matching requests change. */
type FigureTables = {
  resource_figures: { kind: number; status: string; city: string; n: number }
  matching_figures: { city: string; kind: number; status: number; n: number }
  matching_parties: { city: string; user_id: number; n: number }
}
const figuresDb = (db: Db) => managementDb(db).withTables<FigureTables>()

/** Resources of each kind in each state; drafts are their owners' and not counted. */
export async function resourceCounts(db: Db) {
  return figuresDb(db)
    .selectFrom('resource_figures')
    .select(['kind', 'status', (eb) => eb.fn.sum<number>('n').as('n')])
    .where('status', '<>', 'draft')
    .groupBy(['kind', 'status'])
    .execute()
}

/** Resources of each kind deleted by the management centre, by the record of each deletion. */
export async function deletedResourceCounts(db: Db) {
  return managementDb(db)
    .selectFrom('management_decisions')
    .select(['subject_kind as kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('subject', '=', 'resource')
    .where('to_state', '=', 'deleted')
    .groupBy('subject_kind')
    .execute()
}

/**
 * The matching page's figures in one statement: requests (appointments aside) by the city of
 * their resource, kind and status (`part` 'requests'), the enterprise accounts on either side
 * of a city's requests ('enterprises') and the published requirements by city
 * ('requirements', the last two with kind and status 0).
 */
export async function matchingFigures(db: Db) {
  const fdb = figuresDb(db)
  return fdb
    .selectFrom('matching_figures')
    .select([sql.lit('requests').as('part'), 'city', 'kind', 'status', 'n'])
    .where('kind', '<=', 6)
    .where('n', '<>', 0)
    .unionAll(
      fdb
        .selectFrom('matching_parties as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select([
          sql.lit('enterprises').as('part'),
          'p.city',
          sql.lit(0).as('kind'),
          sql.lit(0).as('status'),
          (eb) => eb.fn.countAll<number>().as('n'),
        ])
        .where('p.n', '>', 0)
        .where('u.role_type', '=', 'Enterprise')
        .groupBy('p.city'),
    )
    .unionAll(
      fdb
        .selectFrom('resource_figures')
        .select([
          sql.lit('requirements').as('part'),
          'city',
          sql.lit(0).as('kind'),
          sql.lit(0).as('status'),
          'n',
        ])
        .where('kind', '=', 2)
        .where('status', '=', 'published'),
    )
    .execute() as Promise<
    {
      part: 'requests' | 'enterprises' | 'requirements'
      city: string
      kind: number
      status: number
      n: number | string
    }[]
  >
}
