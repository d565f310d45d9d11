// The public address book's fixed groups and the role types a card may be shown to.

export const CONTACT_GROUPS = [
  { Id: 18, Name: '园区' },
  { Id: 19, Name: '产学研创新载体' },
  { Id: 20, Name: '高校技术转移中心' },
  { Id: 21, Name: '高校院所科技部门' },
  { Id: 22, Name: '产学研条线' },
] as const

/** the role types a card may be shown to, in the form's order */
export const CONTACT_SCOPES = [
  { label: '普通用户', value: 'Common' },
  { label: '专家', value: 'Expert' },
  { label: '企业', value: 'Enterprise' },
  { label: '机构', value: 'ThirdParty' },
  { label: '高校院所', value: 'University' },
  { label: '科技局', value: 'Institution' },
  { label: '超级管理员', value: 'SuperAdministrator' },
] as const
