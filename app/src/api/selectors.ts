// The pick lists of the selector pages, each record with its name field and its `Initial`.
import type { Content } from '@merivox/domain/schemas/common'
import type {
  InstitutionSelectorReply,
  UniversitySelectorReply,
} from '@merivox/domain/schemas/directory'
import { $H } from '@/common/request'

export type UniversityChoice = Content<typeof UniversitySelectorReply>[number]
export type InstitutionChoice = Content<typeof InstitutionSelectorReply>[number]

export function getUniversitySelector(): Promise<Content<typeof UniversitySelectorReply>> {
  return $H.get<Content<typeof UniversitySelectorReply>>('/API/_UniversitySelector')
}

export function getInstitutionSelector(): Promise<Content<typeof InstitutionSelectorReply>> {
  return $H.get<Content<typeof InstitutionSelectorReply>>('/API/_InstitutionSelector')
}
