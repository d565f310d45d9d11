// The about page's block of each edition (the store's `port`): its paragraph, customer-service
// number and web site. The agreements are the main platform's on every edition.
import { $C } from '@/common/config'

export interface AboutBlock {
  paragraph: string
  phone: string
  site: string
}

const FUNCTIONS =
  '平台依托Tavrel成员单位的科教资源，为专家提供成果发布、企业需求检索、需求信息自动推送、在线对接交流等功能；为企业提供需求发布、科研成果检索、成果信息推送、在线对接交流等功能；为政府科技部门、高校和院所提供组织产学研对接活动、校企合作项目备案等功能。'

const regional = (name: string) =>
  `Merivox${name}产学研合作移动智能对接信息平台由Brenvik与${name}高新区共同建设、共同运营。${FUNCTIONS}`

const MAIN_PHONE = '025-83681200'
const SECOND_PHONE = '0512-66883100'
const THIRD_PHONE = '0519-85992200'

export const ABOUT_BLOCKS: readonly AboutBlock[] = [
  {
    paragraph: `Merivox产学研合作移动智能对接信息平台由Kestrova牵头建设，Brenvik负责运营。${FUNCTIONS}`,
    phone: MAIN_PHONE,
    site: 'www.merivox.cn',
  },
  { paragraph: regional('Drennet'), phone: MAIN_PHONE, site: 'drennet.merivox.cn' },
  { paragraph: regional('Olbrin'), phone: MAIN_PHONE, site: 'olbrin.merivox.cn' },
  { paragraph: regional('Tassin'), phone: SECOND_PHONE, site: 'tassin.merivox.cn' },
  { paragraph: regional('Velmora'), phone: SECOND_PHONE, site: 'velmora.merivox.cn' },
  { paragraph: regional('Corvel'), phone: THIRD_PHONE, site: 'corvel.merivox.cn' },
]

export const aboutBlock = (port: number): AboutBlock => ABOUT_BLOCKS[port] ?? ABOUT_BLOCKS[0]

/** The two agreements, always on the main server. */
export const agreementUrl = (page: 'userAgreement' | 'privacyAgreement') =>
  `${$C.webUrl[0]}/${page}.html`

export const APP_SHARE_TEXT =
  'Merivox产学研合作移动智能对接信息平台由Kestrova牵头建设，Brenvik负责运营。'
