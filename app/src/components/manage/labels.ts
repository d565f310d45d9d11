// The labels of the management centre's states, and the tabs that choose them.
import { RESOURCE_KINDS } from '@merivox/domain/kinds'

const labelOf =
  (labels: Record<number, string>) =>
  (value: unknown): string =>
    (typeof value === 'number' && labels[value]) || '未知'

export const applyLabel = labelOf({ 0: '未提交', 1: '待处理', 2: '未通过', 3: '已通过' })
export const confirmLabel = labelOf({ 0: '未提交', 1: '待处理', 2: '未通过', 3: '已认证' })
export const genderLabel = labelOf({ 1: '男', 2: '女' })
export const publicationLabel = labelOf({ 0: '待发布', 2: '已冻结', 3: '已发布' })
export const auditLabel = labelOf({ 0: '待审核', 2: '不通过', 3: '通过' })
export const answeredLabel = (status: unknown) =>
  status === true ? '已解答' : status === false ? '待解答' : '未知'

export interface StateTab {
  label: string
  value: string
}
const tabs = (pairs: [string, string][]): StateTab[] =>
  pairs.map(([label, value]) => ({ label, value }))

export const APPLY_TABS = tabs([
  ['全部', ''],
  ['待处理', '1'],
  ['未通过', '2'],
  ['已通过', '3'],
  ['未提交', '0'],
])
export const CONFIRM_TABS = tabs([
  ['全部', ''],
  ['待处理', '1'],
  ['未通过', '2'],
  ['已认证', '3'],
  ['未提交', '0'],
])

/** the applicant lists' query object before any drawer line is set */
export const applicantQuery = () => ({
  RegisterStartTime: '',
  RegisterEndTime: '',
  StartTime: '',
  EndTime: '',
})

export const APPROVE = '#0090fe'
export const REFUSE = '#999999'
export const REMOVE = '#f5474f'

/** the bottom bar of the consultation and evaluation reviews: the kind number, 8 for events */
export const REVIEW_KIND_TABS = tabs([
  ['全部', ''],
  ...RESOURCE_KINDS.map(({ kind, label }): [string, string] => [
    kind === 7 ? '科技服务' : label,
    String(kind),
  ]),
  ['活动', '8'],
])
export const AUDIT_CHOICES = tabs([
  ['全部', ''],
  ['待审核', '0'],
  ['不通过', '2'],
  ['通过', '3'],
])
