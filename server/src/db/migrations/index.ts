/*
 * Gathers the migration modules into one record, each module's namespace object standing under its
 * file's name. Order matters, as later steps build on what earlier ones left: 0037 drops two
 * indexes by name before creating them again with more columns, so it fails on a database where
 * they don't exist yet. The keys are plain strings that nothing here checks against the imports,
 * so a new entry needs its import, its key and its place at the end to agree.
 */
import type { Kysely } from 'kysely'
import * as foundation from './0001-foundation.ts'
import * as accounts from './0002-accounts.ts'
import * as im from './0003-im.ts'
import * as directory from './0004-directory.ts'
import * as resources from './0005-resources.ts'
import * as accountKeys from './0006-account-keys.ts'
import * as searchIndex from './0007-search-index.ts'
import * as details from './0008-details.ts'
import * as relayCalls from './0009-relay-calls.ts'
import * as detailKinds from './0010-detail-kinds.ts'
import * as matching from './0011-matching.ts'
import * as home from './0012-home.ts'
import * as hub from './0014-hub.ts'
import * as messaging from './0015-messaging.ts'
import * as management from './0016-management.ts'
import * as verification from './0017-verification.ts'
import * as social from './0018-social.ts'
import * as userCentre from './0019-user-centre.ts'
import * as content from './0020-content.ts'
import * as events from './0021-events.ts'
import * as meetings from './0022-meetings.ts'
import * as accountsDirectory from './0023-accounts-directory.ts'
import * as mapFeedback from './0024-map-feedback.ts'
import * as allianceFilings from './0025-alliance-filings.ts'
import * as shelf from './0027-shelf.ts'
import * as scheduledRuns from './0029-scheduled-runs.ts'
import * as figuresFilingScans from './0030-figures-filing-scans.ts'
import * as meetingLimits from './0031-meeting-limits.ts'
import * as resourceViews from './0032-resource-views.ts'
import * as requestCounts from './0034-request-counts.ts'
import * as loadFigures from './0035-load-figures.ts'
import * as shortKeywords from './0036-short-keywords.ts'
import * as ownLists from './0037-own-lists.ts'
import * as waitingFigures from './0038-waiting-figures.ts'

/**
 * A module fits this by exporting `up`; its other exports, such as the fills of 0035 and 0038,
 * don't get in the way. There is no counterpart that undoes a step.
 */
export interface Migration {
  /**
   * On PostgreSQL this has to run inside a transaction: 0035 to 0038 lift the statement timeout
   * with `set local`, which has no effect outside one. Nor can a step simply be repeated: 0038,
   * run twice, would stop at creating `waiting_figures`, which already exists.
   */
  up(db: Kysely<any>): Promise<void>
}

/** Every migration in order of application; a later domain appends its own file here. */
export const migrations: Record<string, Migration> = {
  '0001-foundation': foundation,
  '0002-accounts': accounts,
  '0003-im': im,
  '0004-directory': directory,
  '0005-resources': resources,
  '0006-account-keys': accountKeys,
  '0007-search-index': searchIndex,
  '0008-details': details,
  '0009-relay-calls': relayCalls,
  '0010-detail-kinds': detailKinds,
  '0011-matching': matching,
  '0012-home': home,
  '0014-hub': hub,
  '0015-messaging': messaging,
  '0016-management': management,
  '0017-verification': verification,
  '0018-social': social,
  '0019-user-centre': userCentre,
  '0020-content': content,
  '0021-events': events,
  '0022-meetings': meetings,
  '0023-accounts-directory': accountsDirectory,
  '0024-map-feedback': mapFeedback,
  '0025-alliance-filings': allianceFilings,
  '0027-shelf': shelf,
  '0029-scheduled-runs': scheduledRuns,
  '0030-figures-filing-scans': figuresFilingScans,
  '0031-meeting-limits': meetingLimits,
  '0032-resource-views': resourceViews,
  '0034-request-counts': requestCounts,
  '0035-load-figures': loadFigures,
  '0036-short-keywords': shortKeywords,
  '0037-own-lists': ownLists,
  '0038-waiting-figures': waitingFigures,
}
