import { Type, type Static } from 'typebox'
import { Envelope } from './common'

export const UniversityRecord = Type.Object({
  Id: Type.Integer(),
  UniversityName: Type.String(),
  /** first letter of the name's pinyin: the index list groups by it */
  Initial: Type.String(),
  /** 1 university, 2 research institute */
  UniversityType: Type.Integer(),
})
export type UniversityRecord = Static<typeof UniversityRecord>

export const InstitutionRecord = Type.Object({
  Id: Type.Integer(),
  InstitutionName: Type.String(),
  Initial: Type.String(),
})
export type InstitutionRecord = Static<typeof InstitutionRecord>

export const UniversitySelectorReply = Envelope(Type.Array(UniversityRecord))
export const InstitutionSelectorReply = Envelope(Type.Array(InstitutionRecord))
