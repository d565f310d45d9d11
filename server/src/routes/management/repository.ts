import type { Db } from '../../db/index.ts'
import { createDecisions } from './decisions.ts'
import { createApplicantQueue } from './applicant-repository.ts'
import { createResourceQueue } from './resource-repository.ts'
import { createConsultationQueue } from './consultation-repository.ts'
import { createEvaluationQueue } from './evaluation-repository.ts'

export * from './account-repository.ts'
export * from './applicant-repository.ts'
export * from './consultation-repository.ts'
export * from './evaluation-repository.ts'
export * from './figure-repository.ts'
export * from './resource-repository.ts'
export { like, type Decided, type DecisionInput } from './decisions.ts'

/** Every review queue of the management pages, over one decision record. */
export function createManagementRepository(db: Db) {
  const decisions = createDecisions(db)
  return {
    ...createApplicantQueue(decisions),
    ...createResourceQueue(db, decisions),
    ...createConsultationQueue(db, decisions),
    ...createEvaluationQueue(decisions),
    decisions: decisions.decisions,
  }
}

export type ManagementRepository = ReturnType<typeof createManagementRepository>
