// Choice dictionaries shipped with the app. The server knows some fields' choices by item Id,
// so names, order and Ids must stay as they are.

export interface DictionaryType {
  Id: number
  Name: string
}

export interface DictionaryItem {
  Id: number
  TypeId: number
  Name: string
}

// type Id, type name, item names in option order
const SOURCE: [number, string, string[]][] = [
  [1, '技术成熟度', ['研制阶段', '试生产阶段', '小批量生产阶段', '批量生产阶段', '其他']],
  [
    2,
    '职称',
    [
      '教授',
      '副教授',
      '研究员',
      '副研究员',
      '教授级高级工程师',
      '高级工程师',
      '其他类正高级',
      '其他类副高级',
      '中级',
      '初级及以下',
    ],
  ],
  [
    3,
    '产业领域',
    ['电子信息', '装备制造', '能源环保', '生物技术与医药', '新材料', '现代农业', '其他'],
  ],
  [
    4,
    '单位类别',
    [
      '985系统院所',
      '211系统院所',
      '中国科学院系统院所',
      '中国电科集团系统院所',
      '中国农科院系统院所',
      '其他高校',
      '其他院所',
    ],
  ],
  [5, '成果形式', ['新技术', '新工艺', '新产品', '新材料', '新装备', '新品种', '新标准', '其他']],
  [
    6,
    '合作方式',
    ['技术转让', '技术开发', '技术咨询', '技术服务', '技术入股', '人才培养', '共建载体', '其他'],
  ],
  [9, '学历', ['博士', '硕士', '本科', '大专', '高中', '中专', '初中', '小学及以下', '其他']],
  // the leading blank is part of the label the server and the pages know
  [
    10,
    ' 技术需求缘由',
    ['新产品开发', '产品升级换代', '生产线技术改造', '制造工艺改进', '制造装备改进', '其他'],
  ],
  [13, '专家类别', ['技术专家', '管理专家']],
  [
    17,
    '企业类型',
    [
      '高新技术企业',
      '创新型企业',
      '科技型中小企业',
      '民营科技企业',
      '规模以上企业',
      '大中型企业',
      '其他',
    ],
  ],
  [18, '科技计划', ['国家级', '省部级', '地区级', '其他']],
  [
    21,
    '单位类别',
    [
      '985系统院所',
      '211系统院所',
      '中国科学院系统院所',
      '中国电科集团系统院所',
      '中国农科院系统院所',
      '其他高校',
      '其他院所',
      '企业',
    ],
  ],
  [
    25,
    '服务类型',
    [
      '研究开发',
      '技术转移',
      '检验检测',
      '标准认证',
      '创业孵化',
      '知识产权',
      '科技咨询',
      '科技金融',
      '综合科技服务',
      '其他',
    ],
  ],
]

/** Ids that the server assigned outside the rule, keyed by type Id and 1-based place. */
const ID_EXCEPTIONS: Record<string, number> = { '25:10': 2599 }

/** An item's Id: its type's Id times 100 plus its 1-based place, save the listed exceptions. */
export function dictionaryItemId(typeId: number, place: number): number {
  return ID_EXCEPTIONS[`${typeId}:${place}`] ?? typeId * 100 + place
}

export const dictionaryTypes: readonly DictionaryType[] = SOURCE.map(([Id, Name]) => ({
  Id,
  Name,
}))

export const dictionaryItems: readonly DictionaryItem[] = SOURCE.flatMap(([TypeId, , names]) =>
  names.map((Name, i) => ({ Id: dictionaryItemId(TypeId, i + 1), TypeId, Name })),
)

export function dictionaryType(typeId: number): DictionaryType | undefined {
  return dictionaryTypes.find((t) => t.Id === typeId)
}

/** The items of one type, in option order. */
export function dictionaryItemsOf(typeId: number): DictionaryItem[] {
  return dictionaryItems.filter((item) => item.TypeId === typeId)
}
