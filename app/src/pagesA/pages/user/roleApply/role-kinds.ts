// The three role applications: caption, form, endpoints, and the labels of their states.
export interface RoleKind {
  caption: string
  form: string
  apply: string
  identify: string
  identifyPage: string
  /** the record field that names the applicant */
  nameField: 'RealName' | 'Name'
}

const FORMS = '/pagesA/pages/user/roleApply/'

export const ROLE_KINDS: Record<1 | 2 | 3, RoleKind> = {
  1: {
    caption: '专家',
    form: `${FORMS}expertApply`,
    apply: '/userSpaceAPI/ApplyForExpertAPI',
    identify: '/userSpaceAPI/ExpertIdentificationAPI',
    identifyPage: `${FORMS}expertIdentification`,
    nameField: 'RealName',
  },
  2: {
    caption: '企业',
    form: `${FORMS}enterpriseApply`,
    apply: '/userSpaceAPI/ApplyForEnterpriseAPI',
    identify: '/userSpaceAPI/EnterpriseIdentificationAPI',
    identifyPage: `${FORMS}enterpriseIdentification`,
    nameField: 'Name',
  },
  3: {
    caption: '第三方',
    form: `${FORMS}thirdPartyApply`,
    apply: '/userSpaceAPI/ApplyForThirdPartyAPI',
    identify: '/userSpaceAPI/ThirdPartyIdentificationAPI',
    identifyPage: `${FORMS}thirdPartyIdentification`,
    nameField: 'Name',
  },
}

export function roleKind(kind: number): RoleKind | undefined {
  return kind === 1 || kind === 2 || kind === 3 ? ROLE_KINDS[kind] : undefined
}

const APPLY_STATES = ['未提交', '待处理', '未通过', '已通过']
const CONFIRM_STATES = ['未提交', '待处理', '未通过', '已认证']

export const roleState = (state: unknown) =>
  (typeof state === 'number' && APPLY_STATES[state]) || '未知'
export const confirmState = (state: unknown) =>
  (typeof state === 'number' && CONFIRM_STATES[state]) || ''
