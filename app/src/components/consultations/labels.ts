// How the user centre labels a consultation's review states and whether it was answered.
export { auditLabel } from '@/components/manage/labels'

export const answeredLabel = (status: unknown) =>
  status === true ? '已解答' : status === false ? '待处理' : '未知'
