// The three role applications: caption, form, endpoints, and the labels of their states.
import type { PageRoute } from '@/platform'

/**
 * What the role application pages need to know about one kind. apply and identify are request
 * paths; form and identifyPage are pages to open.
 */
export interface RoleKind {
  caption: string
  form: PageRoute
  apply: string
  identify: string
  identifyPage: PageRoute
  /** the record field that names the applicant */
  nameField: 'RealName' | 'Name'
}

/**
 * The Record type makes the compiler insist on an entry for each of the three kinds.
 */
export const ROLE_KINDS: Record<1 | 2 | 3, RoleKind> = {
  1: {
    caption: '专家',
    form: '/pagesA/pages/user/roleApply/expertApply',
    apply: '/userSpaceAPI/ApplyForExpertAPI',
    identify: '/userSpaceAPI/ExpertIdentificationAPI',
    identifyPage: '/pagesA/pages/user/roleApply/expertIdentification',
    nameField: 'RealName',
  },
  2: {
    caption: '企业',
    form: '/pagesA/pages/user/roleApply/enterpriseApply',
    apply: '/userSpaceAPI/ApplyForEnterpriseAPI',
    identify: '/userSpaceAPI/EnterpriseIdentificationAPI',
    identifyPage: '/pagesA/pages/user/roleApply/enterpriseIdentification',
    nameField: 'Name',
  },
  3: {
    caption: '第三方',
    form: '/pagesA/pages/user/roleApply/thirdPartyApply',
    apply: '/userSpaceAPI/ApplyForThirdPartyAPI',
    identify: '/userSpaceAPI/ThirdPartyIdentificationAPI',
    identifyPage: '/pagesA/pages/user/roleApply/thirdPartyIdentification',
    nameField: 'Name',
  },
}

/**
 * Takes any number, for instance one from an address, and gives undefined for 0 or 4. The three
 * comparisons also narrow kind to 1, 2 or 3, so the lookup needs no cast.
 */
export function roleKind(kind: number): RoleKind | undefined {
  return kind === 1 || kind === 2 || kind === 3 ? ROLE_KINDS[kind] : undefined
}

/**
 * The state number is the index, so the order must not change: 2 reads 未通过.
 */
const APPLY_STATES = ['未提交', '待处理', '未通过', '已通过']
const CONFIRM_STATES = ['未提交', '待处理', '未通过', '已认证']

/**
 * The string '2' and the out-of-range 4 both end as 未知.
 */
export const roleState = (state: unknown) =>
  (typeof state === 'number' && APPLY_STATES[state]) || '未知'
/**
 * Same lookup, but an unreadable state stays blank.
 */
export const confirmState = (state: unknown) =>
  (typeof state === 'number' && CONFIRM_STATES[state]) || ''
