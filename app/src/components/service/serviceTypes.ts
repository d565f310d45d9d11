// The ten service types as the service tab offers them: the pick list's names, each standing for
// its bit of the `ServiceType` mask (as text), with its carousel picture.
import { buildListData } from '@merivox/domain/picklists'
import { staticPic } from '@/common/static-pic'

const PICTURES = [
  'yjkf.png',
  'jszy.png',
  '6.png',
  'bzrz.png',
  'qyfh.png',
  '8.png',
  'zhfww.png',
  'jrkj.png',
  'zhfw.png',
  'lunbotu.png',
]

export interface ServiceTypeOption {
  label: string
  value: string
  [field: string]: unknown
}

export const SERVICE_TYPES: readonly ServiceTypeOption[] = buildListData().ServiceType.options.map(
  (label, i) => ({ label, value: String(2 ** i) }),
)

/** the carousel's cards: picture, label, the type's value and the position from 1 */
export const SERVICE_CARDS = SERVICE_TYPES.map((t, i) => ({
  url: staticPic(`service/${PICTURES[i]}`),
  text: t.label,
  detail: t.value,
  id: i + 1,
}))
