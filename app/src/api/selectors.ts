// The pick lists of the selector pages, each record with its name field and its `Initial`.
import { $H } from '@/common/request'

export type SelectorRecord = Record<string, unknown>

export function getUniversitySelector(): Promise<SelectorRecord[]> {
  return $H.get<SelectorRecord[]>('/API/_UniversitySelector')
}

export function getInstitutionSelector(): Promise<SelectorRecord[]> {
  return $H.get<SelectorRecord[]>('/API/_InstitutionSelector')
}
